import { AppThemeName } from './app_palettes';

/** What the user picks under "Tema"; a device setting, never part of the budget's data. */
export const ThemeChoice = {
  /** Follows the device: its light or dark setting, and its request for more contrast. */
  automatic: 'automatic',
  light: AppThemeName.light,
  dark: AppThemeName.dark,
  contrast: AppThemeName.contrast,
} as const;

export type ThemeChoice = (typeof ThemeChoice)[keyof typeof ThemeChoice];

/** The key of the choice in the browser's local storage. */
export const THEME_CHOICE_KEY = 'pelmora.theme';

/** What the device asks for (`prefers-color-scheme: dark`, `prefers-contrast: more`). */
export interface DeviceAppearance {
  dark: boolean;
  moreContrast: boolean;
}

const CHOICES: ReadonlySet<string> = new Set(Object.values(ThemeChoice));

/** A stored choice; anything missing or unknown (an older or edited value) is automatic. */
export function parseThemeChoice(text: string | null | undefined): ThemeChoice {
  return text != null && CHOICES.has(text) ? (text as ThemeChoice) : ThemeChoice.automatic;
}

/** The look to show. A request for more contrast outranks the dark setting: readable comes first. */
export function resolveThemeName(choice: ThemeChoice, device: DeviceAppearance): AppThemeName {
  if (choice !== ThemeChoice.automatic) return choice;
  if (device.moreContrast) return AppThemeName.contrast;
  return device.dark ? AppThemeName.dark : AppThemeName.light;
}
