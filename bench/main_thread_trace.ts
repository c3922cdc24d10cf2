import type { CDPSession, Page } from 'playwright-core';

/** One event of Chromium's trace, as much of it as is read here. */
interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  /** The thread's own running time in the event, without the time it waited for the processor. */
  readonly tdur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly id2?: { local?: string };
  readonly args?: { name?: string };
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.gc',
].join(',');

/** Where the main thread's time goes, in milliseconds. */
export interface MainThreadShare {
  script: number;
  style: number;
  layout: number;
  paint: number;
  gc: number;
  other: number;
  /** The main thread's tasks that start within the stretch. */
  tasks: number;
  /** The longest of them. */
  longestTask: number;
}

const KIND_OF: Record<string, keyof Omit<MainThreadShare, 'tasks' | 'longestTask'>> = {
  FunctionCall: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  TimerFire: 'script',
  RunMicrotasks: 'script',
  EvaluateScript: 'script',
  'v8.execute': 'script',
  'v8.callFunction': 'script',
  V8Execute: 'script',
  FireIdleCallback: 'script',
  HitTest: 'layout',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
};

/** Records a trace of the page's main thread while `task` runs. */
export async function traceMainThread<T>(
  page: Page,
  task: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  await session.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  const result = await task();
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.end');
  await complete;
  await session.detach();
  return { result, events };
}

/** The stretches of the user-timing measures named `prefix` + a number, by that number. */
export function measuredStretches(
  events: readonly TraceEvent[],
  prefix: string,
): Map<number, { start: number; end: number; pid: number }> {
  const stretches = new Map<number, { start: number; end: number; pid: number }>();
  for (const event of events) {
    if (!event.cat.includes('blink.user_timing') || !event.name.startsWith(prefix)) continue;
    const key = Number(event.name.slice(prefix.length));
    if (!Number.isInteger(key)) continue;
    const stretch = stretches.get(key) ?? { start: 0, end: 0, pid: event.pid };
    if (event.ph === 'b') stretch.start = event.ts;
    else if (event.ph === 'e') stretch.end = event.ts;
    else continue;
    stretches.set(key, stretch);
  }
  return stretches;
}

function mainThreadOf(events: readonly TraceEvent[], pid: number): number | undefined {
  return events.find(
    (event) => event.pid === pid && event.ph === 'M' && event.args?.name === 'CrRendererMain',
  )?.tid;
}

/**
 * The main thread's time between `start` and `end` (trace microseconds) by kind of work: each
 * event's own time, without that of the events nested in it. On the `cpu` clock only the time the
 * thread ran counts, so that other programs competing for the processor weigh less in it.
 */
export function mainThreadShare(
  events: readonly TraceEvent[],
  pid: number,
  start: number,
  end: number,
  clock: 'wall' | 'cpu' = 'wall',
): MainThreadShare {
  const tid = mainThreadOf(events, pid);
  const share: MainThreadShare = {
    script: 0,
    style: 0,
    layout: 0,
    paint: 0,
    gc: 0,
    other: 0,
    tasks: 0,
    longestTask: 0,
  };
  const spans = events
    .filter(
      (event) =>
        event.pid === pid &&
        event.tid === tid &&
        event.ph === 'X' &&
        event.dur !== undefined &&
        event.ts < end &&
        event.ts + (event.dur ?? 0) > start,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Each span's own time: its length within the stretch, less that of the spans directly inside it.
  const stack: { end: number; kind: keyof typeof share | null; own: number }[] = [];
  const clip = (from: number, to: number) => Math.max(0, Math.min(to, end) - Math.max(from, start));
  const close = (until: number) => {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= until) {
      const done = stack.pop();
      if (done !== undefined && done.kind !== null) share[done.kind] += done.own / 1000;
    }
  };
  for (const span of spans) {
    const spanEnd = span.ts + (span.dur ?? 0);
    close(span.ts);
    const wall = clip(span.ts, spanEnd);
    const length =
      clock === 'wall' || span.tdur === undefined || !span.dur ? wall : (span.tdur * wall) / span.dur;
    const parent = stack.at(-1);
    if (parent !== undefined) parent.own -= length;
    if (span.name === 'RunTask' && span.ts >= start) {
      share.tasks++;
      share.longestTask = Math.max(
        share.longestTask,
        ((clock === 'cpu' ? span.tdur : undefined) ?? span.dur ?? 0) / 1000,
      );
    }
    const kind = KIND_OF[span.name] ?? (span.name === 'RunTask' ? 'other' : (parent?.kind ?? 'other'));
    stack.push({ end: spanEnd, kind, own: length });
  }
  close(Number.POSITIVE_INFINITY);
  return share;
}
