import { Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import styles from './transaction_row.module.css';

/** How long a finger rests on the mark before its tooltip shows. */
const LONG_PRESS_MS = 500;
/** How long the tooltip stays once the finger has lifted. */
const SHOWN_AFTER_TOUCH_MS = 1500;

/**
 * The 🐜 mark of an ant expense. A long press shows what it means and does nothing else: the press
 * does not reach the row under it (which would open the form), and the tooltip goes a moment
 * after the finger lifts. A mouse or the keyboard shows it as any tooltip.
 */
export function AntMark() {
  const [open, setOpen] = useState(false);
  const pressTimer = useRef<number | undefined>(undefined);
  const hideTimer = useRef<number | undefined>(undefined);
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      window.clearTimeout(pressTimer.current);
      window.clearTimeout(hideTimer.current);
    },
    [],
  );
  const release = () => {
    window.clearTimeout(pressTimer.current);
    if (longPressed.current) {
      window.clearTimeout(hideTimer.current);
      hideTimer.current = window.setTimeout(() => setOpen(false), SHOWN_AFTER_TOUCH_MS);
    }
  };
  return (
    <Tooltip
      title="Gasto hormiga"
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      disableTouchListener
    >
      <span
        className={styles.mark}
        role="img"
        data-testid="ant-mark"
        onTouchStart={() => {
          longPressed.current = false;
          window.clearTimeout(pressTimer.current);
          pressTimer.current = window.setTimeout(() => {
            longPressed.current = true;
            setOpen(true);
          }, LONG_PRESS_MS);
        }}
        onTouchEnd={release}
        onTouchCancel={release}
        onTouchMove={() => window.clearTimeout(pressTimer.current)}
        onContextMenu={(event) => {
          if (longPressed.current) event.preventDefault();
        }}
        onClickCapture={(event) => {
          if (!longPressed.current) return;
          longPressed.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        🐜
      </span>
    </Tooltip>
  );
}
