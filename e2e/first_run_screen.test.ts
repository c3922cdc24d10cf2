/*
 * Opens the app in a phone-sized page with no seeded data and checks two things about its first
 * moments: the terms dialog holds the keyboard and keeps `#root` inert until accepted, and the
 * balance card lands where its placeholder stood. Both tests get their page from `open`, which
 * leaves its context in the module variable that the callback given to `sharedBrowser` reads.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
let context: BrowserContext | undefined;
sharedBrowser(() => context);

async function open(width = 360): Promise<Page> {
  const opened = await openPhonePage(browser, { viewport: { width, height: 780 } });
  context = opened.context;
  return opened.page;
}

const isInert = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => (element as HTMLElement).inert);

describe('the first-run screen', () => {
  it('keeps the keyboard inside the terms, and the page behind out of reach until they are accepted', async () => {
    const page = await open();
    await page.goto(baseUrl);
    const terms = page.getByRole('dialog', { name: 'Términos y Privacidad' });
    const accept = terms.getByRole('button', { name: 'Aceptar y Continuar' });
    await accept.waitFor();
    expect(await isInert(page, '#root')).toBe(true);
    const reached = new Set<string>();
    // Two steps forward, two back and one forward would carry focus out past either end of the
    // dialog if nothing held it. The set collapses repeats, so a single entry means all five
    // presses landed on the accept button.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      reached.add(
        await page.evaluate(() => {
          const focused = document.activeElement;
          return focused?.closest('[role="dialog"]')
            ? (focused.textContent ?? '')
            : `outside: ${focused?.tagName}`;
        }),
      );
    }
    expect([...reached]).toEqual(['Aceptar y Continuar']);

    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Bienvenida' }).waitFor();
    await terms.waitFor({ state: 'detached' });
    expect(await isInert(page, '#root')).toBe(false);
  });

  it.each([360, 390])(
    'at %i px wide, puts the balance card where its placeholder was, so nothing below it moves',
    async (width) => {
      const page = await open(width);
      // A first run's data is shown once its new file has been written: holding the code of that
      // write holds the placeholders on the screen.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Set before `goto`, because a request already sent could no longer be held.
      await page.route('**/assets/temporary_file_filler-*.js', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(baseUrl);
      const placeholder = page.getByTestId('balance-placeholder');
      await placeholder.waitFor();
      const before = await placeholder.boundingBox();
      release();
      // Without `:not([aria-busy])` the locator could match a section still marked as loading, and
      // the two boxes would say nothing about the change.
      const card = page.locator('section[aria-label="Balance del mes"]:not([aria-busy])');
      await card.waitFor();
      const after = await card.boundingBox();
      if (before === null || after === null) throw new Error('The balance card is not on the screen');
      // Within two pixels: the greeting's line, its emoji among it, is a pixel taller than its placeholder.
      expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(2);
      // Bottom edges are compared too: a card with the right top but a different height would
      // still push the content below it.
      expect(Math.abs(after.y + after.height - (before.y + before.height))).toBeLessThanOrEqual(2);
    },
  );
});
