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

/** The stretches between the page's `console.timeStamp(start)` and the next `console.timeStamp(end)`. */
export function markedStretches(
  events: readonly TraceEvent[],
  start: string,
  end: string,
): Array<{ start: number; end: number; pid: number }> {
  const stretches: Array<{ start: number; end: number; pid: number }> = [];
  let open: { start: number; pid: number } | null = null;
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    if (event.name !== 'TimeStamp') continue;
    const message = (event.args as { data?: { message?: string } } | undefined)?.data?.message;
    if (message === start) open = { start: event.ts, pid: event.pid };
    else if (message === end && open !== null) {
      stretches.push({ ...open, end: event.ts });
      open = null;
    }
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

/** One long task of the main thread and the kinds of work inside it, the longest first. */
export interface LongTask {
  /** From the stretch's start, in milliseconds. */
  at: number;
  ms: number;
  /** The work directly inside the task (and one level deeper for script), each named with what it ran. */
  parts: Array<{ name: string; ms: number }>;
}

type DetailedEvent = TraceEvent & {
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string; frame?: string } };
};

function describe(event: DetailedEvent): string {
  const data = event.args?.data;
  if (event.name === 'EventDispatch' && data?.type) return `EventDispatch ${data.type}`;
  if (event.name === 'FunctionCall' && data) {
    const where = data.url?.split('/').at(-1) ?? '';
    return `FunctionCall ${data.functionName || '(anonymous)'} ${where}`.trim();
  }
  return event.name;
}

/** The main thread's tasks of at least `minMs` that start between `start` and `end` (trace microseconds). */
export function longTasks(
  events: readonly TraceEvent[],
  pid: number,
  start: number,
  end: number,
  minMs: number,
): LongTask[] {
  const tid = mainThreadOf(events, pid);
  const spans = (events as DetailedEvent[])
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: LongTask[] = [];
  for (const task of spans) {
    if (task.name !== 'RunTask' || task.ts < start || task.ts > end || (task.dur ?? 0) < minMs * 1000)
      continue;
    const taskEnd = task.ts + (task.dur ?? 0);
    const inside = spans.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= taskEnd);
    const parts = new Map<string, number>();
    // The outermost events of the task, and what runs inside its script, by name.
    let coveredUntil = 0;
    for (const event of inside) {
      if (event.ts < coveredUntil) continue;
      coveredUntil = event.ts + (event.dur ?? 0);
      const children = inside.filter(
        (e) =>
          e !== event &&
          e.ts >= event.ts &&
          e.ts + (e.dur ?? 0) <= coveredUntil &&
          e.name !== 'v8.callFunction',
      );
      const named = children.filter(
        (e) => e.name === 'FunctionCall' || e.name === 'EventDispatch' || e.name in KIND_OF,
      );
      const label = describe(event);
      if (named.length === 0 || event.name === 'FunctionCall') {
        parts.set(label, (parts.get(label) ?? 0) + (event.dur ?? 0) / 1000);
        continue;
      }
      let childUntil = 0;
      for (const child of named) {
        if (child.ts < childUntil) continue;
        childUntil = child.ts + (child.dur ?? 0);
        const name = `${label} > ${describe(child)}`;
        parts.set(name, (parts.get(name) ?? 0) + (child.dur ?? 0) / 1000);
      }
    }
    tasks.push({
      at: (task.ts - start) / 1000,
      ms: (task.dur ?? 0) / 1000,
      parts: [...parts].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms),
    });
  }
  return tasks;
}

/** A sampled profile of the page's script, as the DevTools protocol's profiler gives it. */
interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    parent?: number;
  }>;
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Samples the page's script (every 100 µs) while `task` runs; the profile's clock is the trace's. */
export async function profileScript<T>(
  page: Page,
  task: () => Promise<T>,
): Promise<{ result: T; profile: CpuProfile }> {
  const session: CDPSession = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
  const result = await task();
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await session.detach();
  return { result, profile };
}

/**
 * The functions the sampled script spent its own time in, within the stretches given (trace
 * microseconds), the most first; each named with the nearest caller of the app's own code.
 */
export function scriptSelfTime(
  profile: CpuProfile,
  stretches: ReadonlyArray<readonly [number, number]>,
  top = 20,
): Array<{ name: string; ms: number }> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes as Array<CpuProfile['nodes'][number] & { children?: number[] }>)
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  const label = (id: number) => {
    const frame = byId.get(id)?.callFrame;
    return frame
      ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').at(-1) ?? ''}:${frame.lineNumber + 1}`
      : '?';
  };
  const totals = new Map<string, number>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    if (!stretches.some(([from, to]) => at >= from && at <= to)) continue;
    const id = profile.samples[i] as number;
    // The own function and the two callers above it, which say what it was doing.
    const chain = [label(id)];
    let up = parentOf.get(id);
    for (let depth = 0; depth < 2 && up !== undefined; depth++) {
      chain.push(label(up));
      up = parentOf.get(up);
    }
    const name = chain.join(' < ');
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? delta) / 1000);
  }
  return [...totals]
    .map(([name, ms]) => ({ name, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}
