import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page, type Worker } from 'playwright-core';
import { chromiumArgs, chromiumExecutable, phoneContextOptions } from './browser';

/**
 * The browser's own back, as its button or a phone's back gesture gives it: unlike DevTools' history
 * navigation (`page.goBack()`) or `history.back()`, it skips the entries a page added before the user
 * ever touched it. A one-line extension asks the browser for it (`chrome.tabs.goBack`).
 */
const EXTENSION = {
  'manifest.json': JSON.stringify({
    manifest_version: 3,
    name: 'Back',
    version: '1',
    permissions: ['tabs'],
    background: { service_worker: 'worker.js' },
  }),
  'worker.js':
    'self.goBack = async () => { const [tab] = await chrome.tabs.query({}); await chrome.tabs.goBack(tab.id); };',
};

export interface BackButtonBrowser {
  context: BrowserContext;
  page: Page;
  /** Presses the browser's back. */
  back(): Promise<void>;
  close(): Promise<void>;
}

/** A phone-sized Chromium of its own (extensions need their own profile) with a browser back to press. */
export async function launchWithBackButton(): Promise<BackButtonBrowser> {
  const folder = await mkdtemp(join(tmpdir(), 'pelmora-back-'));
  const extension = join(folder, 'extension');
  await mkdir(extension);
  for (const [name, text] of Object.entries(EXTENSION)) await writeFile(join(extension, name), text);
  const context = await chromium.launchPersistentContext(join(folder, 'profile'), {
    ...phoneContextOptions,
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs, `--disable-extensions-except=${extension}`, `--load-extension=${extension}`],
  });
  const worker: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    back: () => worker.evaluate(() => (self as unknown as { goBack(): Promise<void> }).goBack()),
    async close() {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
