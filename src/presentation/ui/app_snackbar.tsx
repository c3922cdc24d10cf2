import { useAtomValue } from 'jotai';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { saveFailedProvider } from '../providers/app_data_provider';
import { lateModule } from './late_module';

export interface SnackbarRequest {
  message: string;
  /** How long it shows; 4 seconds unless said otherwise. One with an action stays until used or replaced. */
  durationMs?: number;
  /** A floating snack bar sits above the bottom bar with margins, as confirmations do. */
  floating?: boolean;
  action?: { label: string; onClick: () => void; color?: string };
  /**
   * A snack bar with an action ends when a sheet or dialog opens, which it would lie over (over a
   * form's "Guardar", say); one that keeps waits unseen while one is open, and shows again after.
   */
  keeps?: boolean;
}

interface SnackbarApi {
  /** Shows a snack bar in place of the one showing now. */
  show(request: SnackbarRequest): void;
  /**
   * A sheet or dialog has opened. A snack bar with an action, which would stay over it until used,
   * ends (its action was within reach until now) or, if it keeps, waits unseen until it closes.
   */
  overlayOpened(): void;
  /** A sheet or dialog has closed. */
  overlayClosed(): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/** The snack bar's and the failed save's drawing, fetched beside the first screen. */
export const messageViews = lateModule(() => import('./message_views'));

export function SnackbarProvider({ children }: { children: ReactNode }) {
  // `under`: how many sheets and dialogs were open below the snack bar when it showed; those that
  // open above it afterwards are the ones it would lie over.
  const [current, setCurrent] = useState<(SnackbarRequest & { key: number; under: number }) | null>(null);
  const [overlays, setOverlays] = useState(0);
  const openOverlays = useRef(0);
  const show = useCallback((request: SnackbarRequest) => {
    setCurrent({ ...request, key: Date.now() + Math.random(), under: openOverlays.current });
    // Drawn as soon as its code is here, which is at once but in the first moments of the page.
    messageViews.prefetch().catch((error: unknown) => console.debug(`Snack bar: ${String(error)}`));
  }, []);
  const overlayOpened = useCallback(() => {
    openOverlays.current += 1;
    setOverlays(openOverlays.current);
    setCurrent((showing) => (showing?.action === undefined || showing.keeps === true ? showing : null));
  }, []);
  const overlayClosed = useCallback(() => {
    const count = Math.max(0, openOverlays.current - 1);
    openOverlays.current = count;
    setOverlays(count);
    setCurrent((showing) =>
      showing === null || showing.under <= count ? showing : { ...showing, under: count },
    );
  }, []);
  const api = useMemo(() => ({ show, overlayOpened, overlayClosed }), [show, overlayOpened, overlayClosed]);
  const close = useCallback(() => setCurrent(null), []);
  const saveFailed = useAtomValue(saveFailedProvider);
  const views = messageViews.useLoaded();
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {current !== null && views !== null && (
        <views.SnackbarView
          current={current}
          saveFailed={saveFailed}
          overOverlay={overlays > current.under && current.action !== undefined}
          onClose={close}
        />
      )}
    </SnackbarContext.Provider>
  );
}

/** The snack bars' controls, or null outside their provider. */
export function useSnackbarIfAny(): SnackbarApi | null {
  return useContext(SnackbarContext);
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error('useSnackbar needs a SnackbarProvider above it');
  return api;
}
