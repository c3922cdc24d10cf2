/*
 * Checks that a stored theme choice and the device's settings lead to the same look in two places:
 * the app's own `resolveThemeName` and the inline start script of index.html. One table of cases
 * drives both, so changing the rule on one side alone fails here. The script is cut out of the
 * page as text and run with hand-made `window` and `document` objects; what it wrote to them is
 * compared with `AppPalettes` and `APP_ICON_FILES`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_ICON_FILES, AppPalettes, type AppThemeName } from './app_palettes';
import { FONT_FAMILY } from './app_typography';
import { parseThemeChoice, resolveThemeName, THEME_CHOICE_KEY, ThemeChoice } from './theme_choice';

const LIGHT = { dark: false, moreContrast: false };
const DARK = { dark: true, moreContrast: false };
const MORE = { dark: false, moreContrast: true };
const DARK_MORE = { dark: true, moreContrast: true };

/**
 * Only automatic looks at the device: on DARK_MORE, light stays light while automatic gives
 * contrast.
 */
const CASES = [
  ['automatic on a light device', ThemeChoice.automatic, LIGHT, 'light'],
  ['automatic on a dark device', ThemeChoice.automatic, DARK, 'dark'],
  ['automatic asked for more contrast', ThemeChoice.automatic, MORE, 'contrast'],
  ['automatic, dark and more contrast: contrast wins', ThemeChoice.automatic, DARK_MORE, 'contrast'],
  ['light on a dark device asking for contrast', ThemeChoice.light, DARK_MORE, 'light'],
  ['dark on a light device', ThemeChoice.dark, LIGHT, 'dark'],
  ['contrast on a dark device', ThemeChoice.contrast, DARK, 'contrast'],
] as const;

describe('resolveThemeName', () => {
  it.each(CASES)('%s', (_name, choice, device, expected) => {
    expect(resolveThemeName(choice, device)).toBe(expected);
  });
});

describe('parseThemeChoice', () => {
  it.each(Object.values(ThemeChoice))('keeps %s', (choice) => {
    expect(parseThemeChoice(choice)).toBe(choice);
  });

  // The last two are names a plain object inherits, so a lookup by property would find them; the
  // parser asks a `Set` instead. Nothing is trimmed or lowercased either.
  it.each([null, undefined, '', 'Dark', 'oscuro', ' dark', 'constructor', '__proto__'])(
    'reads %j as automatic',
    (text) => {
      expect(parseThemeChoice(text)).toBe(ThemeChoice.automatic);
    },
  );
});

/**
 * The page's start script runs before any of the app's code, so it holds its own copy of the rule and
 * of a few colours; here it runs against a stand-in page and must agree with the app.
 */
describe('the start script of index.html', () => {
  const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
  // Takes the first script tag without attributes, so the start script must come before any other
  // such tag. With no match the text is empty, no look is set and the comparisons fail.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

  function runStartScript(stored: string | null | Error, device: { dark: boolean; moreContrast: boolean }) {
    const attributes = new Map<string, string>();
    const root = { dataset: {} as Record<string, string>, style: {} as Record<string, string> };
    const splashImage = {
      setAttribute: (name: string, value: string) => attributes.set(`img ${name}`, value),
    };
    const splash = { style: {} as Record<string, string>, querySelector: () => splashImage };
    const window = {
      localStorage: {
        // A value comes back only under THEME_CHOICE_KEY, so a script that read another key would
        // behave as if nothing were stored.
        getItem(key: string) {
          if (stored instanceof Error) throw stored;
          return key === THEME_CHOICE_KEY ? stored : null;
        },
      },
      // Queries are compared letter for letter; one spelled differently reads as false.
      matchMedia: (query: string) => ({
        matches:
          query === '(prefers-color-scheme: dark)'
            ? device.dark
            : query === '(prefers-contrast: more)'
              ? device.moreContrast
              : false,
      }),
    };
    const document = {
      documentElement: root,
      querySelector: (selector: string) =>
        selector === 'meta[name="theme-color"]'
          ? { setAttribute: (_name: string, value: string) => attributes.set('theme-color', value) }
          : null,
      getElementById: (id: string) => (id === 'splash' ? splash : null),
    };
    // The parameters shadow the globals of the same names inside the script. Storage and media
    // queries must be reached through `window` there, since bare names would miss these objects.
    new Function('window', 'document', script)(window, document);
    return {
      theme: root.dataset.theme,
      page: root.style.backgroundColor,
      splash: splash.style.background,
      bar: attributes.get('theme-color'),
      icon: attributes.get('img src'),
    };
  }

  const looksOf = (name: AppThemeName) => ({
    theme: name,
    page: AppPalettes[name].page,
    splash: AppPalettes[name].page,
    bar: AppPalettes[name].browserBar,
    icon: `/assets/images/${APP_ICON_FILES[name]}`,
  });

  it.each(CASES)('%s', (_name, choice, device, expected) => {
    expect(runStartScript(choice, device)).toEqual(looksOf(expected));
  });

  it("lays out the splash's status in the app's fonts, so the fonts are set up before the app runs", () => {
    const status = /<p\s+role="status"\s+style="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(status).toContain(`font-family: ${FONT_FAMILY}`);
  });

  it.each([
    ['nothing stored', null],
    ['an unknown value', 'sepia'],
    ['a name of every object', 'constructor'],
    ['storage that refuses to be read', new Error('SecurityError')],
  ])('follows the device with %s', (_name, stored) => {
    // Both devices are tried because a script falling back to one fixed look would pass with just
    // one of them.
    expect(runStartScript(stored, DARK)).toEqual(looksOf('dark'));
    expect(runStartScript(stored, LIGHT)).toEqual(looksOf('light'));
  });
});
