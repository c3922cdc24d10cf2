import { Box } from '@mui/material';
import styles from './placeholder_bar.module.css';

/** A grey block that stands for text or a figure not yet known; it pulses while the data loads. */
export function Bar({
  width,
  height,
  color = 'rgba(0, 0, 0, 0.11)',
  round = false,
  mt = 0,
  testId,
}: {
  width: number | string;
  height: number;
  color?: string;
  round?: boolean;
  mt?: number;
  testId?: string;
}) {
  return (
    <Box
      aria-hidden="true"
      className={styles.bar}
      data-testid={testId}
      sx={{ width, height, bgcolor: color, borderRadius: round ? '50%' : '4px', mt, flexShrink: 0 }}
    />
  );
}
