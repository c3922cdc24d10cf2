import { createContext, startTransition, useContext, useEffect, useRef } from 'react';

export interface SheetControls {
  /** Closes the sheet with its animation; `onClosed` follows. */
  close: () => void;
  /**
   * Sets what tells whether the sheet holds unsaved input, which going back, a tap outside or a drag
   * down then ask about before they close it; null: they close it at once. Absent on a sheet that
   * only its own buttons close.
   */
  guardDismiss?: (unsaved: (() => boolean) | null) => void;
}

export const SheetContext = createContext<SheetControls | null>(null);

/** The look both kinds of sheet share. */
export const SHEET_MAX_HEIGHT = 'calc(100dvh - 48px)';
export const SHEET_BACKDROP_COLOR = 'rgba(0, 0, 0, 0.4)';
export const SHEET_Z_INDEX = 1200;

/** How long a sheet closed by its content takes to slide away: as long as its own closing. */
const SLIDE_AWAY_MS = 200;

/** Closes the sheet around the calling component. */
export function useSheetClose(): () => void {
  const controls = useContext(SheetContext);
  if (controls === null) throw new Error('useSheetClose must be called inside a sheet');
  return controls.close;
}

/**
 * Makes going back, a tap outside and a drag down ask "¿Descartar los cambios?" before they close the
 * sheet around the calling component, while `unsaved` holds; its own buttons close it as before.
 */
export function useUnsavedInput(unsaved: boolean): void {
  const controls = useContext(SheetContext);
  const latest = useRef(unsaved);
  latest.current = unsaved;
  useEffect(() => {
    if (controls?.guardDismiss === undefined) return;
    const { guardDismiss } = controls;
    guardDismiss(() => latest.current);
    return () => guardDismiss(null);
  }, [controls]);
}

/**
 * Slides an open sheet's container down off the screen and fades its backdrop, on the compositor:
 * the page's thread draws no frame of it, so the work that follows the tap runs beside it. `sheet`
 * takes no more taps meanwhile. `closed` runs once, in a transition (taking the sheet off the page
 * is a render of its own, in slices), when the slide has ended, or a while later on a hidden page,
 * which may hold it back.
 */
export function slideSheetAway(
  sheet: HTMLElement,
  container: HTMLElement,
  backdrop: HTMLElement | null,
  closed: () => void,
): void {
  sheet.style.pointerEvents = 'none';
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  const timing: KeyframeAnimationOptions = {
    duration: reduced ? 10 : SLIDE_AWAY_MS,
    easing: 'ease-out',
    fill: 'forwards',
  };
  const slide = container.animate(
    [{ transform: container.style.transform || 'none' }, { transform: 'translateY(100%)' }],
    timing,
  );
  backdrop?.animate([{ opacity: backdrop.style.opacity || '1' }, { opacity: '0' }], timing);
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    startTransition(closed);
  };
  slide.finished.then(end, end);
  window.setTimeout(end, SLIDE_AWAY_MS + 1000);
}
