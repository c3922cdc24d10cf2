/** The app's looks. `light` is the brand palette; `dark` and `contrast` keep every colour's meaning. */
export const AppThemeName = {
  /** The brand palette on white. */
  light: 'light',
  /** Warm dark surfaces, the same amber accent, lighter shades of the meaning colours. */
  dark: 'dark',
  /** White and black with deep shades of every colour, text at 7:1 or more. */
  contrast: 'contrast',
} as const;

export type AppThemeName = (typeof AppThemeName)[keyof typeof AppThemeName];

export const APP_THEME_NAMES: readonly AppThemeName[] = Object.values(AppThemeName);

/** One value per role. A role names where a colour is used, so each look can pick its own shade. */
export interface AppPalette {
  /** The accent: buttons, selected items, add buttons; also accent text and icons on the page. */
  primary: string;
  /** Text and icons on a `primary` fill where the brand palette puts white. */
  onPrimary: string;
  /** Labels on a `primary` fill that are quieter than `onPrimary`. */
  onPrimaryMuted: string;
  /** Expense figures on a `primary` fill. */
  onPrimaryNegative: string;
  /** Text on an amber fill where the brand palette puts dark text (a selected or today's day). */
  onAccentFill: string;
  /** Today's day on the calendar. */
  todayFill: string;
  /** A lighter amber: outlines and tints beside the accent. */
  lightAmber: string;
  /** Titles of alerts and the secondary accent. */
  secondary: string;
  onSecondary: string;
  /** Incomes, completed movements and money left. */
  income: string;
  /** Expenses, overdue movements, exceeded budgets and destructive actions. */
  expense: string;
  /** Text on an `expense` fill. */
  onExpense: string;
  /** A destructive button under the finger. */
  expenseStrong: string;
  /** Pending movements on the calendar. */
  pending: string;
  /** Recurring movements on the calendar. */
  recurring: string;
  /** Ant expenses in the projection. */
  ant: string;
  textPrimary: string;
  textSecondary: string;
  /** Hints and quiet labels. */
  hint: string;
  /** Placeholder-like values in the form ("Sin categoría"). */
  muted: string;
  /** Weekend days on the calendar. */
  weekend: string;
  divider: string;
  /** The edge of a field or a check box, which alone shows where the control is. */
  controlBorder: string;
  card: string;
  field: string;
  /** The page behind everything. */
  page: string;
  /** Sheets, dialogs, menus and the tab bar. */
  surface: string;
  keyDigit: string;
  keyDigitPressed: string;
  keyOperatorPressed: string;
  keyEqualsPressed: string;
  snackbar: string;
  onSnackbar: string;
  snackbarAction: string;
  tooltip: string;
  onTooltip: string;
  /** The browser's bar above the app (`theme-color`). */
  browserBar: string;
  /** How opaque a completed movement's row is drawn (a CSS number): faded, yet still readable. */
  completedOpacity: string;
}

export const AppPalettes: Readonly<Record<AppThemeName, Readonly<AppPalette>>> = {
  light: {
    primary: '#F9A825',
    onPrimary: '#FFFFFF',
    onPrimaryMuted: '#FFFDF5',
    onPrimaryNegative: '#FFCDD2',
    onAccentFill: '#212121',
    todayFill: '#FFD54F',
    lightAmber: '#FFD54F',
    secondary: '#F57F17',
    onSecondary: '#000000',
    income: '#7CB342',
    expense: '#E53935',
    onExpense: '#FFFFFF',
    expenseStrong: '#C62828',
    pending: '#FF8F00',
    recurring: '#1E88E5',
    ant: '#8E24AA',
    textPrimary: '#212121',
    textSecondary: '#757575',
    hint: '#BDBDBD',
    muted: '#9E9E9E',
    weekend: '#5A5A5A',
    divider: '#E0E0E0',
    controlBorder: '#E0E0E0',
    card: '#FFF8E1',
    field: '#FFFDF5',
    page: '#FFFFFF',
    surface: '#FFFFFF',
    keyDigit: '#FFFFFF',
    keyDigitPressed: '#F5F5F5',
    keyOperatorPressed: '#FFECB3',
    keyEqualsPressed: '#F57F17',
    snackbar: '#323232',
    onSnackbar: '#FFFFFF',
    snackbarAction: '#FFD54F',
    tooltip: 'rgba(66, 66, 66, 0.92)',
    onTooltip: '#FFFFFF',
    browserBar: '#F9A825',
    completedOpacity: '0.6',
  },
  dark: {
    primary: '#F9A825',
    onPrimary: '#1A1200',
    onPrimaryMuted: '#3D2A00',
    onPrimaryNegative: '#8E1A10',
    onAccentFill: '#1A1200',
    todayFill: '#6B4A00',
    lightAmber: '#FFD54F',
    secondary: '#FF9A3D',
    onSecondary: '#000000',
    income: '#8BC34A',
    expense: '#FF7B72',
    onExpense: '#2A0503',
    expenseStrong: '#FF9A93',
    pending: '#FFA726',
    recurring: '#64B5F6',
    ant: '#CE93D8',
    textPrimary: '#F2EDE4',
    textSecondary: '#C2B9AB',
    hint: '#A39A8C',
    muted: '#A39A8C',
    weekend: '#D6CEC2',
    divider: '#3D362B',
    controlBorder: '#7A7163',
    card: '#241F17',
    field: '#17140F',
    page: '#15120D',
    surface: '#1E1A13',
    keyDigit: '#2A251C',
    keyDigitPressed: '#3A3327',
    keyOperatorPressed: '#3A3020',
    keyEqualsPressed: '#E08E00',
    snackbar: '#EDE6DA',
    onSnackbar: '#1A1200',
    snackbarAction: '#7A4A00',
    tooltip: '#EDE6DA',
    onTooltip: '#1A1200',
    browserBar: '#15120D',
    completedOpacity: '0.9',
  },
  contrast: {
    primary: '#7A4A00',
    onPrimary: '#FFFFFF',
    onPrimaryMuted: '#FFE9C7',
    onPrimaryNegative: '#FFD6D6',
    onAccentFill: '#FFFFFF',
    todayFill: '#FFD54F',
    lightAmber: '#B07A00',
    secondary: '#A34700',
    onSecondary: '#FFFFFF',
    income: '#2E6B0F',
    expense: '#B3161B',
    onExpense: '#FFFFFF',
    expenseStrong: '#8E0F13',
    pending: '#A35200',
    recurring: '#0B5CAD',
    ant: '#6A1B9A',
    textPrimary: '#000000',
    textSecondary: '#333333',
    hint: '#4F4F4F',
    muted: '#4F4F4F',
    weekend: '#333333',
    divider: '#6B6B6B',
    controlBorder: '#6B6B6B',
    card: '#FFF8E1',
    field: '#FFFFFF',
    page: '#FFFFFF',
    surface: '#FFFFFF',
    keyDigit: '#FFFFFF',
    keyDigitPressed: '#E8E8E8',
    keyOperatorPressed: '#FFE6B3',
    keyEqualsPressed: '#5C3700',
    snackbar: '#000000',
    onSnackbar: '#FFFFFF',
    snackbarAction: '#FFD54F',
    tooltip: '#000000',
    onTooltip: '#FFFFFF',
    browserBar: '#7A4A00',
    completedOpacity: '0.9',
  },
};

export type AppColorRole = keyof AppPalette;

const cssName = (role: AppColorRole) => `--pel-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/**
 * Every role as a CSS custom property, so one style follows whichever look is on. Charts and other
 * code that must compute with a colour read `AppPalettes` instead.
 */
export const AppColors = Object.fromEntries(
  (Object.keys(AppPalettes.light) as AppColorRole[]).map((role) => [role, `var(${cssName(role)})`]),
) as Readonly<Record<AppColorRole, string>>;

const ROLE_OF_REFERENCE = new Map(
  (Object.keys(AppColors) as AppColorRole[]).map((role) => [AppColors[role], role] as const),
);

/**
 * A colour as a plain value: an `AppColors` reference becomes the palette's value of that role, any
 * other colour stays as it is. For code that reads or compares colours (charts draw SVG attributes).
 */
export function plainColor(color: string, palette: AppPalette): string {
  const role = ROLE_OF_REFERENCE.get(color);
  return role === undefined ? color : palette[role];
}

/** The declarations that set every role of a palette, for a rule on the page's root. */
export function paletteCustomProperties(palette: AppPalette): Record<string, string> {
  return Object.fromEntries(
    (Object.keys(palette) as AppColorRole[]).map((role) => [cssName(role), palette[role]]),
  );
}

/** WCAG 2.2 contrast ratio of two opaque "#RRGGBB" colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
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

const HEX = /^#[0-9a-fA-F]{6}$/;

/**
 * The colour, shaded toward white on a dark background or toward black on a light one just enough to
 * reach the contrast ratio against it: a stored category colour keeps its hue and becomes visible.
 */
export function withContrast(color: string, background: string, ratio: number): string {
  if (!HEX.test(color) || !HEX.test(background) || contrastRatio(color, background) >= ratio) return color;
  const toward = contrastRatio(background, '#000000') > contrastRatio(background, '#FFFFFF') ? 0 : 255;
  const channels = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
  for (let step = 1; step <= 20; step++) {
    const mixed = `#${channels
      .map((c) =>
        Math.round(c + ((toward - c) * step) / 20)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()}`;
    if (contrastRatio(mixed, background) >= ratio) return mixed;
  }
  return toward === 0 ? '#000000' : '#FFFFFF';
}

/** Black or white, whichever reads better on an opaque "#RRGGBB" fill (a category's colour). */
export function inkOn(fill: string): '#000000' | '#FFFFFF' {
  if (!HEX.test(fill)) return '#FFFFFF';
  return contrastRatio(fill, '#000000') >= contrastRatio(fill, '#FFFFFF') ? '#000000' : '#FFFFFF';
}

/** A colour (any CSS colour, custom properties included) at an opacity from 0 to 1. */
export function tint(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}

/** The app's picture in each look, under the public "assets/images" folder. */
export const APP_ICON_FILES: Readonly<Record<AppThemeName, string>> = {
  light: 'app-icon.svg',
  dark: 'app-icon-dark.svg',
  contrast: 'app-icon-contrast.svg',
};
