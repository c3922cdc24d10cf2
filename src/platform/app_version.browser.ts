import type { AppVersion, AppVersionInfo } from './app_version';
import { parsePackageVersion } from './app_version';

/** The package version, stamped into the bundle by the build (Vite `define`). */
declare const __APP_PACKAGE_VERSION__: string;

export class BrowserAppVersion implements AppVersion {
  async read(): Promise<AppVersionInfo> {
    return parsePackageVersion(__APP_PACKAGE_VERSION__);
  }
}
