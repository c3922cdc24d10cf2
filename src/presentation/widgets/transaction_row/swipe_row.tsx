import { CopySimple, Trash } from '@phosphor-icons/react';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import styles from './transaction_row.module.css';

/** How far a finger must travel sideways before the row follows it rather than the page scrolling. */
const SLOP_PX = 8;
/** The share of the row's width past which a released swipe runs its action. */
const ACTION_SHARE = 0.35;

type Gesture = { x: number; y: number; mode: 'pending' | 'horizontal' | 'vertical' } | null;

/**
 * A row that follows a horizontal swipe and runs an action when let go far enough: to the right
 * duplicates, to the left deletes. It always slides back; the list changes only through the data.
 */
export function SwipeRow({
  onSwipeRight,
  onSwipeLeft,
  children,
}: {
  onSwipeRight: () => void;
  onSwipeLeft: () => void;
  children: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The side uncovered, kept while the row slides back so that its background goes with it.
  const [side, setSide] = useState<'right' | 'left' | null>(null);
  const gesture = useRef<Gesture>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    gesture.current = { x: event.clientX, y: event.clientY, mode: 'pending' };
    swallowClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (current === null) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.mode === 'pending') {
      if (Math.abs(dx) > SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        current.mode = 'horizontal';
        event.currentTarget.setPointerCapture(event.pointerId);
        setDragging(true);
      } else if (Math.abs(dy) > SLOP_PX) {
        current.mode = 'vertical';
      }
    }
    if (current.mode === 'horizontal') {
      setOffset(dx);
      if (dx !== 0) setSide(dx > 0 ? 'right' : 'left');
    }
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = gesture.current;
    gesture.current = null;
    if (current?.mode !== 'horizontal') return;
    swallowClick.current = true;
    const dx = event.clientX - current.x;
    const limit = event.currentTarget.offsetWidth * ACTION_SHARE;
    setDragging(false);
    setOffset(0);
    if (cancelled) return;
    if (dx > limit) onSwipeRight();
    else if (dx < -limit) onSwipeLeft();
  };

  return (
    <div className={styles.swipe}>
      {side !== null && (
        <div
          aria-hidden="true"
          className={`${styles.swipeBack} ${side === 'right' ? styles.swipeBackRight : styles.swipeBackLeft}`}
        >
          {side === 'right' ? (
            <CopySimple size={24} color={AppColors.primary} />
          ) : (
            <Trash size={24} color={AppColors.expense} />
          )}
        </div>
      )}
      <div
        className={dragging ? `${styles.surface} ${styles.dragging}` : styles.surface}
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => finish(event, false)}
        onPointerCancel={(event) => finish(event, true)}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && offset === 0) setSide(null);
        }}
        onClickCapture={(event) => {
          // The click that ends a swipe is not a tap on what lies under the finger.
          if (swallowClick.current) {
            swallowClick.current = false;
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
