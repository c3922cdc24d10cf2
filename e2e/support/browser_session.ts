import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchBrowser } from './browser';
import { openDashboard } from './home_page';

/**
 * One Chromium for the test file and one phone context per test, closed after it. `open` starts the
 * app on a seeded data file with the clock fixed, after a blank page of the same origin.
 */
export function phoneSession() {
  const baseUrl = inject('baseUrl');
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  return {
    baseUrl,
    async open(options: {
      seed: string;
      now: Date;
      viewport?: { width: number; height: number };
    }): Promise<Page> {
      if (browser === undefined) throw new Error('The browser has not started');
      const opened = await openDashboard(browser, baseUrl, options);
      context = opened.context;
      return opened.page;
    },
  };
}
