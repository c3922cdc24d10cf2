import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openPhonePage } from './browser';

export interface OpenAppOptions {
  /** The data file's bytes before the app starts: text, or raw bytes for files that are not UTF-8. */
  seed?: string | readonly number[];
  /** Fixes the page's clock at this local time before the app starts. */
  now?: Date;
  /**
   * Holds the time at `now` instead of letting it run on from there (timers still fire), for a test
   * that names a file after the time: on a loaded machine a second may pass before the app writes.
   */
  holdTime?: boolean;
  viewport?: { width: number; height: number };
  /** The address the app is opened at, when not `baseUrl` itself (a link into it). */
  url?: string;
}

const BLANK = 'e2e-blank.html';

/** Writes files into the origin's private file system from a blank page of the same origin. */
export async function writeOpfsFile(
  page: Page,
  name: string,
  content: string | readonly number[],
): Promise<void> {
  await page.evaluate(
    async ({ name, content }) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(typeof content === 'string' ? content : new Uint8Array(content));
      await writable.close();
    },
    { name, content: typeof content === 'string' ? content : [...content] },
  );
}

export async function readOpfsFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

export async function listOpfs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** Opens an empty page of the app's origin, where the app itself does not run. */
export async function gotoBlank(page: Page, baseUrl: string): Promise<void> {
  await page.route(`**/${BLANK}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(new URL(BLANK, baseUrl).href);
}

/**
 * Opens the app in a fresh phone context: the data file is seeded first from a blank page of the
 * same origin, so the app reads it at its start as it would on the user's phone.
 */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: OpenAppOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhonePage(
    browser,
    options.viewport ? { viewport: options.viewport } : {},
  );
  if (options.now && options.holdTime) await page.clock.setFixedTime(options.now);
  else if (options.now) await page.clock.install({ time: options.now });
  if (options.seed !== undefined) {
    await page.route(`**/${BLANK}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto(new URL(BLANK, baseUrl).href);
    await writeOpfsFile(page, 'pelmora_data.json', options.seed);
  }
  await page.goto(options.url ?? baseUrl);
  return { context, page };
}

/** Waits until the app has written its data file at least once after `since` (the text differs). */
export async function waitForSavedFile(page: Page, predicate: (text: string) => boolean): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const text = await readOpfsFile(page, 'pelmora_data.json');
    if (text !== null && predicate(text)) return text;
    if (Date.now() > deadline)
      throw new Error(`The data file never matched; it holds: ${text?.slice(0, 200)}`);
    await page.waitForTimeout(50);
  }
}
