import type { DevicePreferences } from './device_preferences';

/** The browser's local storage of this origin. */
export class BrowserDevicePreferences implements DevicePreferences {
  // Storage can be disabled or full (private modes, quota): the choice then lasts for this run only.
  private readonly unsaved = new Map<string, string>();

  read(key: string): string | null {
    const pending = this.unsaved.get(key);
    if (pending !== undefined) return pending;
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, value);
      this.unsaved.delete(key);
    } catch {
      this.unsaved.set(key, value);
    }
  }
}
