import type { TypographyVariantsOptions } from '@mui/material/styles';

export const FONT_FAMILY =
  "'Inter Variable', Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** The text styles of the app, named after the material text theme they stand for. */
export const AppTypography = {
  displayLarge: { fontSize: 32, fontWeight: 700, color: '#212121' },
  headlineSmall: { fontSize: 20, fontWeight: 600, color: '#212121' },
  titleLarge: { fontSize: 18, fontWeight: 500, color: '#212121' },
  titleMedium: { fontSize: 16, fontWeight: 500, color: '#212121' },
  titleSmall: { fontSize: 14, fontWeight: 500, color: '#212121' },
  bodyLarge: { fontSize: 16, fontWeight: 400, color: '#212121' },
  bodyMedium: { fontSize: 14, fontWeight: 400, color: '#757575' },
  bodySmall: { fontSize: 12, fontWeight: 400, color: '#757575' },
  labelMedium: { fontSize: 12, fontWeight: 400, color: '#BDBDBD' },
  labelLarge: { fontSize: 14, fontWeight: 600, color: '#FFFFFF' },
} as const;

export type AppTextStyle = keyof typeof AppTypography;

/** The same styles as the UI kit's typography variants, so that `<Typography variant="bodyMedium">` works. */
export const typographyOptions: TypographyVariantsOptions = {
  fontFamily: FONT_FAMILY,
  ...AppTypography,
};
