import { Box } from '@mui/material';
import styles from './placeholder_bar.module.css';

/**
 * A grey block that stands for text or a figure not yet known; it pulses while the data loads. A
 * block-level span, so that it may stand in a line of text.
 */
export function Bar({
  width,
  height,
  color = 'rgba(0, 0, 0, 0.11)',
  mt = 0,
  testId,
}: {
  width: number | string;
  height: number;
  color?: string;
  mt?: number;
  testId?: string;
}) {
  return (
    <Box
      component="span"
      aria-hidden="true"
      className={styles.bar}
      data-testid={testId}
      sx={{
        display: 'block',
        width,
        height,
        bgcolor: color,
        borderRadius: '4px',
        mt,
        flexShrink: 0,
      }}
    />
  );
}

/** Rows of a list, each 60 px tall as the month's rows are, while its data loads: one element, however many. */
export function PlaceholderRows({ rows, label, testId }: { rows: number; label: string; testId?: string }) {
  return (
    <Box
      role="status"
      aria-label={label}
      data-testid={testId}
      className={styles.rows}
      sx={{ pt: 0.5, boxSizing: 'content-box' }}
      style={{ height: rows * 60 }}
    />
  );
}
