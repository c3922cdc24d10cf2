import type { AppVersion, AppVersionInfo } from './app_version';

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: number;

/** The version that the build stamped into the bundle (Vite `define`). */
export class BrowserAppVersion implements AppVersion {
  async read(): Promise<AppVersionInfo> {
    return { version: __APP_VERSION__, buildNumber: String(__APP_BUILD_NUMBER__) };
  }
}
