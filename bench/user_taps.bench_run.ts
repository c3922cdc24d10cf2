/*
 * Measures how quickly the built app answers real taps with a large data file, and compares each
 * tap with the same one on a file holding only the current month. A session opens the app in a new
 * browser context and goes through a fixed series of tab visits, form entry, ticking, swiping and
 * month paging. For each tap, a watcher script in the page notes when the input came, while a
 * frame loop waits until a given condition holds in a painted frame. Samples are gathered by tap
 * name over several sessions, and the medians and worst values are printed for each file size.
 */
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { gotoBlank, writeOpfsFile } from '../e2e/support/app';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { buildAndServeApp } from '../e2e/support/built_app';
import { swipe } from '../e2e/support/home_page';
import { systemClock } from '../src/core/utils/date_time';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { monthKeyOfDate } from '../src/domain/months/month_math';
import { currentMonthKey } from '../src/presentation/providers/month_navigation_provider';
import { makeAppData, withSettledSeries } from './fixtures';
import { median, waitUntilIdle } from './measure';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = (process.env.BENCH_SIZES ?? '50000,200000').split(',').map(Number);

// Watches every interaction (Event Timing: input to the next paint) and every long task, and marks
// the frame painted first after `__ready()` holds, from the tap's own time stamp.
const WATCH_TAPS = `
  (() => {
    window.__taps = { events: [], tasks: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__taps.events.push({ start: e.startTime, duration: e.duration, name: e.name });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__taps.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    addEventListener('pointerdown', (event) => { window.__taps.tapAt = event.timeStamp; }, true);
    addEventListener('keydown', (event) => { window.__taps.tapAt = event.timeStamp; }, true);
  })();
`;

/**
 * The record the watcher script keeps on the page. `tapAt` is the time of the latest pointer or
 * key press and is missing until one arrives.
 */
interface Taps {
  events: Array<{ start: number; duration: number; name: string }>;
  tasks: Array<{ start: number; duration: number }>;
  tapAt?: number;
}

interface Measured {
  /** From the tap to the frame painted with its result. */
  toResult: number;
  /** The longest Event Timing duration (input to next paint) of the tap's events. */
  interaction: number;
  /** The longest main-thread task from the tap to the result (0 when none reached 50 ms). */
  task: number;
  /** From the tap to the frame painted with the whole page, when that is asked for apart. */
  toWhole?: number;
  /** The longest main-thread task from the tap to the whole page (0 when none reached 50 ms). */
  wholeTask?: number;
}

/**
 * Runs `act` (a real tap through the browser) and measures until `ready` holds in a painted frame,
 * and then, when given, until `whole` holds too.
 */
async function measure(
  page: Page,
  act: () => Promise<void>,
  ready: string,
  whole?: string,
): Promise<Measured> {
  // Drops what earlier input left behind. Clearing `tapAt` also holds the frame loop back until
  // the new tap lands, even if the condition is already true.
  await page.evaluate(() => {
    const taps = (window as unknown as { __taps: Taps }).__taps;
    taps.events.length = 0;
    taps.tasks.length = 0;
    taps.tapAt = undefined;
  });
  // Deliberately not awaited yet: the loop has to be running before the tap is made, and it cannot
  // finish until the tap has come.
  const painted = page.evaluate(
    ([ready, whole]) =>
      new Promise<[number, number]>((resolve, reject) => {
        // Functions cannot be passed into the page, so the conditions arrive as source text and
        // are compiled here. Without `whole`, `ready` fills both places and two times are still
        // produced.
        const checks = [ready, whole ?? ready].map(
          (text) => new Function(`return (${text})`) as () => boolean,
        );
        const times: number[] = [];
        // The timer is never cleared, but once the promise has resolved its rejection has no
        // effect.
        setTimeout(() => reject(new Error(`Never ready: ${ready}`)), 20_000);
        const frame = () => {
          // The number of times recorded so far picks the condition to wait for: 0 is `ready`, 1
          // is `whole`.
          const check = checks[times.length] as () => boolean;
          if ((window as unknown as { __taps: Taps }).__taps.tapAt === undefined || !check()) {
            requestAnimationFrame(frame);
            return;
          }
          // The first task after the frame's callbacks: the frame has been painted.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            times.push(performance.now());
            // When the whole page came in the same frame, its time is taken at once; waiting for
            // another frame would add that frame to the result. Otherwise the loop goes on, giving
            // for example 1080 for the result and 1130 for the whole page.
            if (times.length === 1 && checks[1]?.()) times.push(performance.now());
            if (times.length === 2) resolve([times[0] as number, times[1] as number]);
            else requestAnimationFrame(frame);
          };
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      }),
    [ready, whole] as const,
  );
  await act();
  const [at, paintedWhole] = await painted;
  // Without `whole` the second time only repeats the check of `ready`, so it is replaced by null
  // and the whole-page fields are left out.
  const wholeAt = whole === undefined ? null : paintedWhole;
  // Event Timing entries arrive after their paint.
  await page.waitForTimeout(150);
  return page.evaluate(
    ([at, wholeAt]) => {
      const taps = (window as unknown as { __taps: Taps }).__taps;
      // Event time stamps and `performance.now()` count from the same origin, so they can be
      // subtracted. With a tap at 1000, a result at 1080 and the whole page at 1130, a 60 ms task
      // starting at 1002 and a 70 ms one at 1090 give `task` 60 and `wholeTask` 70. Tasks starting
      // up to 1 ms before the tap are let in.
      const from = taps.tapAt ?? at;
      return {
        toResult: at - from,
        interaction: Math.max(0, ...taps.events.map((e) => e.duration)),
        task: Math.max(
          0,
          ...taps.tasks.filter((t) => t.start >= from - 1 && t.start <= at).map((t) => t.duration),
        ),
        ...(wholeAt === null
          ? {}
          : {
              toWhole: wholeAt - from,
              wholeTask: Math.max(
                0,
                ...taps.tasks.filter((t) => t.start >= from - 1 && t.start <= wholeAt).map((t) => t.duration),
              ),
            }),
      };
    },
    [at, wholeAt] as const,
  );
}

// Rows are drawn as they scroll into view: the month's count is read from its completion figure.
const rows = `Number(document.querySelector('[data-testid="month-completion"]')?.textContent.split('/')[1] ?? 0)`;
/**
 * Builds source text for `measure` to run in the page. The visibility test skips headings that are
 * in the document but not shown, and `JSON.stringify` turns the title into a quoted literal.
 */
const heading = (text: string) =>
  `[...document.querySelectorAll('main h1')].some((h) => h.checkVisibility() && h.textContent.startsWith(${JSON.stringify(text)}))`;
// A tab draws its heading first and its cards in the frames after: the whole page is there when
// no placeholder is left.
const wholePage = (text: string) =>
  `${heading(text)} && document.querySelector('main [aria-busy="true"]') === null`;

/**
 * Samples by the name of the tap, one from each session. The large and small files have separate
 * records, matched later by these names.
 */
type Results = Record<string, Measured[]>;

/**
 * Runs all the taps once, in an order that matters: saving and duplicating add movements, so later
 * steps read the count and state again instead of relying on earlier values.
 */
async function session(browser: Browser, baseUrl: string, seed: string, results: Results): Promise<void> {
  const { context, page } = await openPhonePage(browser, { viewport: { width: 390, height: 844 } });
  const add = (name: string, m: Measured) => {
    if (process.env.BENCH_SAMPLES) console.log(name, JSON.stringify(m));
    results[name] ??= [];
    results[name].push(m);
  };
  try {
    await gotoBlank(page, baseUrl);
    await writeOpfsFile(page, 'pelmora_data.json', seed);
    await page.addInitScript(WATCH_TAPS);
    await page.goto(baseUrl);
    await page.locator('[data-loaded="true"]').waitFor({ timeout: 120_000 });
    // Start-up work still running would be counted against the first tap, so the page has to be
    // quiet first. The later idle waits do the same for the taps after them.
    await waitUntilIdle(page);
    for (const [tab, title] of [
      ['Proyección', 'Proyección'],
      ['Agenda', 'Agenda'],
      ['Fondos', 'Fondos'],
    ] as const) {
      // One closure serves both visits, so the first and second differ only in whether the tab has
      // been shown before in this session.
      const tap = () => page.getByRole('button', { name: tab, exact: true }).click();
      add(`${tab}, first visit`, await measure(page, tap, heading(title), wholePage(title)));
      await page.getByRole('button', { name: 'Inicio' }).click();
      await page.locator('[data-loaded="true"]').waitFor();
      await waitUntilIdle(page);
      add(`${tab}, second visit`, await measure(page, tap, heading(title), wholePage(title)));
      await page.getByRole('button', { name: 'Inicio' }).click();
      await page.locator('[data-loaded="true"]').waitFor();
      await waitUntilIdle(page);
    }
    // Read before the form opens and written into the "Guardar" condition as a number: with 40
    // movements before, the tap is done when the dialog is gone and the figure is above 40.
    const before = await page.evaluate(rows);
    // A locator is looked up only when it is used, so it can be made before the dialog exists.
    const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
    add(
      'form opening',
      await measure(
        page,
        () => page.getByRole('button', { name: 'Nuevo movimiento' }).click(),
        `document.querySelector('[role="dialog"] input') !== null`,
      ),
    );
    // Filling in the amount and letting the page settle stay outside the measurement; only the tap
    // on the button is timed.
    await form.getByRole('textbox', { name: 'Monto' }).fill('45');
    await waitUntilIdle(page);
    add(
      '"Guardar"',
      await measure(
        page,
        () => form.getByRole('button', { name: 'Guardar' }).click(),
        `document.querySelector('[role="dialog"]') === null && ${rows} > ${before}`,
      ),
    );
    await waitUntilIdle(page);
    const firstBox = page.getByRole('checkbox').first();
    // The condition waits for the opposite of this state, so the step works whether the first row
    // starts ticked or not.
    const checked = await firstBox.isChecked();
    add(
      'checkbox',
      await measure(
        page,
        () => firstBox.click(),
        `document.querySelector('[data-testid="transaction-row"] input[type="checkbox"]').checked === ${!checked}`,
      ),
    );
    await waitUntilIdle(page);
    // Counted afresh, because the movement just saved has raised the figure; the old count would
    // make the condition true before the swipe.
    const count = await page.evaluate(rows);
    add(
      'swipe to duplicate',
      await measure(
        page,
        () => swipe(page, page.getByTestId('transaction-row').first(), 160),
        `${rows} > ${count}`,
      ),
    );
    await waitUntilIdle(page);
    // Any other label counts as the result. The text is quoted with `JSON.stringify` so that it
    // can stand inside the condition's source.
    const month = await page.getByTestId('month-label').textContent();
    add(
      'month paging',
      await measure(
        page,
        () => page.getByRole('button', { name: 'Mes anterior' }).click(),
        `document.querySelector('[data-testid="month-label"]').textContent !== ${JSON.stringify(month)}`,
      ),
    );
  } finally {
    // The context's storage goes with it, so movements added in this session do not reach the next
    // one.
    await context.close();
  }
}

/**
 * The leading 0 makes an empty list give 0 instead of minus infinity.
 */
const worst = (values: readonly number[]) => Math.max(0, ...values);

it('answers taps and tab visits at 50k and 200k as on a file of the month on screen', async () => {
  const app = await buildAndServeApp();
  const browser = await launchBrowser();
  const month = currentMonthKey(systemClock);
  const lines = [
    `taps in Chromium at 390x844, production build, median of ${RUNS} sessions; tap to the painted result, the ratio against the same tap on a file holding only the month on screen`,
  ];
  try {
    for (const movements of SIZES) {
      const data = withSettledSeries(makeAppData(movements));
      const seed = encodeAppData(data);
      const monthOnly = encodeAppData(
        data.copyWith({ transactions: data.transactions.filter((t) => monthKeyOfDate(t.date) === month) }),
      );
      const large: Results = {};
      const small: Results = {};
      // The two files take turns, so that drift in the machine's speed weighs on both sides of the
      // ratio.
      for (let i = 0; i < RUNS; i++) {
        await session(browser, app.baseUrl, monthOnly, small);
        await session(browser, app.baseUrl, seed, large);
      }
      lines.push(`-- ${movements / 1000}k movements`);
      for (const [name, samples] of Object.entries(large)) {
        // The same tap's median on the month-only file. With 90 ms on the large file and 60 ms
        // here, the line shows a ratio of 1.50.
        const floor = median((small[name] ?? []).map((m) => m.toResult));
        const ours = median(samples.map((m) => m.toResult));
        // Taps measured without a whole-page condition give 0 here; the report leaves that part
        // out for them, going by the first sample.
        const whole = median(samples.map((m) => m.toWhole ?? 0));
        const wholeFloor = median((small[name] ?? []).map((m) => m.toWhole ?? 0));
        lines.push(
          `${name.padEnd(26)} ${ours.toFixed(0).padStart(5)} ms / ${floor.toFixed(0).padStart(4)} ms = ${(ours / floor).toFixed(2)}   worst interaction ${worst(samples.map((m) => m.interaction)).toFixed(0)} ms   longest task ${worst(samples.map((m) => m.task)).toFixed(0)} ms${samples[0]?.toWhole !== undefined ? `   whole page ${whole.toFixed(0)} / ${wholeFloor.toFixed(0)} ms, longest task ${worst(samples.map((m) => m.wholeTask ?? 0)).toFixed(0)} ms` : ''}`,
        );
      }
      expect(Object.keys(large).length).toBeGreaterThan(0);
      // Printed and emptied after each size, so the figures of one size are already out if a later
      // one fails, and the heading appears only once.
      console.log(lines.join('\n'));
      lines.length = 0;
    }
  } finally {
    await browser.close();
    await app.close();
  }
}, 1_800_000);
