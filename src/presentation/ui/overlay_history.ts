/** The key of the browser history state that holds how many overlays were open at that entry. */
const DEPTH_KEY = 'pelmoraOverlayDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps one browser history entry for every open overlay, so that the back gesture, the back button
 * and `history.back()` close the topmost overlay instead of leaving the app.
 *
 * An overlay that closes by itself takes its entry back with a history traversal. Traversals are
 * asynchronous, so only one runs at a time and new entries wait for it: an entry pushed while a
 * traversal is on its way would be the one it removes.
 */
export class OverlayHistory {
  /** Overlays that hold an entry, as the app counts them. */
  private wanted = 0;
  /** The depth of the browser's current entry, as last pushed or reached, above `base`. */
  private current = 0;
  /**
   * The depth of the entry the app started on. A reload keeps the entries of overlays that were open,
   * which belong to the page before it: going back over them would load that page again, so they
   * are left as they are and counted from.
   */
  private base: number;
  private traversing = false;

  /**
   * @param onBack closes the topmost overlay that holds an entry, once per level the user went back;
   *   the overlay's entry is already gone.
   */
  constructor(private readonly onBack: () => void) {
    this.base = depthOf(window.history.state);
  }

  /** Listens to the history until the returned function is called. */
  start(): () => void {
    const listener = (event: PopStateEvent) => this.popped(depthOf(event.state));
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }

  /** An overlay opened. */
  push(): void {
    this.wanted++;
    this.reconcile();
  }

  /** An overlay that held an entry closed by itself (its button, an answer, a tap outside). */
  drop(): void {
    if (this.wanted === 0) return;
    this.wanted--;
    this.reconcile();
  }

  private popped(absoluteDepth: number): void {
    if (absoluteDepth < this.base) this.base = absoluteDepth;
    const depth = absoluteDepth - this.base;
    if (this.traversing) {
      this.traversing = false;
      this.current = depth;
    } else {
      const levels = Math.min(this.current - depth, this.wanted);
      this.current = depth;
      for (let i = 0; i < levels; i++) {
        this.wanted--;
        this.onBack();
      }
    }
    this.reconcile();
  }

  private reconcile(): void {
    if (this.traversing) return;
    if (this.current > this.wanted) {
      this.traversing = true;
      window.history.go(this.wanted - this.current);
      return;
    }
    while (this.current < this.wanted) {
      this.current++;
      window.history.pushState(
        { ...(window.history.state ?? {}), [DEPTH_KEY]: this.base + this.current },
        '',
      );
    }
  }
}
