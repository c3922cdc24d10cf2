import { createTheme } from '@mui/material/styles';
import { esES as pickersEsES } from '@mui/x-date-pickers/locales';
import {
  AppColors,
  type AppPalette,
  AppPalettes,
  AppThemeName,
  paletteCustomProperties,
} from './app_palettes';
import { AppTypography, typographyOptions } from './app_typography';

export { AppColors, tint } from './app_palettes';

/**
 * The UI kit's texts in Spanish for the components the app uses. Not the kit's own Spanish locale:
 * it builds a number format when it loads, and the first one of a page loads the platform's locale
 * data, some 30 ms of the app's start.
 */
const kitTextsEs = {
  components: { MuiAlert: { defaultProps: { closeText: 'Cerrar' } } },
};

declare module '@mui/material/styles' {
  interface Theme {
    appThemeName: AppThemeName;
    /** The colours of the look on, for code that computes with them (charts). */
    appPalette: AppPalette;
  }
  interface ThemeOptions {
    appThemeName?: AppThemeName;
    appPalette?: AppPalette;
  }
  interface TypographyVariants {
    displayLarge: React.CSSProperties;
    headlineSmall: React.CSSProperties;
    titleLarge: React.CSSProperties;
    titleMedium: React.CSSProperties;
    titleSmall: React.CSSProperties;
    bodyLarge: React.CSSProperties;
    bodyMedium: React.CSSProperties;
    bodySmall: React.CSSProperties;
    labelMedium: React.CSSProperties;
    labelLarge: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: React.CSSProperties;
    headlineSmall?: React.CSSProperties;
    titleLarge?: React.CSSProperties;
    titleMedium?: React.CSSProperties;
    titleSmall?: React.CSSProperties;
    bodyLarge?: React.CSSProperties;
    bodyMedium?: React.CSSProperties;
    bodySmall?: React.CSSProperties;
    labelMedium?: React.CSSProperties;
    labelLarge?: React.CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelMedium: true;
    labelLarge: true;
  }
}

const variantMapping = {
  displayLarge: 'h1',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h4',
  titleSmall: 'h5',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelMedium: 'span',
  labelLarge: 'span',
} as const;

function buildTheme(name: AppThemeName) {
  const palette = AppPalettes[name];
  return createTheme(
    {
      appThemeName: name,
      appPalette: palette,
      palette: {
        mode: name === AppThemeName.dark ? 'dark' : 'light',
        primary: { main: palette.primary, contrastText: palette.onPrimary },
        secondary: { main: palette.secondary, contrastText: palette.onSecondary },
        error: { main: palette.expense, contrastText: palette.onExpense },
        success: { main: palette.income, contrastText: palette.onPrimary },
        background: { default: palette.page, paper: palette.surface },
        text: { primary: palette.textPrimary, secondary: palette.textSecondary },
        divider: palette.divider,
      },
      typography: typographyOptions,
      // The UI kit's default unit: `borderRadius: 4` in `sx` is 16 px, as the screens are written.
      shape: { borderRadius: 4 },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            ':root': {
              ...paletteCustomProperties(palette),
              colorScheme: name === AppThemeName.dark ? 'dark' : 'light',
            },
            // Native buttons and fields take the browser's font unless told to inherit.
            'button, input, textarea, select': { fontFamily: 'inherit' },
            // The sheet library paints its container white inline.
            '.react-modal-sheet-container': { backgroundColor: `${AppColors.surface} !important` },
          },
        },
        MuiTypography: { defaultProps: { variantMapping } },
        // The dark mode's lighter overlay on raised surfaces would change every pair of colours.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: AppColors.page, color: AppColors.textPrimary } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 8, textTransform: 'none', ...AppTypography.labelLarge, color: undefined },
            contained: { color: AppColors.onPrimary },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: AppColors.card,
              borderRadius: 16,
              boxShadow:
                name === AppThemeName.light
                  ? '0 1px 4px rgba(224, 224, 224, 0.5)'
                  : `0 0 0 1px ${AppColors.divider}`,
            },
          },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: AppColors.field,
              borderRadius: 8,
              border: `1px solid ${AppColors.controlBorder}`,
              '&:hover': { backgroundColor: AppColors.field },
              '&.Mui-focused': { backgroundColor: AppColors.field, border: `2px solid ${AppColors.primary}` },
              '&.Mui-error': { border: `1px solid ${AppColors.expense}` },
            },
            input: { '&::placeholder': { ...AppTypography.bodyMedium, color: AppColors.hint, opacity: 1 } },
          },
        },
        MuiTextField: { defaultProps: { variant: 'filled' } },
        // The add button keeps its amber when pressed or hovered.
        MuiFab: {
          styleOverrides: {
            primary: { color: AppColors.onPrimary, '&:hover': { backgroundColor: AppColors.primary } },
          },
        },
        // The segmented controls of the forms: one height, the colour of the chosen segment their own.
        MuiToggleButton: {
          styleOverrides: {
            root: {
              gap: 8,
              textTransform: 'none',
              fontWeight: 600,
              color: AppColors.textSecondary,
              borderColor: AppColors.divider,
            },
            sizeMedium: { height: 44, fontSize: 14 },
          },
        },
        MuiTooltip: { defaultProps: { enterTouchDelay: 300 } },
      },
    },
    kitTextsEs,
    pickersEsES,
  );
}

export type AppMuiTheme = ReturnType<typeof buildTheme>;

const built = new Map<AppThemeName, AppMuiTheme>();

export const AppTheme = {
  /** The brand palette, as the app has always looked. */
  get lightTheme(): AppMuiTheme {
    return AppTheme.theme(AppThemeName.light);
  },
  /** The UI kit's theme of a look, built once. */
  theme(name: AppThemeName): AppMuiTheme {
    let theme = built.get(name);
    if (theme === undefined) {
      theme = buildTheme(name);
      built.set(name, theme);
    }
    return theme;
  },
} as const;
