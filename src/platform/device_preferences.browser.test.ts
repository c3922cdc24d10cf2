/*
 * Runs the browser preferences against a fake `window.localStorage` backed by a map. Each test
 * installs its own storage, willing or refusing, before using the preferences, and the global is
 * deleted afterwards. The cases cover a normal round trip, a refused write and a refused read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserDevicePreferences } from './device_preferences.browser';

/** A stand-in for the browser's local storage, which can refuse reads or writes. */
function useStorage(options: { refuseReads?: boolean; refuseWrites?: boolean } = {}) {
  const values = new Map<string, string>();
  const localStorage = {
    getItem(key: string) {
      if (options.refuseReads) throw new DOMException('denied', 'SecurityError');
      // A map gives undefined for a missing key where local storage gives null.
      return values.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (options.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
      values.set(key, value);
    },
  };
  Object.assign(globalThis, { window: { localStorage } });
  return values;
}

afterEach(() => {
  // Keeps one test's storage from reaching the next.
  Reflect.deleteProperty(globalThis, 'window');
});

describe('BrowserDevicePreferences', () => {
  it('writes into local storage and reads back what any page of the origin stored', () => {
    const values = useStorage();
    values.set('pelmora.theme', 'dark');
    const preferences = new BrowserDevicePreferences();
    expect(preferences.read('pelmora.theme')).toBe('dark');
    expect(preferences.read('other')).toBeNull();
    preferences.write('pelmora.theme', 'contrast');
    expect(values.get('pelmora.theme')).toBe('contrast');
  });

  it('keeps a value for this run when storage refuses to store it', () => {
    useStorage({ refuseWrites: true });
    const preferences = new BrowserDevicePreferences();
    // setItem throws here, so the value goes to the instance's own map, which read() consults
    // before storage. Another instance would not see it.
    preferences.write('pelmora.theme', 'dark');
    expect(preferences.read('pelmora.theme')).toBe('dark');
  });

  it('reads nothing, without throwing, from storage that refuses reads', () => {
    useStorage({ refuseReads: true });
    expect(new BrowserDevicePreferences().read('pelmora.theme')).toBeNull();
  });
});
