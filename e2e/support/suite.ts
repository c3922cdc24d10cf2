import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser } from './browser';

/** The test file's Chromium, from before its first test to after its last (see `sharedBrowser`). */
export let browser: Browser;

/**
 * The set-up every browser test file shares: one Chromium for the file, and after each test the
 * contexts that `opened` gives (what the test opened) closed, so that the next test starts afresh.
 */
export function sharedBrowser(opened: () => BrowserContext | readonly BrowserContext[] | undefined): void {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const contexts = opened();
    for (const context of Array.isArray(contexts) ? contexts : contexts ? [contexts] : [])
      await context.close();
  });
}
