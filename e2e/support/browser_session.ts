import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { openDashboard } from './home_page';
import { browser, sharedBrowser } from './suite';

/**
 * The shared browser set-up with one phone context per test. `open` starts the app on a seeded data
 * file with the clock fixed, after a blank page of the same origin.
 */
export function phoneSession() {
  const baseUrl = inject('baseUrl');
  let context: BrowserContext | undefined;
  sharedBrowser(() => {
    const opened = context;
    context = undefined;
    return opened;
  });
  return {
    baseUrl,
    async open(options: {
      seed: string;
      now: Date;
      viewport?: { width: number; height: number };
    }): Promise<Page> {
      const opened = await openDashboard(browser, baseUrl, options);
      context = opened.context;
      return opened.page;
    },
  };
}
