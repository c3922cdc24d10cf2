/*
 * Takes the app version from a package.json on disk, reading and parsing the file anew on each
 * call and passing the version text to the parser shared with the browser class.
 */
import { readFile } from 'node:fs/promises';
import type { AppVersion, AppVersionInfo } from './app_version';
import { parsePackageVersion } from './app_version';

/** The version of a package.json file, by default the project's own. */
export class NodeAppVersion implements AppVersion {
  private readonly packageFile: URL | string;

  /**
   * Resolved against this module's own URL, two folders up, so the working directory does not
   * matter.
   */
  constructor(packageFile: URL | string = new URL('../../package.json', import.meta.url)) {
    this.packageFile = packageFile;
  }

  async read(): Promise<AppVersionInfo> {
    const manifest: unknown = JSON.parse(await readFile(this.packageFile, 'utf8'));
    // JSON.parse can give a primitive or null, on which `in` would throw, so the object checks
    // come first.
    const packageVersion =
      typeof manifest === 'object' && manifest !== null && 'version' in manifest
        ? manifest.version
        : undefined;
    if (typeof packageVersion !== 'string') throw new Error(`No version in ${String(this.packageFile)}`);
    return parsePackageVersion(packageVersion);
  }
}
