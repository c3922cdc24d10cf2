/*
 * Keeps preferences in a map that lives as long as the object.
 */
import type { DevicePreferences } from './device_preferences';

/** Preferences held in memory, optionally starting from given values. */
export class NodeDevicePreferences implements DevicePreferences {
  private readonly values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    // Copies the entries, so later writes leave the caller's record unchanged.
    this.values = new Map(Object.entries(initial));
  }

  read(key: string): string | null {
    // An empty string is returned as stored; only a missing key gives null.
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }
}
