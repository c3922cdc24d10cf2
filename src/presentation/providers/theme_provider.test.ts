/*
 * Checks that the theme choice starts from the stored value, falls back to 'automatic', and that a
 * pick reaches both subscribers and storage. Each test builds its own jotai store over an
 * in-memory preferences object, so no pick leaks into another test.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { THEME_CHOICE_KEY } from '../../core/theme/theme_choice';
import { NodeDevicePreferences } from '../../platform/device_preferences.node';
import { devicePreferencesAtom, themeChoiceProvider } from './theme_provider';

function storeWith(preferences: NodeDevicePreferences | null) {
  const store = createStore();
  store.set(devicePreferencesAtom, preferences);
  return store;
}

describe('themeChoiceProvider', () => {
  it.each([
    ['nothing stored', {}, 'automatic'],
    ['a stored choice', { [THEME_CHOICE_KEY]: 'dark' }, 'dark'],
    ['an unknown stored value', { [THEME_CHOICE_KEY]: 'sepia' }, 'automatic'],
  ] as const)('starts from %s', (_name, stored, expected) => {
    expect(storeWith(new NodeDevicePreferences(stored)).get(themeChoiceProvider)).toBe(expected);
  });

  it('stores a pick at once and shows it, and a new start reads it back', () => {
    const preferences = new NodeDevicePreferences({ [THEME_CHOICE_KEY]: 'dark' });
    const store = storeWith(preferences);
    const seen: string[] = [];
    store.sub(themeChoiceProvider, () => seen.push(store.get(themeChoiceProvider)));
    store.set(themeChoiceProvider, 'contrast');
    // The starting 'dark' is absent because a subscriber is called only on changes, not on
    // subscribing.
    expect(seen).toEqual(['contrast']);
    expect(preferences.read(THEME_CHOICE_KEY)).toBe('contrast');
    // A second store over the same preferences object acts as a new start: its picked atom is null
    // again, so the value can only come from storage.
    expect(storeWith(preferences).get(themeChoiceProvider)).toBe('contrast');
  });

  it('still follows a pick when the device keeps no preferences', () => {
    // With null preferences the write is skipped, and the choice lives only in the store.
    const store = storeWith(null);
    expect(store.get(themeChoiceProvider)).toBe('automatic');
    store.set(themeChoiceProvider, 'light');
    expect(store.get(themeChoiceProvider)).toBe('light');
  });
});
