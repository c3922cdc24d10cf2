import type { AppData } from '../models/app_data';

/** An app data waiting for a write, and the callers waiting for it to be written. */
export interface WriteJob {
  data: AppData;
  waiters: Array<() => void>;
}

export interface WriteScheduleHooks {
  /** Awaited before each write starts (a copy of the file being kept aside). */
  beforeWrite: () => Promise<void>;
  /** Writes what `take` gives; the schedule runs one at a time, in order. */
  write: () => Promise<void>;
}

/**
 * When the app data is written: a change long after the last write started is written at once, the
 * changes within `minIntervalMs` of it together at its end, as the latest app data; only the latest
 * is ever written, and every caller is served by the write that takes its data or a newer one.
 */
export class WriteSchedule {
  private readonly minIntervalMs: number;
  private readonly hooks: WriteScheduleHooks;
  private pending: WriteJob | null = null;
  private running: Promise<void> | null = null;
  private lastWriteStart = Number.NEGATIVE_INFINITY;
  /** Ends the wait between two writes early (the page is being hidden). */
  private wake: (() => void) | null = null;
  /** Set when the page is going away: the pending change is written at once, in one piece. */
  private urgentNow = false;

  constructor(minIntervalMs: number, hooks: WriteScheduleHooks) {
    this.minIntervalMs = minIntervalMs;
    this.hooks = hooks;
  }

  /** The writes under way, or null when none is. */
  get writing(): Promise<void> | null {
    return this.running;
  }

  /** Whether the page is going away: the write under way should not yield. */
  get urgent(): boolean {
    return this.urgentNow;
  }

  /** Queues `data` in place of any app data waiting; settles once it or a newer one is written or failed. */
  add(data: AppData): Promise<void> {
    return new Promise<void>((resolve) => {
      this.pending = { data, waiters: [...(this.pending?.waiters ?? []), resolve] };
      this.start();
    });
  }

  /** Ends the wait for the interval: the pending app data is written at once. */
  hurry(): void {
    if (this.pending === null) return;
    this.urgentNow = true;
    this.wake?.();
  }

  /** The job to write now, no longer pending; null when there is none. */
  take(): WriteJob | null {
    const job = this.pending;
    this.pending = null;
    return job;
  }

  /** Moves the callers of what was queued since `job` was taken onto it: `job`'s write serves them. */
  absorbInto(job: WriteJob): void {
    const arrived = this.take();
    if (arrived !== null) job.waiters.push(...arrived.waiters);
  }

  /** Queues `next` in place of the app data waiting, whose callers it serves; null serves them now. */
  replace(next: AppData | null): void {
    if (next === null) {
      const waiters = this.take()?.waiters ?? [];
      for (const resolve of waiters) resolve();
      return;
    }
    this.pending = { data: next, waiters: this.pending?.waiters ?? [] };
    this.start();
  }

  /** Completes once every write started so far has finished. */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  private start(): void {
    if (this.running === null) this.running = this.drain();
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending !== null) {
        const wait = this.lastWriteStart + this.minIntervalMs - Date.now();
        if (wait > 0 && !this.urgentNow) await this.pause(wait);
        await this.hooks.beforeWrite();
        this.lastWriteStart = Date.now();
        await this.hooks.write();
      }
    } finally {
      this.running = null;
      this.urgentNow = false;
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = done;
    }).finally(() => {
      this.wake = null;
    });
  }
}
