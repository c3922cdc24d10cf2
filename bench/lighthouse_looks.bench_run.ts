/*
 * Rates the first-run screen for accessibility, best practices and SEO in each of the app's three
 * looks. Every audit has a new browser profile, in which the look is stored before Lighthouse
 * opens the page, so no run inherits anything from another. The test audits each look several
 * times and reports the lowest score in each category.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { expect, it } from 'vitest';
import { gotoBlank } from '../e2e/support/app';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/browser';
import { buildAndServeApp } from '../e2e/support/built_app';
import { THEME_CHOICE_KEY } from '../src/core/theme/theme_choice';

/**
 * The audit's request, the score type and the printed line all follow from this list, so a
 * category is added or removed here alone.
 */
const CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const;
type Scores = Record<(typeof CATEGORIES)[number], number>;

/**
 * Lighthouse's mobile audit of the first-run screen in one look, chosen in the device's storage as
 * "Tema" would. The browser picks its own debugging port and names it in its profile.
 */
async function audit(url: string, look: string): Promise<Scores> {
  const profile = await mkdtemp(join(tmpdir(), 'pelmora-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs, '--remote-debugging-port=0'],
  });
  try {
    // A persistent context normally opens with a page of its own, which is used before a new one
    // is made.
    const page = context.pages()[0] ?? (await context.newPage());
    await gotoBlank(page, url);
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: THEME_CHOICE_KEY,
      value: look,
    });
    await page.close();
    // The port is on the first line of this file; the line after it holds a path and is dropped.
    const port = Number((await readFile(join(profile, 'DevToolsActivePort'), 'utf8')).split('\n')[0]);
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The look is kept in the origin's storage, which Lighthouse clears by default.
      disableStorageReset: true,
    });
    const categories = result?.lhr.categories;
    if (categories === undefined) throw new Error('Lighthouse gave no result');
    // A score of 0.97 becomes 97, and a missing one becomes 0.
    return Object.fromEntries(
      CATEGORIES.map((name) => [name, Math.round((categories[name]?.score ?? 0) * 100)]),
    ) as Scores;
  } finally {
    // The profile can be removed only after the browser has let go of its files.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

it('rates accessibility, best practices and SEO of each look with Lighthouse mobile', async () => {
  const app = await buildAndServeApp();
  try {
    const lines = [
      `Lighthouse ${RUNS} runs each, mobile, first-run screen (lowest score of the runs, against 100)`,
    ];
    for (const [label, look] of [
      ['Claro', 'light'],
      ['Oscuro', 'dark'],
      ['Alto contraste', 'contrast'],
    ] as const) {
      const runs: Scores[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(app.baseUrl, look));
      // Each category takes its own minimum, so the figures on a line may come from different
      // runs: accessibility 98 and 100 with SEO 100 and 92 gives 98 and 92.
      const lowest = CATEGORIES.map((name) => `${name} ${Math.min(...runs.map((run) => run[name]))}`);
      lines.push(`${label.padEnd(15)} ${lowest.join(', ')}`);
      expect(runs.every((run) => run.seo > 0)).toBe(true);
    }
    console.log(lines.join('\n'));
  } finally {
    await app.close();
  }
});
