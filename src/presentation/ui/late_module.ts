import { startTransition, useEffect, useState } from 'react';

/** Code kept out of the first screen: fetched once, beside it, and drawn from when it is here. */
export interface LateModule<T> {
  /** Fetches the code once; a failed fetch may be tried again. */
  prefetch(): Promise<T>;
  /** The loaded code, or null while it is still on its way (the caller is drawn again when it comes). */
  useLoaded(): T | null;
  /** The loaded code now, or null, outside any component. */
  current(): T | null;
}

export function lateModule<T>(load: () => Promise<T>): LateModule<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    prefetch() {
      loading ??= load().then(
        (module) => {
          loaded = module;
          for (const listener of listeners) listener();
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    current: () => loaded,
    useLoaded() {
      const [module, setModule] = useState(loaded);
      // Its users are drawn again in a transition, in short slices. Read as an external store, code
      // that arrived while a transition was drawing made the UI library draw the whole app again
      // at once, in one long task.
      // biome-ignore lint/correctness/useExhaustiveDependencies: `loaded` is the module's, not the component's
      useEffect(() => {
        const update = () => startTransition(() => setModule(loaded));
        const unsubscribe = subscribe(update);
        if (loaded !== null) update();
        return unsubscribe;
      }, []);
      return module;
    },
  };
}
