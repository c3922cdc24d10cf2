import { Box, Modal } from '@mui/material';
import { animate } from 'motion/react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Sheet, type SheetRef } from 'react-modal-sheet';
import { AppColors } from '../../core/theme/app_theme';
import { showConfirmDialog } from './confirm_dialog';
import { useBackDismiss, useOverlay } from './overlay_host';
import {
  SHEET_BACKDROP_COLOR,
  SHEET_MAX_HEIGHT,
  SHEET_Z_INDEX,
  SheetContext,
  slideSheetAway,
} from './sheet_close';

export { useSheetClose } from './sheet_close';

export interface AppBottomSheetProps {
  /** Names the sheet for assistive technology. */
  ariaLabel: string;
  /** Called once the sheet has closed (after its animation), however it was closed. */
  onClosed: () => void;
  /** The height the sheet opens at, as a fraction of the screen; omit to fit the content. */
  initialHeight?: number;
  /** The height it can be dragged up to, as a fraction of the screen; the initial one by default. */
  maxHeight?: number;
  /** A lower height it also settles at, as a fraction of the screen; none below the initial one by default. */
  minHeight?: number;
  /** Further heights it settles at between the lowest and the top one, as fractions of the screen. */
  snapHeights?: readonly number[];
  /**
   * Off: the opening height is only where it starts; a released sheet settles at the nearer of the
   * heights below and above it instead.
   */
  settlesAtInitial?: boolean;
  /** Let go anywhere between the lowest and the top height, it stays there rather than snapping. */
  restsAnywhere?: boolean;
  /** Draws the grey drag handle at the top (40 by 4, ends of radius 2). */
  handle?: boolean;
  /** Tapping outside or dragging down closes it; off for sheets that must be answered. */
  dismissible?: boolean;
  /**
   * Gives the focus back to where it was when the sheet opened; off for a sheet that hands over to
   * another one opening as it closes, which would otherwise lose the focus it takes.
   */
  restoreFocus?: boolean;
  children: ReactNode;
}

/** Opens at two thirds of the screen, lowers to a third and rises to nearly all of it. */
export const MIDDLE_SHEET_HEIGHTS = { initialHeight: 0.65, minHeight: 0.35, maxHeight: 0.92 } as const;

/** Longer than a sheet takes to find its place and slide open, even on a slow phone. */
const LONGEST_OPENING_MS = 1500;

export function DragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 1 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: AppColors.divider }} />
    </Box>
  );
}

/**
 * A modal bottom sheet that drags and snaps. It lives inside the UI kit's modal, which traps the
 * focus, closes on Escape and gives the focus back; its z-index stays below the kit's popups so that
 * selects and date pickers opened from the sheet show above it.
 */
export function AppBottomSheet({
  ariaLabel,
  onClosed,
  initialHeight,
  maxHeight,
  minHeight,
  snapHeights = [],
  settlesAtInitial = true,
  restsAnywhere = false,
  handle = true,
  dismissible = true,
  restoreFocus = true,
  children,
}: AppBottomSheetProps) {
  const [open, setOpen] = useState(true);
  const [mountPoint, setMountPoint] = useState<HTMLDivElement | null>(null);
  const opened = useRef(false);
  const closeOnceOpen = useRef<number | undefined>(undefined);
  // A sheet told to close before its opening slide has begun would slide open over its own closing
  // and stay: it closes once it is open, or after the longest opening when that end never comes.
  const close = useCallback(() => {
    if (opened.current) setOpen(false);
    else closeOnceOpen.current ??= window.setTimeout(() => setOpen(false), LONGEST_OPENING_MS);
  }, []);
  useEffect(() => () => window.clearTimeout(closeOnceOpen.current), []);
  // A close asked for by the sheet's own content (its "Guardar", its "Cerrar") slides the open sheet
  // away on the compositor, as the sheet's own closing would look.
  const slidAway = useRef(false);
  const slideAway = useCallback(() => {
    const container = mountPoint?.querySelector<HTMLElement>('.react-modal-sheet-container');
    if (slidAway.current) return;
    if (!opened.current || mountPoint === null || !container || typeof container.animate !== 'function') {
      close();
      return;
    }
    slidAway.current = true;
    slideSheetAway(
      mountPoint,
      container,
      mountPoint.querySelector<HTMLElement>('.react-modal-sheet-backdrop'),
      onClosed,
    );
  }, [close, mountPoint, onClosed]);
  // Unsaved input turns a dismissal into a question: the sheet closes on "Descartar" alone.
  const overlay = useOverlay();
  const unsaved = useRef<(() => boolean) | null>(null);
  const asking = useRef(false);
  const guardDismiss = useCallback((check: (() => boolean) | null) => {
    unsaved.current = check;
  }, []);
  const controls = useMemo(() => ({ close: slideAway, guardDismiss }), [slideAway, guardDismiss]);
  const holdsInput = () => unsaved.current?.() === true;
  const askToDiscard = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    void askDiscardChanges(overlay).then((discard) => {
      asking.current = false;
      if (discard === true) close();
    });
  }, [overlay, close]);
  const requestClose = useCallback(() => {
    if (!dismissible) return;
    if (unsaved.current?.() === true) askToDiscard();
    else close();
  }, [dismissible, close, askToDiscard]);
  useBackDismiss(() => {
    if (!dismissible) return false;
    if (!holdsInput()) {
      close();
      return true;
    }
    askToDiscard();
    return false;
  });

  const fitContent = initialHeight === undefined;
  const top = maxHeight ?? initialHeight ?? 1;
  const lower = fitContent
    ? []
    : [...new Set([minHeight ?? top, initialHeight ?? top, ...snapHeights])]
        .filter((h) => h < top)
        .sort((a, b) => a - b);
  const snapPoints = lower.length === 0 ? undefined : [0, ...lower.map((h) => h / top), 1];
  const initialIndex = lower.indexOf(initialHeight ?? top);
  const initialSnap = snapPoints ? (initialIndex < 0 ? snapPoints.length - 1 : initialIndex + 1) : undefined;

  const sheetRef = useRef<SheetRef>(null);
  const closing = useRef(false);
  closing.current = !open;
  // Where a drag started: a drag down that would close a sheet holding input puts it back there.
  const dragStartY = useRef(0);
  const dragClose = () => {
    const sheet = sheetRef.current;
    if (dismissible && holdsInput() && sheet !== null) {
      void animate(sheet.y, dragStartY.current, { type: 'tween', duration: 0.2 });
    }
    requestClose();
  };
  // The sheet itself always settles at a snap height: one let go between the lowest height and the
  // top one is put back where the finger left it, unless the drag closed it.
  const stayWhereReleased = () => {
    const sheet = sheetRef.current;
    const lowestY = sheet?.snapPoints[1]?.snapValueY;
    if (!restsAnywhere || !sheet || lowestY === undefined) return;
    const y = sheet.y.get();
    if (y < 0 || y > lowestY) return;
    requestAnimationFrame(() => {
      if (!closing.current) void animate(sheet.y, y, { type: 'tween', duration: 0.1 });
    });
  };
  const leaveInitial = (index: number) => {
    const sheet = sheetRef.current;
    if (settlesAtInitial || !opened.current || index !== initialSnap || sheet === null) return;
    const below = sheet.snapPoints[index - 1];
    const above = sheet.snapPoints[index + 1];
    if (below === undefined || above === undefined || below.snapIndex === 0) return;
    const y = sheet.y.get();
    const target =
      Math.abs(y - below.snapValueY) <= Math.abs(y - above.snapValueY) ? below.snapIndex : above.snapIndex;
    // After the sheet has started its own settling, which this replaces.
    requestAnimationFrame(() => sheet.snapTo(target));
  };

  return (
    <Modal
      open
      hideBackdrop
      disableScrollLock
      disableRestoreFocus={!restoreFocus}
      onClose={requestClose}
      aria-label={ariaLabel}
      sx={{ zIndex: SHEET_Z_INDEX }}
    >
      <Box
        ref={setMountPoint}
        tabIndex={-1}
        sx={{
          outline: 'none',
          // The sheet's own detent styles replace the container's inline height, so it is set here.
          '& .react-modal-sheet-container': fitContent
            ? { maxHeight: `${SHEET_MAX_HEIGHT} !important` }
            : { height: `${top * 100}dvh !important` },
        }}
      >
        {mountPoint && (
          <SheetContext.Provider value={controls}>
            <Sheet
              isOpen={open}
              onClose={dragClose}
              onCloseEnd={onClosed}
              mountPoint={mountPoint}
              snapPoints={snapPoints}
              initialSnap={initialSnap}
              ref={sheetRef}
              onSnap={leaveInitial}
              onDragStart={() => {
                dragStartY.current = sheetRef.current?.y.get() ?? 0;
              }}
              onDragEnd={stayWhereReleased}
              onOpenEnd={() => {
                opened.current = true;
                if (closeOnceOpen.current === undefined) return;
                window.clearTimeout(closeOnceOpen.current);
                setOpen(false);
              }}
              detent={fitContent ? 'content' : 'default'}
              disableDismiss={!dismissible}
              // The sheet's keyboard handling stops every drag while a field has the focus (its
              // keyboard counts as open even when none shows); the page resizes with the keyboard instead.
              avoidKeyboard={false}
              style={{ zIndex: SHEET_Z_INDEX }}
            >
              <Sheet.Container
                role="dialog"
                aria-modal="true"
                aria-label={ariaLabel}
                style={{
                  ...(fitContent ? { maxHeight: SHEET_MAX_HEIGHT } : { height: `${top * 100}dvh` }),
                  borderTopLeftRadius: 20,
                  borderTopRightRadius: 20,
                  paddingBottom: 'env(safe-area-inset-bottom)',
                }}
              >
                <Sheet.Header disableDrag={!dismissible && !snapPoints}>
                  {/* Without children the sheet draws a handle of its own. */}
                  {handle ? <DragHandle /> : <Box sx={{ height: 12 }} />}
                </Sheet.Header>
                <Sheet.Content disableDrag={!dismissible}>{children}</Sheet.Content>
              </Sheet.Container>
              {/* Out of the tab order and of the accessibility tree: the sheet closes by Escape and its own buttons. */}
              <Sheet.Backdrop
                {...(dismissible ? { onTap: requestClose } : {})}
                tabIndex={-1}
                aria-hidden="true"
                style={{ backgroundColor: SHEET_BACKDROP_COLOR }}
              />
            </Sheet>
          </SheetContext.Provider>
        )}
      </Box>
    </Modal>
  );
}

/** Whether to leave a sheet and lose what was typed in it; undefined when the question is dismissed. */
function askDiscardChanges(overlay: ReturnType<typeof useOverlay>): Promise<boolean | undefined> {
  return showConfirmDialog(overlay, {
    id: 'discard-changes',
    title: '¿Descartar los cambios?',
    message: 'Lo que escribiste en este formulario se perderá.',
    choices: [
      { label: 'Seguir editando', value: false, tone: 'cancel' },
      { label: 'Descartar', value: true, tone: 'danger' },
    ],
  });
}

/** Opens a sheet that gives no answer, around `content`; completes once it has closed. */
export function showSheet(
  overlay: ReturnType<typeof useOverlay>,
  sheet: Omit<AppBottomSheetProps, 'onClosed' | 'children'>,
  content: ReactNode,
): Promise<void> {
  return overlay
    .show<void>((close) => (
      <AppBottomSheet {...sheet} onClosed={close}>
        {content}
      </AppBottomSheet>
    ))
    .then(() => undefined);
}
