import type { TypographyVariantsOptions } from '@mui/material/styles';
import { AppColors } from './app_palettes';

export const FONT_FAMILY =
  "'Inter Variable', Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/**
 * The text styles of the app, named after the material text theme they stand for. Each names the font
 * itself: a style used inside a button would otherwise take the button's font.
 */
export const AppTypography = {
  displayLarge: { fontFamily: FONT_FAMILY, fontSize: 32, fontWeight: 700, color: AppColors.textPrimary },
  headlineSmall: { fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: 600, color: AppColors.textPrimary },
  titleLarge: { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: 500, color: AppColors.textPrimary },
  titleMedium: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 500, color: AppColors.textPrimary },
  titleSmall: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 500, color: AppColors.textPrimary },
  bodyLarge: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 400, color: AppColors.textPrimary },
  bodyMedium: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 400, color: AppColors.textSecondary },
  bodySmall: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: 400, color: AppColors.textSecondary },
  labelMedium: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: 400, color: AppColors.hint },
  labelLarge: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 600, color: AppColors.onPrimary },
} as const;

export type AppTextStyle = keyof typeof AppTypography;

/** The same styles as the UI kit's typography variants, so that `<Typography variant="bodyMedium">` works. */
export const typographyOptions: TypographyVariantsOptions = {
  fontFamily: FONT_FAMILY,
  ...AppTypography,
};
