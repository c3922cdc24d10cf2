import { useAtomValue } from 'jotai';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { saveFailedProvider } from '../providers/app_data_provider';
import { lateModule } from './late_module';

export interface SnackbarRequest {
  message: string;
  /** How long it shows; 4 seconds unless said otherwise. One with an action stays until used or replaced. */
  durationMs?: number;
  /** A floating snack bar sits above the bottom bar with margins, as confirmations do. */
  floating?: boolean;
  action?: { label: string; onClick: () => void; color?: string };
}

interface SnackbarApi {
  /** Shows a snack bar in place of the one showing now. */
  show(request: SnackbarRequest): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

/** The snack bar's and the failed save's drawing, fetched beside the first screen. */
export const messageViews = lateModule(() => import('./message_views'));

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackbarRequest & { key: number }) | null>(null);
  const show = useCallback((request: SnackbarRequest) => {
    setCurrent({ ...request, key: Date.now() + Math.random() });
    // Drawn as soon as its code is here, which is at once but in the first moments of the page.
    messageViews.prefetch().catch((error: unknown) => console.debug(`Snack bar: ${String(error)}`));
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  const close = useCallback(() => setCurrent(null), []);
  const saveFailed = useAtomValue(saveFailedProvider);
  const views = messageViews.useLoaded();
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {current !== null && views !== null && (
        <views.SnackbarView current={current} saveFailed={saveFailed} onClose={close} />
      )}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error('useSnackbar needs a SnackbarProvider above it');
  return api;
}
