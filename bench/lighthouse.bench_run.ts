/*
 * Scores the app's first-run screen and a dashboard of 50,000 movements with Lighthouse's mobile
 * performance audit. Each audit launches Chromium on a new temporary profile, writes the data file
 * into it if there is one, lets Lighthouse connect through the debugging port, and then deletes
 * the profile. The test repeats this for each screen and reports the run with the median score.
 * Environment variables set the number of runs, pick one screen, and turn on saved reports, traces
 * and a list of long tasks.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { expect, it } from 'vitest';
import { gotoBlank, readOpfsFile, writeOpfsFile } from '../e2e/support/app';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/browser';
import { buildAndServeApp } from '../e2e/support/built_app';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { makeAppData, withSettledSeries } from './fixtures';

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only once the
 * server has closed, so that Chromium can then listen there.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * The score runs from 0 to 100; the other two are in milliseconds, or NaN when Lighthouse gives no
 * number for them.
 */
interface Audit {
  score: number;
  blocking: number;
  largestPaint: number;
}

/** Lighthouse's mobile performance audit (its default: a mid-range phone, simulated throttling). */
async function audit(url: string, seed: string | null): Promise<Audit> {
  // The port is needed before the launch, because Chromium and Lighthouse must be given the same
  // one.
  const port = await freePort();
  // A persistent profile: its default context is the one Lighthouse's tab opens in, so the file
  // seeded here is the one the audited page reads (a context of `browser.newContext()` has storage of
  // its own, which left the audit a first run).
  const profile = await mkdtemp(join(tmpdir(), 'pelmora-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  try {
    if (seed !== null) {
      // The file system written to here belongs to an origin, so the page goes to the app's
      // address first. It is closed before the audit, which opens a tab of its own.
      const page = await context.newPage();
      await gotoBlank(page, url);
      await writeOpfsFile(page, 'pelmora_data.json', seed);
      await page.close();
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The seeded data file lives in the origin's storage, which Lighthouse clears by default.
      disableStorageReset: seed !== null,
    });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error('Lighthouse gave no result');
    if (seed !== null) {
      // The audited page read the seeded file rather than starting afresh: it is still there, whole.
      const page = await context.newPage();
      await gotoBlank(page, url);
      const kept = await readOpfsFile(page, 'pelmora_data.json');
      await page.close();
      // Only the length is compared, with a tenth to spare, so a file the app has written again in
      // a slightly different form still passes. A seed of 20,000,000 characters needs at least
      // 18,000,000 left.
      if (kept === null || kept.length < seed.length * 0.9)
        throw new Error('The audit did not open the seeded data');
    }
    const reports = process.env.BENCH_LIGHTHOUSE_DIR;
    if (reports) {
      mkdirSync(reports, { recursive: true });
      // The time in the name keeps the reports of repeated runs from overwriting each other.
      writeFileSync(
        join(reports, `${seed === null ? 'first_run' : 'dashboard'}_${Date.now()}.json`),
        JSON.stringify(lhr),
      );
      // A trace is written only when the reports directory is set as well.
      const trace = (result?.artifacts as { Trace?: unknown } | undefined)?.Trace;
      if (trace !== undefined && process.env.BENCH_LIGHTHOUSE_TRACES)
        writeFileSync(
          join(reports, `${seed === null ? 'first_run' : 'dashboard'}_${Date.now()}.trace.json`),
          JSON.stringify(trace),
        );
    }
    if (process.env.BENCH_SAMPLES) {
      const items =
        (
          lhr.audits['long-tasks']?.details as
            | { items?: Array<{ url: string; duration: number; startTime: number }> }
            | undefined
        )?.items ?? [];
      // A task that starts at 1200 ms and lasts 85 ms in a script app.js prints as "1200 +85
      // app.js".
      console.log(
        items
          .map((t) => `${t.startTime.toFixed(0)} +${t.duration.toFixed(0)} ${t.url.split('/').pop()}`)
          .join('\n'),
      );
    }
    // Lighthouse scores from 0 to 1, so 0.93 becomes 93. A missing score becomes 0, which the
    // test's check on the median run rejects.
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      blocking: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      largestPaint: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    };
  } finally {
    // The browser goes first, since it keeps files of the profile open while it runs.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

it('scores the first-run screen and a 50k dashboard with Lighthouse mobile', async () => {
  const app = await buildAndServeApp();
  try {
    const seed = encodeAppData(withSettledSeries(makeAppData(50_000)));
    const lines = [
      `Lighthouse ${RUNS} runs each, mobile, performance (median score; blocking time and largest paint of that run)`,
    ];
    // BENCH_LIGHTHOUSE_ONLY=first or =dashboard audits one of the two.
    const only = process.env.BENCH_LIGHTHOUSE_ONLY;
    // A null file means that nothing is seeded, which is what makes the audit a first run.
    const screens = [
      ['first', 'first run', null],
      ['dashboard', '50k dashboard', seed],
    ] as const;
    for (const [, label, file] of screens.filter(([key]) => only === undefined || only === key)) {
      const runs: Audit[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(app.baseUrl, file));
      // Whole runs are sorted, so the blocking time and paint reported belong to the run with the
      // median score. Scores of 88, 93 and 91 pick the 91; an even number of runs picks the upper
      // of the middle two.
      runs.sort((a, b) => a.score - b.score);
      const mid = runs[Math.floor(runs.length / 2)] as Audit;
      lines.push(
        `${label.padEnd(14)} score ${mid.score} / 95 = ${(mid.score / 95).toFixed(2)} (runs ${runs.map((r) => r.score).join(', ')}), total blocking time ${mid.blocking.toFixed(0)} ms, largest paint ${(mid.largestPaint / 1000).toFixed(2)} s`,
      );
      expect(mid.score).toBeGreaterThan(0);
    }
    console.log(lines.join('\n'));
  } finally {
    await app.close();
  }
});
