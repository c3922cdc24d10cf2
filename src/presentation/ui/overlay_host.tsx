import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useSnackbarIfAny } from './app_snackbar';
import { watchBackBeforeFirstTouch } from './back_before_first_touch';
import { OverlayHistory } from './overlay_history';

/** Closes an overlay, handing its answer back to whoever opened it. */
export type CloseOverlay<T> = (result?: T) => void;

type Render<T> = (close: CloseOverlay<T>) => ReactNode;

interface OverlayApi {
  /**
   * Opens a sheet, dialog or page over the app. The promise completes when it closes, with the
   * answer given to `close`, or undefined when it was dismissed without one.
   */
  show<T>(render: Render<T>): Promise<T | undefined>;
}

/**
 * Closes an overlay as its own close button does, with its animation, when the user goes back; false
 * when it refuses (a sheet that must be answered), which keeps it open.
 */
export type BackDismiss = () => boolean | undefined;

const OverlayContext = createContext<OverlayApi | null>(null);
const FrameContext = createContext<{ setBackDismiss(dismiss: BackDismiss | null): void } | null>(null);

interface Entry {
  id: number;
  node: ReactNode;
}

interface Live {
  id: number;
  close: () => void;
  /** Holds a browser history entry: open, and not yet closed by going back. */
  inHistory: boolean;
  dismiss: BackDismiss | null;
  /** Stops the close watcher that stands in for the history before the page's first touch. */
  unwatch: (() => void) | null;
}

export function OverlayProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  const snackbar = useSnackbarIfAny();
  const live = useRef<Live[]>([]);

  const overlayHistory = useMemo(
    () =>
      new OverlayHistory(() => {
        const top = live.current.findLast((item) => item.inHistory);
        if (top === undefined) return;
        top.inHistory = false;
        if (top.dismiss === null) {
          top.close();
        } else if (top.dismiss() === false) {
          top.inHistory = true;
          overlayHistory.push();
        }
      }),
    [],
  );
  useEffect(() => overlayHistory.start(), [overlayHistory]);

  const show = useCallback(
    <T,>(render: Render<T>) => {
      const id = nextId.current++;
      return new Promise<T | undefined>((resolve) => {
        let closed = false;
        const close: CloseOverlay<T> = (result) => {
          if (closed) return;
          closed = true;
          const index = live.current.findIndex((item) => item.id === id);
          const [item] = live.current.splice(index, 1);
          item?.unwatch?.();
          if (item?.inHistory) overlayHistory.drop();
          setEntries((list) => list.filter((entry) => entry.id !== id));
          snackbar?.overlayClosed();
          resolve(result);
        };
        const item: Live = { id, close: () => close(), inHistory: true, dismiss: null, unwatch: null };
        const watchBack = () => {
          item.unwatch = watchBackBeforeFirstTouch(() => {
            item.unwatch = null;
            if (closed) return;
            if (item.dismiss === null) close();
            else if (item.dismiss() === false) watchBack();
          });
        };
        watchBack();
        live.current.push(item);
        overlayHistory.push();
        snackbar?.overlayOpened();
        setEntries((list) => [...list, { id, node: render(close) }]);
      });
    },
    [overlayHistory, snackbar],
  );

  const api = useMemo(() => ({ show }), [show]);
  return (
    <OverlayContext.Provider value={api}>
      {children}
      {entries.map((entry) => (
        <OverlayFrame key={entry.id} item={live.current.find((item) => item.id === entry.id)}>
          {entry.node}
        </OverlayFrame>
      ))}
    </OverlayContext.Provider>
  );
}

// Overlays read the same contexts as the page (store, theme, snack bars), being rendered inside them.
function OverlayFrame({ item, children }: { item: Live | undefined; children: ReactNode }) {
  const frame = useMemo(
    () => ({
      setBackDismiss: (dismiss: BackDismiss | null) => {
        if (item) item.dismiss = dismiss;
      },
    }),
    [item],
  );
  return <FrameContext.Provider value={frame}>{children}</FrameContext.Provider>;
}

/**
 * Lets going back close the overlay around the calling component through `dismiss` (its own close,
 * animation included) rather than by taking it away at once. Outside an overlay it does nothing.
 */
export function useBackDismiss(dismiss: BackDismiss): void {
  const frame = useContext(FrameContext);
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    if (frame === null) return;
    frame.setBackDismiss(() => latest.current());
    return () => frame.setBackDismiss(null);
  }, [frame]);
}

/**
 * Keeps an overlay shown through its closing animation: `answer` starts the closing (only the first
 * answer counts; going back gives none), and `onExited`, once the animation has ended, hands that
 * answer to `close`.
 */
export function useClosingAnswer<T>(close: CloseOverlay<T>): {
  open: boolean;
  answer: (result?: T) => void;
  onExited: () => void;
} {
  const [open, setOpen] = useState(true);
  const answered = useRef(false);
  const result = useRef<T | undefined>(undefined);
  const answer = useCallback((value?: T) => {
    if (answered.current) return;
    answered.current = true;
    result.current = value;
    setOpen(false);
  }, []);
  useBackDismiss(() => {
    answer(undefined);
    return true;
  });
  return { open, answer, onExited: () => close(result.current) };
}

export function useOverlay(): OverlayApi {
  const api = useContext(OverlayContext);
  if (api === null) throw new Error('useOverlay needs an OverlayProvider above it');
  return api;
}
