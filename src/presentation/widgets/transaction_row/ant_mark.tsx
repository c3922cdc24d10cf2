import { useEffect, useRef, useState } from 'react';
import { LateTooltip } from '../../ui/late_tooltip';
import styles from './transaction_row.module.css';

/** How long a finger rests on the mark before its tooltip shows. */
const LONG_PRESS_MS = 500;
/** How long the tooltip stays once the finger has lifted. */
const SHOWN_AFTER_TOUCH_MS = 1500;

const ANT_GLYPH = <span aria-hidden className={styles.antGlyph} />;

/**
 * The 🐜 mark of an ant expense. A long press shows what it means and does nothing else: the press
 * does not reach the row under it (which would open the form), and the tooltip goes a moment
 * after the finger lifts. A mouse shows it while over the mark.
 */
export function AntMark() {
  const [open, setOpen] = useState(false);
  // The tooltip is drawn from its first opening on: a list shows many marks, and few are pressed.
  const [used, setUsed] = useState(false);
  const show = () => {
    setUsed(true);
    setOpen(true);
  };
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
  // The mark itself takes the touches and the pointer, and the tooltip only shows over its glyph: the
  // glyph is drawn anew when the tooltip's code arrives, which must not cut a press in progress.
  return (
    <span
      className={styles.mark}
      role="img"
      aria-label="Gasto hormiga"
      data-testid="ant-mark"
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') show();
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse') setOpen(false);
      }}
      onTouchStart={() => {
        longPressed.current = false;
        window.clearTimeout(pressTimer.current);
        pressTimer.current = window.setTimeout(() => {
          longPressed.current = true;
          show();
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
      {used ? (
        <LateTooltip
          title="Gasto hormiga"
          open={open}
          onClose={() => setOpen(false)}
          disableHoverListener
          disableFocusListener
          disableTouchListener
        >
          {ANT_GLYPH}
        </LateTooltip>
      ) : (
        ANT_GLYPH
      )}
    </span>
  );
}
