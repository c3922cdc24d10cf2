import { Box } from '@mui/material';
import {
  type KeyboardEvent,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { createPortal } from 'react-dom';
import { AppColors } from '../../core/theme/app_theme';
import { useBackDismiss } from './overlay_host';
import {
  SHEET_BACKDROP_COLOR,
  SHEET_MAX_HEIGHT,
  SHEET_Z_INDEX,
  SheetContext,
  slideSheetAway,
} from './sheet_close';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A bottom sheet that must be answered: it neither drags nor closes from outside, so it needs none
 * of the dragging sheet's code or measuring and is whole, in place, in the first frame it is drawn
 * in. The page behind it is inert while it is open, and the focus goes round inside it; its own
 * buttons close it through `useSheetClose`, which slides it away.
 */
export function FixedSheet({
  ariaLabel,
  onClosed,
  children,
}: {
  /** Names the sheet for assistive technology. */
  ariaLabel: string;
  /** Called once the sheet has slid away. */
  onClosed: () => void;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const closing = useRef(false);

  useEffect(() => {
    const own = root.current;
    const behind = [...document.body.children].filter(
      (element): element is HTMLElement =>
        element !== own && element instanceof HTMLElement && !element.inert,
    );
    for (const element of behind) element.inert = true;
    container.current?.focus({ preventScroll: true });
    return () => {
      for (const element of behind) element.inert = false;
    };
  }, []);
  // Going back never closes it; it stays until answered.
  useBackDismiss(() => false);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const box = container.current;
    if (root.current === null || box === null || typeof box.animate !== 'function') {
      startTransition(onClosed);
      return;
    }
    slideSheetAway(root.current, box, backdrop.current, onClosed);
  }, [onClosed]);
  const controls = useMemo(() => ({ close }), [close]);

  // With the page behind inert, the tab past either end would leave the page: it goes round instead.
  const keepFocusInside = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab') return;
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>(TABBABLE)];
    const first = items[0];
    const last = items.at(-1);
    const active = document.activeElement;
    const wrapTo = event.shiftKey
      ? active === first || active === event.currentTarget
        ? last
        : undefined
      : active === last
        ? first
        : undefined;
    if (items.length > 0 && wrapTo === undefined) return;
    event.preventDefault();
    wrapTo?.focus();
  };

  return createPortal(
    <Box ref={root} sx={{ position: 'fixed', inset: 0, zIndex: SHEET_Z_INDEX }}>
      <Box
        ref={backdrop}
        aria-hidden="true"
        // A tap on the dimmed page keeps the focus where it is.
        onMouseDown={(event) => event.preventDefault()}
        sx={{ position: 'fixed', inset: 0, backgroundColor: SHEET_BACKDROP_COLOR, touchAction: 'none' }}
      />
      <Box
        ref={container}
        role="dialog"
        aria-modal="true"
        aria-label={ariaLabel}
        tabIndex={-1}
        onKeyDown={keepFocusInside}
        sx={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          maxHeight: SHEET_MAX_HEIGHT,
          backgroundColor: AppColors.surface,
          borderTopLeftRadius: '20px',
          borderTopRightRadius: '20px',
          boxShadow: '0px -2px 16px rgba(0, 0, 0, 0.3)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          outline: 'none',
        }}
      >
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <Box sx={{ minHeight: 0, flexGrow: 1, overflowY: 'auto', overscrollBehaviorY: 'none' }}>
          <SheetContext.Provider value={controls}>{children}</SheetContext.Provider>
        </Box>
      </Box>
    </Box>,
    document.body,
  );
}
