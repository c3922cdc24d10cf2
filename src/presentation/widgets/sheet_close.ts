import { createContext, useContext } from 'react';

export interface SheetControls {
  /** Closes the sheet with its animation; `onClosed` follows. */
  close: () => void;
}

export const SheetContext = createContext<SheetControls | null>(null);

/** How long a sheet closed by its content takes to slide away: as long as its own closing. */
const SLIDE_AWAY_MS = 200;

/** Closes the sheet around the calling component. */
export function useSheetClose(): () => void {
  const controls = useContext(SheetContext);
  if (controls === null) throw new Error('useSheetClose must be called inside an AppBottomSheet');
  return controls.close;
}

/**
 * Slides an open sheet's container down off the screen and fades its backdrop, on the compositor:
 * the page's thread draws no frame of it, so the work that follows the tap runs beside it. `ended`
 * runs once, when the slide has ended, or a while later on a hidden page, which may hold it back.
 */
export function slideSheetAway(
  container: HTMLElement,
  backdrop: HTMLElement | null,
  ended: () => void,
): void {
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
    ended();
  };
  slide.finished.then(end, end);
  window.setTimeout(end, SLIDE_AWAY_MS + 1000);
}
