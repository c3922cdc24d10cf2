import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';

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

const OverlayContext = createContext<OverlayApi | null>(null);

interface Entry {
  id: number;
  node: ReactNode;
}

export function OverlayProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);

  const show = useCallback(<T,>(render: Render<T>) => {
    const id = nextId.current++;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close: CloseOverlay<T> = (result) => {
        if (closed) return;
        closed = true;
        setEntries((list) => list.filter((entry) => entry.id !== id));
        resolve(result);
      };
      setEntries((list) => [...list, { id, node: render(close) }]);
    });
  }, []);

  const api = useMemo(() => ({ show }), [show]);
  return (
    <OverlayContext.Provider value={api}>
      {children}
      {entries.map((entry) => (
        <OverlayFrame key={entry.id}>{entry.node}</OverlayFrame>
      ))}
    </OverlayContext.Provider>
  );
}

// Overlays read the same contexts as the page (store, theme, snack bars), being rendered inside them.
function OverlayFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useOverlay(): OverlayApi {
  const api = useContext(OverlayContext);
  if (api === null) throw new Error('useOverlay needs an OverlayProvider above it');
  return api;
}
