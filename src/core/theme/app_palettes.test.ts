import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type AppColorRole,
  AppColors,
  type AppPalette,
  AppPalettes,
  paletteCustomProperties,
  plainColor,
} from './app_palettes';

/** WCAG 2.2 contrast ratio of two opaque "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r = 0, g = 0, bl = 0] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const SURFACES: readonly AppColorRole[] = ['page', 'surface', 'card', 'field'];
const TEXT_ON_SURFACES: readonly AppColorRole[] = [
  'textPrimary',
  'textSecondary',
  'hint',
  'muted',
  'primary',
  'secondary',
  'income',
  'expense',
  'pending',
  'recurring',
  'ant',
];

/** Every text (or icon) colour with the backgrounds the screens put it on. */
const PAIRS: readonly (readonly [AppColorRole, AppColorRole])[] = [
  ...TEXT_ON_SURFACES.flatMap((fg) => SURFACES.map((bg) => [fg, bg] as const)),
  ['onPrimary', 'primary'],
  ['onPrimaryMuted', 'primary'],
  ['onPrimaryNegative', 'primary'],
  ['onAccentFill', 'primary'],
  ['onSecondary', 'secondary'],
  ['onExpense', 'expense'],
  ['textPrimary', 'todayFill'],
  ['weekend', 'todayFill'],
  ['weekend', 'page'],
  ['textPrimary', 'keyDigit'],
  ['secondary', 'card'],
  ['onSnackbar', 'snackbar'],
  ['snackbarAction', 'snackbar'],
  ['onTooltip', 'tooltip'],
];

describe.each(['dark', 'contrast'] as const)('the %s palette', (name) => {
  const palette: AppPalette = AppPalettes[name];
  it.each(PAIRS)('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(4.5);
  });
});

it('keeps the body text of the contrast palette at 7:1 or more', () => {
  const palette = AppPalettes.contrast;
  for (const fg of ['textPrimary', 'textSecondary', 'hint', 'muted'] as const) {
    for (const bg of SURFACES)
      expect(contrast(palette[fg], palette[bg]), `${fg} on ${bg}`).toBeGreaterThanOrEqual(7);
  }
});

describe('custom properties', () => {
  const declared = new Set(Object.keys(paletteCustomProperties(AppPalettes.light)));

  it('gives every role of every palette a value, and every reference a declared property', () => {
    for (const palette of Object.values(AppPalettes)) {
      expect(Object.keys(paletteCustomProperties(palette))).toEqual([...declared]);
    }
    for (const reference of Object.values(AppColors)) {
      expect(declared).toContain(/^var\((--[\w-]+)\)$/.exec(reference)?.[1]);
    }
  });

  it('names only declared properties in the plain style sheets', () => {
    const sheet = readFileSync(
      new URL('../../presentation/screens/home/transaction_row.module.css', import.meta.url),
      'utf8',
    );
    const used = [...sheet.matchAll(/var\((--pel-[\w-]+)\)/g)].map((m) => m[1]);
    expect(used.length).toBeGreaterThan(0);
    for (const name of used) expect(declared).toContain(name);
  });
});

describe('plainColor', () => {
  it.each([
    ['a role in the brand palette', AppColors.income, 'light', '#7CB342'],
    ['the same role in the dark palette', AppColors.income, 'dark', AppPalettes.dark.income],
    ['a stored category colour, untouched', '#FB8C00', 'dark', '#FB8C00'],
    ['a custom property that is no role', 'var(--other)', 'dark', 'var(--other)'],
  ] as const)('gives %s', (_name, color, look, expected) => {
    expect(plainColor(color, AppPalettes[look])).toBe(expected);
  });
});
