import { esES } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import { esES as pickersEsES } from '@mui/x-date-pickers/locales';
import { AppTypography, typographyOptions } from './app_typography';

/** Colours that mean the same thing on every screen. */
export const AppColors = {
  /** The accent: buttons, selected items, add buttons. */
  primary: '#F9A825',
  /** Titles of alerts and the secondary accent. */
  secondary: '#F57F17',
  /** Incomes, completed movements and money left. */
  income: '#7CB342',
  /** Expenses, overdue movements, exceeded budgets and destructive actions. */
  expense: '#E53935',
  /** Pending movements on the calendar. */
  pending: '#FF8F00',
  /** Recurring movements on the calendar. */
  recurring: '#1E88E5',
  /** Ant expenses in the projection. */
  ant: '#8E24AA',
  textPrimary: '#212121',
  textSecondary: '#757575',
  hint: '#BDBDBD',
  divider: '#E0E0E0',
  card: '#FFF8E1',
  field: '#FFFDF5',
} as const;

declare module '@mui/material/styles' {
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

export const AppTheme = {
  lightTheme: createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: AppColors.primary, contrastText: '#FFFFFF' },
        secondary: { main: AppColors.secondary, contrastText: '#000000' },
        error: { main: AppColors.expense, contrastText: '#FFFFFF' },
        success: { main: AppColors.income, contrastText: '#FFFFFF' },
        background: { default: '#FFFFFF', paper: '#FFFFFF' },
        text: { primary: AppColors.textPrimary, secondary: AppColors.textSecondary },
        divider: AppColors.divider,
      },
      typography: typographyOptions,
      // The UI kit's default unit: `borderRadius: 4` in `sx` is 16 px, as the screens are written.
      shape: { borderRadius: 4 },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiTypography: { defaultProps: { variantMapping } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: '#FFFFFF', color: AppColors.textPrimary } },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 8, textTransform: 'none', ...AppTypography.labelLarge, color: undefined },
            contained: { color: '#FFFFFF' },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: AppColors.card,
              borderRadius: 16,
              boxShadow: '0 1px 4px rgba(224, 224, 224, 0.5)',
            },
          },
        },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: AppColors.field,
              borderRadius: 8,
              border: `1px solid ${AppColors.divider}`,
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
            primary: { color: '#FFFFFF', '&:hover': { backgroundColor: AppColors.primary } },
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
    esES,
    pickersEsES,
  ),
} as const;
