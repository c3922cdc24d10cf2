import { useStore } from 'jotai';
import { useEffect } from 'react';
import { appDataProvider } from '../providers/app_data_provider';

export type Store = ReturnType<typeof useStore>;

/**
 * Runs `run` once, as soon as the loaded data has its terms accepted (at once for a user who already
 * accepted them); `left` tells whether the component has gone meanwhile. `run` should be a stable
 * function: a new one subscribes again.
 */
export function useOnceTermsAccepted(run: (store: Store, left: () => boolean) => void): void {
  const store = useStore();
  useEffect(() => {
    let left = false;
    let done = false;
    const check = () => {
      if (done || store.get(appDataProvider)?.hasAcceptedTerms !== true) return;
      done = true;
      run(store, () => left);
    };
    const unsubscribe = store.sub(appDataProvider, check);
    check();
    return () => {
      left = true;
      unsubscribe();
    };
  }, [store, run]);
}
