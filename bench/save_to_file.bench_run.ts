import { writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { gotoBlank, writeOpfsFile } from '../e2e/support/app';
import { chromiumArgs, chromiumExecutable, phoneContextOptions } from '../e2e/support/browser';
import { buildAndServeApp } from '../e2e/support/built_app';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { makeAppData, withSettledSeries } from './fixtures';
import {
  longTasks,
  mainThreadShare,
  markedStretches,
  profileScript,
  scriptSelfTime,
  traceMainThread,
} from './main_thread_trace';
import { median } from './measure';

const MOVEMENTS = 50_000;
const SAVES = 7;
/** Set: a few more saves are traced, the trace written there, and the longest tasks on the way printed. */
const TRACE_OUT = process.env.SAVE_TRACE_OUT;
const TRACED_SAVES = Number(process.env.SAVE_TRACE_SAVES ?? 3);
/**
 * "0": the traced saves run on the production build with no profile of their script, as the
 * untraced ones do; otherwise the app is built unminified and profiled, so that the profile names
 * its functions.
 */
const PROFILED = TRACE_OUT !== undefined && process.env.SAVE_TRACE_PROFILE !== '0';

/**
 * Set up in the page before the app starts. From the tap on "Guardar" a zero-delay timer watches the
 * main thread (the longest gap between two turns is the longest stall, plus at most one timer
 * interval); the save ends when the app tells its other windows that the file was written, which it
 * does once the file is closed. (Polling the file instead would compete with the write itself.) The
 * bench waits on a promise that the page settles then: a wait that polls the page, as Playwright's
 * `waitForFunction` does in every frame (and evaluates its own script in the page at its first call),
 * would add its work to the stalls it measures.
 */
const WATCH_SAVES = `
  window.__save = { start: 0, done: 0, stall: 0 };
  let watching = null;
  let settle = () => undefined;
  new BroadcastChannel('pelmora-data:/pelmora_data.json').onmessage = () => {
    if (watching === null) return;
    watching.done = performance.now() - watching.start;
    // Marks for a trace (the page's clock is installed, so its own performance marks are not real).
    console.timeStamp('save end');
    watching = null;
    settle();
  };
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button?.textContent?.trim() !== 'Guardar') return;
    console.timeStamp('save start');
    const record = { start: performance.now(), done: 0, stall: 0 };
    window.__save = record;
    window.__saved = new Promise((resolve) => { settle = resolve; });
    watching = record;
    let last = record.start;
    const tick = () => {
      const now = performance.now();
      record.stall = Math.max(record.stall, now - last);
      last = now;
      if (record.done === 0) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
  }, true);
`;

async function saveOneMovement(page: Page, description: string): Promise<{ ms: number; stall: number }> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
  // An income: an expense over the month's budget would stop at its alert first.
  await form.getByRole('button', { name: 'Ingreso' }).click();
  await form.getByRole('textbox', { name: 'Monto' }).fill('45');
  await form.getByRole('textbox', { name: 'Descripción (opcional)' }).fill(description);
  // The form's own opening has settled before the tap: only the way from the tap to the file is timed.
  await page.waitForTimeout(1000);
  await form.getByRole('button', { name: 'Guardar' }).click();
  const record = await page.evaluate(async () => {
    const w = window as unknown as { __save: { done: number; stall: number }; __saved: Promise<void> };
    await w.__saved;
    return w.__save;
  });
  await expect.poll(() => form.count()).toBe(0);
  return { ms: record.done, stall: record.stall };
}

/** One `JSON.stringify` of the app data as the file holds it, and one write of that text to a file of its own. */
async function floor(page: Page): Promise<{ stringify: number; write: number }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const value = JSON.parse(await (await (await root.getFileHandle('pelmora_data.json')).getFile()).text());
    const stringify: number[] = [];
    const write: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      const text = JSON.stringify(value);
      const encoded = performance.now();
      const writable = await (await root.getFileHandle('floor.json', { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
      stringify.push(encoded - start);
      write.push(performance.now() - encoded);
    }
    await root.removeEntry('floor.json');
    const mid = (values: number[]) => values.sort((a, b) => a - b)[3] ?? 0;
    return { stringify: mid(stringify), write: mid(write) };
  });
}

/** Saves a few more movements under a trace and a profile, and prints what each long task on the way did. */
async function traceSaves(page: Page, out: string): Promise<void> {
  const traced = () =>
    traceMainThread(page, async () => {
      for (let i = 0; i < TRACED_SAVES; i++) {
        const { stall } = await saveOneMovement(page, `Trazada ${i}`);
        console.log(`traced save ${i}: longest stall ${stall.toFixed(1)} ms`);
      }
    });
  const {
    result: { events },
    profile,
  } = PROFILED ? await profileScript(page, traced) : { result: await traced(), profile: null };
  writeFileSync(out, JSON.stringify(events));
  if (profile !== null) writeFileSync(`${out}.cpuprofile`, JSON.stringify(profile));
  const stretches = markedStretches(events, 'save start', 'save end');
  const windows: Array<[number, number]> = [];
  for (const stretch of stretches) {
    const wall = mainThreadShare(events, stretch.pid, stretch.start, stretch.end).longestTask;
    const cpu = mainThreadShare(events, stretch.pid, stretch.start, stretch.end, 'cpu').longestTask;
    console.log(
      `traced save: ${((stretch.end - stretch.start) / 1000).toFixed(0)} ms, longest task ${wall.toFixed(1)} ms, ${cpu.toFixed(1)} ms of it running`,
    );
    for (const task of longTasks(events, stretch.pid, stretch.start - 5000, stretch.end, 8)) {
      const parts = task.parts.slice(0, 6).map((p) => `${p.name} ${p.ms.toFixed(1)}`);
      console.log(`  task at ${task.at.toFixed(0)} ms: ${task.ms.toFixed(1)} ms; ${parts.join('; ')}`);
      windows.push([stretch.start + task.at * 1000, stretch.start + (task.at + task.ms) * 1000]);
    }
  }
  if (profile === null) return;
  console.log('script in those tasks, by own time:');
  for (const f of scriptSelfTime(profile, windows, 30)) console.log(`  ${f.ms.toFixed(1)} ms ${f.name}`);
}

it('times "Guardar" to the change in the file at 50k movements against JSON.stringify and one write', async () => {
  const fixture = withSettledSeries(makeAppData(MOVEMENTS));
  const seed = encodeAppData(fixture);
  const last = fixture.transactions.at(-1)?.date ?? fixture.creationTime;
  // A traced run builds the app unminified, so that its profile names the functions: time it apart.
  const app = await buildAndServeApp({}, { minify: !PROFILED });
  // A profile on disk, as the installed app has: an incognito context keeps its files in memory,
  // where every way of writing costs about the same.
  const profile = await mkdtemp(join(tmpdir(), 'pelmora-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...phoneContextOptions,
    executablePath: chromiumExecutable(),
    args: chromiumArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.clock.install({ time: new Date(last.year, last.month - 1, 28, 12, 0) });
    await gotoBlank(page, app.baseUrl);
    await writeOpfsFile(page, 'pelmora_data.json', seed);
    await page.addInitScript(WATCH_SAVES);
    await page.goto(app.baseUrl);
    await page.locator('[data-loaded="true"]').waitFor({ timeout: 60_000 });
    // The records are encoded ahead when the app is idle after its start.
    await page.waitForTimeout(4000);
    const saves: { ms: number; stall: number }[] = [];
    const floors: { stringify: number; write: number }[] = [];
    // Traced first, so that the trace holds the first save after the start.
    if (TRACE_OUT !== undefined) await traceSaves(page, TRACE_OUT);
    for (let i = 0; i < SAVES; i++) {
      saves.push(await saveOneMovement(page, `Medición ${i}`));
      floors.push(await floor(page));
    }
    const saved = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle('pelmora_data.json')).getFile()).text();
    });
    const ms = median(saves.map((s) => s.ms));
    const stringify = median(floors.map((f) => f.stringify));
    const write = median(floors.map((f) => f.write));
    const stall = Math.max(...saves.map((s) => s.stall));
    console.log(
      [
        `"Guardar" to the change in the file, ${MOVEMENTS} movements, ${(saved.length / 1e6).toFixed(1)} MB, Chromium at 360x780, median of ${SAVES}`,
        `tap to file ${ms.toFixed(0)} ms   JSON.stringify ${stringify.toFixed(0)} ms + one write ${write.toFixed(0)} ms = ${(stringify + write).toFixed(0)} ms   ratio ${(ms / (stringify + write)).toFixed(2)}`,
        `longest main-thread stall on the way ${stall.toFixed(1)} ms (every save: ${saves.map((s) => s.stall.toFixed(1)).join(', ')})`,
      ].join('\n'),
    );
    for (let i = 0; i < SAVES; i++) expect(saved).toContain(`Medición ${i}`);
  } finally {
    await context.close();
    await app.close();
    await rm(profile, { recursive: true, force: true });
  }
});
