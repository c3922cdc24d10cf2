import { atom } from 'jotai/vanilla';
import { parseThemeChoice, THEME_CHOICE_KEY, type ThemeChoice } from '../../core/theme/theme_choice';
import type { DevicePreferences } from '../../platform/device_preferences';

/** Where the device's own settings live; the entry sets the browser's, tests an in-memory one. */
export const devicePreferencesAtom = atom<DevicePreferences | null>(null);

// What was picked during this run; null until then, so the stored choice is read.
const pickedThemeChoice = atom<ThemeChoice | null>(null);

/** The "Tema" choice: the stored one at start, then whatever is picked (and stored at once). */
export const themeChoiceProvider = atom(
  (get) => get(pickedThemeChoice) ?? parseThemeChoice(get(devicePreferencesAtom)?.read(THEME_CHOICE_KEY)),
  (get, set, choice: ThemeChoice) => {
    get(devicePreferencesAtom)?.write(THEME_CHOICE_KEY, choice);
    set(pickedThemeChoice, choice);
  },
);
