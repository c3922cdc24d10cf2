import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { makeAppData, withSettledSeries } from '../../bench/fixtures';
import { User } from '../../src/data/models/user';
import { encodeAppData } from '../../src/data/storage/app_data_codec';
import { gotoBlank, readOpfsFile, writeOpfsFile } from './app';
import { chromiumArgs, chromiumExecutable, phoneContextOptions } from './browser';

/**
 * One tap on "Guardar" (or two in a row) and then, after `delayMs`, the page closed, reloaded, its
 * renderer ended without a word (as a phone ends a page it needs the memory of), or the whole
 * browser closed (the last window of the profile) and started again on the profile.
 */
export interface CloseRound {
  delayMs: number;
  how: 'close' | 'reload' | 'crash' | 'quit';
  /** A second movement saved right after the first, within the interval between two writes. */
  second?: boolean;
}

export interface CloseTestCounts {
  rounds: number;
  /** Movements saved and not in the data file after the reopen. */
  lost: string[];
  /** Movements the data file holds more than once. */
  twice: string[];
  /** Times the page asked before leaving (a save had failed); the test leaves all the same. */
  asked: number;
}

const DATA_FILE = 'pelmora_data.json';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.locator('[data-loaded="true"]').waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor({ timeout: 60_000 });
}

/** Fills the form and taps "Guardar" without waiting for anything after the tap. */
async function saveMovement(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
  await form.getByRole('textbox', { name: 'Monto' }).fill('45');
  await form.getByRole('textbox', { name: 'Descripción (opcional)' }).fill(description);
  await form.getByRole('button', { name: 'Guardar' }).click({ noWaitAfter: true });
}

/** How many times each description appears among the data file's movements, once it holds them all. */
async function countsInFile(page: Page, wanted: readonly string[]): Promise<Map<string, number>> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const text = await readOpfsFile(page, DATA_FILE);
    const counts = new Map<string, number>();
    if (text !== null) {
      for (const movement of JSON.parse(text).transactions as Array<{ description: string }>)
        if (movement.description.startsWith('cierre '))
          counts.set(movement.description, (counts.get(movement.description) ?? 0) + 1);
    }
    if (wanted.every((name) => counts.has(name)) || Date.now() > deadline) return counts;
    await sleep(100);
  }
}

/**
 * Saves movements in the app in a real Chromium on a profile on disk and closes or reloads the page
 * at the given moments after "Guardar"; after each reopen, checks that the data file holds every
 * movement saved so far, once.
 */
export async function runCloseTest(options: {
  baseUrl: string;
  movements: number;
  rounds: readonly CloseRound[];
  log?: (line: string) => void;
}): Promise<CloseTestCounts> {
  const { baseUrl, log = () => undefined } = options;
  const data = withSettledSeries(makeAppData(options.movements)).copyWith({
    user: new User({ name: 'Ana', currency: 'USD', currencySymbol: '$', locale: 'es' }),
  });
  const profile = await mkdtemp(join(tmpdir(), 'pelmora-close-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...phoneContextOptions,
      executablePath: chromiumExecutable(),
      args: chromiumArgs,
    });
  let context: BrowserContext = await launch();
  const counts: CloseTestCounts = { rounds: 0, lost: [], twice: [], asked: 0 };
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await gotoBlank(page, baseUrl);
    await writeOpfsFile(page, DATA_FILE, encodeAppData(data));
    const saved: string[] = [];
    const answerLeave = (on: Page) =>
      on.on('dialog', (dialog) => {
        counts.asked += 1;
        void dialog.accept();
      });
    answerLeave(page);
    for (const [i, round] of options.rounds.entries()) {
      await openApp(page, baseUrl);
      const names = [`cierre ${i}`, ...(round.second ? [`cierre ${i}b`] : [])];
      // Opened before the tap, so that the end comes at the moment asked.
      const cdp = round.how === 'crash' ? await context.newCDPSession(page) : null;
      await saveMovement(page, names[0] as string);
      if (round.second) {
        await page.getByRole('dialog', { name: 'Registrar movimiento' }).waitFor({ state: 'detached' });
        await saveMovement(page, names[1] as string);
      }
      saved.push(...names);
      if (round.delayMs > 0) await sleep(round.delayMs);
      if (round.how === 'close') {
        await page.close();
        page = await context.newPage();
        answerLeave(page);
      } else if (round.how === 'crash') {
        const crashed = page.waitForEvent('crash');
        // The renderer ends before it can answer.
        void cdp?.send('Page.crash').catch(() => undefined);
        await crashed;
        await page.close().catch(() => undefined);
        page = await context.newPage();
        answerLeave(page);
      } else if (round.how === 'quit') {
        await context.close();
        context = await launch();
        page = context.pages()[0] ?? (await context.newPage());
        answerLeave(page);
      } else {
        await page.reload({ waitUntil: 'commit', timeout: 120_000 });
      }
      counts.rounds += 1;
      await openApp(page, baseUrl);
      const found = await countsInFile(page, saved);
      const lost = saved.filter((name) => !found.has(name));
      const twice = [...found].filter(([, n]) => n > 1).map(([name]) => name);
      counts.lost.push(...lost.filter((name) => !counts.lost.includes(name)));
      counts.twice.push(...twice.filter((name) => !counts.twice.includes(name)));
      log(
        `round ${i + 1} (${round.how} after ${round.delayMs} ms${round.second ? ', two saves' : ''}): ${lost.length} lost, ${twice.length} twice`,
      );
      // A lost one is counted once, not again at every later round.
      for (const name of lost) saved.splice(saved.indexOf(name), 1);
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
  return counts;
}
