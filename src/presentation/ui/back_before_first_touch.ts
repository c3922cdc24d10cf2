interface CloseWatcherLike {
  onclose: (() => void) | null;
  destroy(): void;
}
type CloseWatcherClass = new () => CloseWatcherLike;

/**
 * Until the user first touches the page, the browser's back skips every history entry the page has
 * added (an intervention against pages that trap the back button), so a sheet that opens by itself
 * at the start, such as the terms or the welcome, would be left together with the app. A phone's
 * back closes a close watcher before it goes back in the history: one is kept for the sheet, and
 * `onBack` runs when the back closes it. Gives what stops watching, or null when the page has been
 * touched already (its history entries hold) or the browser has no close watchers.
 */
export function watchBackBeforeFirstTouch(onBack: () => void): (() => void) | null {
  const activation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
  const Watcher = (globalThis as { CloseWatcher?: CloseWatcherClass }).CloseWatcher;
  if (activation === undefined || activation.hasBeenActive || Watcher === undefined) return null;
  let watcher: CloseWatcherLike;
  try {
    watcher = new Watcher();
  } catch {
    return null;
  }
  watcher.onclose = onBack;
  return () => watcher.destroy();
}
