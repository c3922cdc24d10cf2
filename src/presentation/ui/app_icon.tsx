import { useTheme } from '@mui/material';
import type { CSSProperties } from 'react';
import { APP_ICON_FILES } from '../../core/theme/app_palettes';

/** The app's picture in the look on; decorative, so it has no name of its own. */
export function AppIcon({ size, style }: { size: number; style?: CSSProperties }) {
  const { appThemeName } = useTheme();
  const src = `${import.meta.env.BASE_URL}assets/images/${APP_ICON_FILES[appThemeName]}`;
  return <img src={src} alt="" width={size} height={size} style={style} />;
}
