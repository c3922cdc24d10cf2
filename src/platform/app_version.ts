/** What the installed build says about itself. */
export interface AppVersionInfo {
  /** The version name shown to people, such as "1.4.0". */
  version: string;
  /** The build number in decimal, compared with the build of an update record. */
  buildNumber: string;
}

/** The app-version query. */
export interface AppVersion {
  read(): Promise<AppVersionInfo>;
}

/**
 * Reads a package version of the form "1.4.0+17": the name before "+", the build number after it,
 * kept as its digits so that no build number loses precision. A version without a numeric build part
 * has build "0".
 */
export function parsePackageVersion(packageVersion: string): AppVersionInfo {
  const [version = '', build] = packageVersion.split('+', 2);
  return { version, buildNumber: build !== undefined && /^\d+$/.test(build) ? build : '0' };
}
