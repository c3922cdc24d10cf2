import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { expect, it } from 'vitest';
import { gotoBlank, writeOpfsFile } from '../e2e/support/app';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/browser';
import { buildAndServeApp } from '../e2e/support/built_app';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { makeAppData, withSettledSeries } from './fixtures';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

interface Audit {
  score: number;
  blocking: number;
  largestPaint: number;
}

/** Lighthouse's mobile performance audit (its default: a mid-range phone, simulated throttling). */
async function audit(url: string, seed: string | null): Promise<Audit> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  });
  try {
    if (seed !== null) {
      const context = browser.contexts()[0] ?? (await browser.newContext());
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
    if (process.env.BENCH_SAMPLES) {
      const items =
        (
          lhr.audits['long-tasks']?.details as
            | { items?: Array<{ url: string; duration: number; startTime: number }> }
            | undefined
        )?.items ?? [];
      console.log(
        items
          .map((t) => `${t.startTime.toFixed(0)} +${t.duration.toFixed(0)} ${t.url.split('/').pop()}`)
          .join('\n'),
      );
    }
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      blocking: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      largestPaint: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    };
  } finally {
    await browser.close();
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
    for (const [label, file] of [
      ['first run', null],
      ['50k dashboard', seed],
    ] as const) {
      const runs: Audit[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(app.baseUrl, file));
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
