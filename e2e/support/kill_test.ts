import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { makeAppData, withSettledSeries } from '../../bench/fixtures';
import { User } from '../../src/data/models/user';
import { encodeAppData } from '../../src/data/storage/app_data_codec';
import { gotoBlank, writeOpfsFile } from './app';
import { chromiumArgs, chromiumExecutable } from './browser';
import { importFile, openSettings } from './data_section';

/** What killing the browser at random moments left, counted over every kill. */
export interface KillTestCounts {
  /** Kills, and of them how many cut a write short (a temporary or swap file was left behind). */
  kills: number;
  cutWrites: number;
  /** Relaunches that opened the data from before the change, and those that opened the changed data. */
  openedOld: number;
  openedNew: number;
  /** Relaunches that found no data file, an empty or partial one, or started as a first run. */
  failures: string[];
}

export interface KillTestOptions {
  /** Where the built app is served, ending in "/". */
  baseUrl: string;
  movements: number;
  restoreKills: number;
  saveKills: number;
  /** Progress lines; none by default. */
  log?: (line: string) => void;
}

const DATA_FILE = 'pelmora_data.json';
const NAMES = ['Ana', 'Beatriz'] as const;

/** A Chromium of its own process group on a profile folder, driven through the DevTools protocol. */
export interface RunningBrowser {
  process: ChildProcess;
  browser: Browser;
}

export async function launch(profile: string): Promise<RunningBrowser> {
  const child = spawn(
    chromiumExecutable(),
    [
      ...chromiumArgs,
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1] !== undefined) {
        child.stderr?.off('data', onData);
        // Later output is read and dropped, so that a full pipe never stalls the browser.
        child.stderr?.resume();
        resolve(match[1]);
      }
    };
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`Chromium ended at start (${code}): ${seen.slice(-500)}`)));
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

/** SIGKILL to the whole process group: the browser, its renderers and its helpers, with no warning. */
export async function kill(running: RunningBrowser): Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (running.process.exitCode !== null || running.process.signalCode !== null) resolve();
    else running.process.once('exit', () => resolve());
  });
  try {
    process.kill(-(running.process.pid as number), 'SIGKILL');
  } catch {
    // Already gone.
  }
  await exited;
}

export async function openPage(running: RunningBrowser): Promise<Page> {
  const context = running.browser.contexts()[0];
  if (context === undefined) throw new Error('Chromium has no default context');
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 780 });
  return page;
}

interface FileState {
  names: string[];
  /** The user's name in the data file, or why the file is not whole data. */
  user: string | null;
  threshold: number | null;
  problem: string | null;
}

/** The data file as the next start will find it, read from a blank page before the app runs. */
function inspect(page: Page, movements: number): Promise<FileState> {
  return page.evaluate(
    async ({ name, movements }) => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const entry of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(entry);
      let text: string;
      try {
        text = await (await (await root.getFileHandle(name)).getFile()).text();
      } catch {
        return { names, user: null, threshold: null, problem: 'no data file' };
      }
      if (text.length === 0) return { names, user: null, threshold: null, problem: 'an empty data file' };
      try {
        const doc = JSON.parse(text) as {
          transactions?: unknown[];
          user?: { name?: string } | null;
          ant_expense_threshold?: number;
        };
        const count = doc.transactions?.length ?? -1;
        if (count !== movements) return { names, user: null, threshold: null, problem: `${count} movements` };
        return {
          names,
          user: doc.user?.name ?? null,
          threshold: doc.ant_expense_threshold ?? null,
          problem: null,
        };
      } catch {
        return {
          names,
          user: null,
          threshold: null,
          problem: `a partial data file of ${text.length} characters`,
        };
      }
    },
    { name: DATA_FILE, movements },
  );
}

/** The threshold of the data file, read from the app's own page. */
function inspectInApp(page: Page): Promise<{ threshold: number | null }> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const text = await (await (await root.getFileHandle(name)).getFile()).text();
    return {
      threshold: (JSON.parse(text) as { ant_expense_threshold?: number }).ant_expense_threshold ?? null,
    };
  }, DATA_FILE);
}

/** Removes copies kept aside by earlier restores, which would otherwise fill the profile. */
function removeKeptCopies(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const entry of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(entry);
    for (const name of names) if (name.startsWith('pelmora_data.replaced-')) await root.removeEntry(name);
  });
}

const isLeftover = (name: string) => name.endsWith('.crswap') || /\.tmp-[0-9a-f]{16}$/.test(name);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app on the data file: waits for the dashboard and gives the name it greets. */
async function openApp(page: Page, baseUrl: string): Promise<string> {
  await page.goto(baseUrl);
  await page.locator('[data-loaded="true"]').waitFor({ timeout: 60_000 });
  const greeting = await page
    .getByText(/^Hola, /)
    .first()
    .textContent();
  if ((await page.getByRole('button', { name: 'Aceptar y Continuar' }).count()) > 0) return 'a first run';
  return (greeting ?? '').replace(/^Hola, /, '');
}

/** The milliseconds from `start` until the data file is replaced, to spread the kills over. */
async function timeUntilWritten(page: Page, start: () => Promise<void>): Promise<number> {
  const modified = () =>
    page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle(name)).getFile()).lastModified;
    }, DATA_FILE);
  const before = await modified();
  const began = Date.now();
  await start();
  const deadline = began + 60_000;
  while ((await modified()) === before && Date.now() < deadline) await sleep(20);
  return Date.now() - began;
}

/**
 * Kills a real Chromium on a persistent profile at random moments of a restore of a large backup and
 * of ordinary saves, relaunches it on the same profile each time and checks what the next start
 * finds: the data from before the change or the changed data, never no file, an empty or partial
 * one, or a first run.
 */
export async function runKillTest(options: KillTestOptions): Promise<KillTestCounts> {
  const { baseUrl, movements, log = () => undefined } = options;
  const base = withSettledSeries(makeAppData(movements));
  const expected = base.transactions.length;
  const documents = NAMES.map((name) =>
    Buffer.from(
      encodeAppData(
        base.copyWith({ user: new User({ name, currency: 'USD', currencySymbol: '$', locale: 'es' }) }),
      ),
    ),
  );
  const profile = await mkdtemp(join(tmpdir(), 'pelmora-kill-'));
  const counts: KillTestCounts = { kills: 0, cutWrites: 0, openedOld: 0, openedNew: 0, failures: [] };
  let running = await launch(profile);
  // A run cut short (a timeout) must not leave a browser behind.
  const onExit = () => {
    try {
      process.kill(-(running.process.pid as number), 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  process.once('exit', onExit);
  try {
    let page = await openPage(running);
    await gotoBlank(page, baseUrl);
    await writeOpfsFile(page, DATA_FILE, documents[0]?.toString('utf8') ?? '');
    let current: string = NAMES[0];

    let threshold: number | null = null;

    /**
     * Relaunches after a kill and checks the start: the file must hold the data of one of `allowed`
     * and the app must open it; `isNew` tells the changed data from the earlier one.
     */
    const relaunchAndCheck = async (
      allowed: readonly string[],
      isNew: (state: FileState) => boolean,
      label: string,
    ) => {
      counts.kills += 1;
      running = await launch(profile);
      page = await openPage(running);
      await gotoBlank(page, baseUrl);
      const state = await inspect(page, expected);
      if (state.names.some(isLeftover)) counts.cutWrites += 1;
      const fail = (problem: string) =>
        counts.failures.push(`${label}: ${problem} (${state.names.join(', ')})`);
      if (state.problem !== null) fail(state.problem);
      else if (state.user === null || !allowed.includes(state.user)) fail(`the data of ${state.user}`);
      else {
        const shown = await openApp(page, baseUrl);
        if (shown !== state.user) fail(`the app shows ${shown} over the data of ${state.user}`);
        else if (isNew(state)) counts.openedNew += 1;
        else counts.openedOld += 1;
        current = state.user;
        threshold = state.threshold;
      }
      await gotoBlank(page, baseUrl);
      await removeKeptCopies(page);
      log(
        `${label}: ${state.problem ?? 'ok'}, ${state.user}, threshold ${state.threshold}, ${state.names.length} entries`,
      );
    };

    const restore = async (target: number) => {
      const sheet = await openSettings(page);
      await importFile(page, sheet, 'pelmora_data-copia.json', documents[target] as Buffer);
      const confirm = page.getByRole('button', { name: 'Reemplazar mis datos' });
      await confirm.waitFor({ timeout: 60_000 });
      return () => confirm.click();
    };

    // One restore to the end, to learn how long one takes on this machine.
    await openApp(page, baseUrl);
    threshold = base.antExpenseThreshold;
    const replace = await restore(1);
    const restoreMs = await timeUntilWritten(page, replace);
    current = NAMES[1];
    log(`one restore of ${movements} movements takes about ${restoreMs} ms`);

    for (let i = 0; i < options.restoreKills; i++) {
      const target = current === NAMES[0] ? 1 : 0;
      await openApp(page, baseUrl);
      const click = await restore(target);
      await click();
      // A restore after a relaunch takes longer than one in a warm browser: the kills cover both ends.
      await sleep(Math.random() * restoreMs * 2.5);
      await kill(running);
      await relaunchAndCheck(NAMES, (state) => state.user === NAMES[target], `restore kill ${i + 1}`);
    }

    /** Opens "Ajustes" and gives the change of one key on the ant threshold: one change, one save. */
    const prepareSave = async () => {
      await openApp(page, baseUrl);
      await openSettings(page);
      const slider = page.getByRole('slider');
      await slider.focus();
      const key = (threshold ?? 0) < 50 ? 'ArrowRight' : 'ArrowLeft';
      return () => page.keyboard.press(key);
    };

    // One save to the end, for the same reason.
    const saveMs = await timeUntilWritten(page, await prepareSave());
    log(`one save of ${movements} movements takes about ${saveMs} ms`);
    threshold = (await inspectInApp(page)).threshold;

    for (let i = 0; i < options.saveKills; i++) {
      const change = await prepareSave();
      await change();
      await sleep(Math.random() * saveMs * 2.5);
      await kill(running);
      const before = threshold;
      await relaunchAndCheck([current], (state) => state.threshold !== before, `save kill ${i + 1}`);
    }
  } finally {
    process.off('exit', onExit);
    await kill(running);
    await rm(profile, { recursive: true, force: true });
  }
  return counts;
}
