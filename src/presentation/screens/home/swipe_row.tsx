import { Box } from '@mui/material';
import { CopySimple, Trash } from '@phosphor-icons/react';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';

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
    <Box sx={{ position: 'relative', borderRadius: '12px', overflow: 'hidden' }}>
      {side !== null && (
        <Box
          aria-hidden="true"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            px: 2.5,
            justifyContent: side === 'right' ? 'flex-start' : 'flex-end',
            bgcolor: side === 'right' ? 'rgba(249, 168, 37, 0.1)' : 'rgba(229, 57, 53, 0.1)',
          }}
        >
          {side === 'right' ? (
            <CopySimple size={24} color={AppColors.primary} />
          ) : (
            <Trash size={24} color={AppColors.expense} />
          )}
        </Box>
      )}
      <Box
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
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          bgcolor: '#FFFFFF',
          borderRadius: '12px',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
          userSelect: dragging ? 'none' : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
