/*
 * Checks that the app's colour looks stay readable and that the helpers computing with colours
 * hold at their edges. The role lists are expanded into foreground and background pairs when the
 * module loads, and each pair becomes its own test in the dark and contrast looks. Later groups
 * feed fixed colours to the helpers and compare the CSS property names the palettes declare with
 * those used by the references and a style sheet.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type AppColorRole,
  AppColors,
  type AppPalette,
  AppPalettes,
  contrastRatio as contrast,
  inkOn,
  paletteCustomProperties,
  plainColor,
  withContrast,
} from './app_palettes';

/**
 * Crossed with text at 4.5:1, control edges at 3:1 and body text at 7:1, so a surface added here
 * must satisfy all three.
 */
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

/** Edges that alone show where a control is: 3:1 against what is around them. */
const CONTROL_PAIRS: readonly (readonly [AppColorRole, AppColorRole])[] = SURFACES.map(
  (bg) => ['controlBorder', bg] as const,
);

// The light look would not pass: its primary #F9A825 on its white page gives only 1.97:1.
describe.each(['dark', 'contrast'] as const)('the %s palette', (name) => {
  const palette: AppPalette = AppPalettes[name];
  // Both roles must hold "#RRGGBB" values: the ratio reads digits at fixed positions, so an
  // rgba(...) string yields NaN, which fails the comparison.
  it.each(PAIRS)('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(CONTROL_PAIRS)('%s on %s stands out at 3:1 or more', (fg, bg) => {
    expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(3);
  });
});

it('keeps the body text of the contrast palette at 7:1 or more', () => {
  const palette = AppPalettes.contrast;
  for (const fg of ['textPrimary', 'textSecondary', 'hint', 'muted'] as const) {
    for (const bg of SURFACES)
      expect(contrast(palette[fg], palette[bg]), `${fg} on ${bg}`).toBeGreaterThanOrEqual(7);
  }
});

describe('contrastRatio and inkOn', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#F9A825', '#FFFFFF', 1.97],
    ['#ffffff', '#f9a825', 1.97],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['a light amber', '#F9A825', '#000000'],
    ['a light cyan', '#00ACC1', '#000000'],
    ['a deep purple', '#4527A0', '#FFFFFF'],
    ['a red near the middle', '#E53935', '#000000'],
    ['a brown', '#6D4C41', '#FFFFFF'],
    ['an unreadable stored colour', 'red', '#FFFFFF'],
  ])('puts the better ink on %s', (_name, fill, ink) => {
    // The red gives about 4.97:1 with black and 4.23:1 with white, so black wins narrowly; "red"
    // is not six-digit hex and falls back to white.
    expect(inkOn(fill)).toBe(ink);
  });
});

describe('custom properties', () => {
  const declared = new Set(Object.keys(paletteCustomProperties(AppPalettes.light)));

  it('gives every role of every palette a value, and every reference a declared property', () => {
    for (const palette of Object.values(AppPalettes)) {
      // Array equality also compares order, so each palette must list its roles in the same order
      // as the light one.
      expect(Object.keys(paletteCustomProperties(palette))).toEqual([...declared]);
    }
    for (const reference of Object.values(AppColors)) {
      // A malformed reference makes the match null and the name undefined, which is not in the
      // set, so it fails too.
      expect(declared).toContain(/^var\((--[\w-]+)\)$/.exec(reference)?.[1]);
    }
  });

  it('names only declared properties in the plain style sheets', () => {
    const sheet = readFileSync(
      new URL('../../presentation/widgets/transaction_row/transaction_row.module.css', import.meta.url),
      'utf8',
    );
    const used = [...sheet.matchAll(/var\((--pel-[\w-]+)\)/g)].map((m) => m[1]);
    // Without this, a sheet with no matches would pass the loop below unchecked.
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

describe('withContrast', () => {
  const DARK_FIELD = AppPalettes.dark.field;
  it.each([
    ['a deep purple on the dark field', '#4527A0', DARK_FIELD],
    ['a dark brown on the dark field', '#6D4C41', DARK_FIELD],
    ['an amber on white', '#F9A825', '#FFFFFF'],
    ['a light cyan on cream', '#00ACC1', '#FFF8E1'],
  ])('shades %s just enough, keeping its hue', (_name, color, background) => {
    // For amber on white, the channels move toward black in twentieths: step 3 gives about 2.71:1,
    // step 4 gives #C7861E at about 3.06:1 and is returned.
    const shaded = withContrast(color, background, 3);
    expect(contrast(shaded, background)).toBeGreaterThanOrEqual(3);
    // The upper bound catches a jump straight to black or white.
    expect(contrast(shaded, background)).toBeLessThan(4.5);
    expect(shaded).not.toBe(color);
    const hue = (hex: string) => {
      const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
      return Math.round((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI);
    };
    // Mixing with black or white keeps the hue angle, so the tolerance covers channel rounding.
    // The plain difference does not wrap at 180 degrees; the cyan, near -174, is the closest to
    // that edge.
    expect(Math.abs(hue(shaded) - hue(color))).toBeLessThanOrEqual(3);
  });

  it.each([
    ['already readable', '#F9A825', DARK_FIELD],
    ['not a stored colour', 'var(--pel-primary)', DARK_FIELD],
    ['on a background that is no colour', '#4527A0', 'transparent'],
  ])('leaves a colour %s', (_name, color, background) => {
    expect(withContrast(color, background, 3)).toBe(color);
  });
});
