import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** Where the browser tests save pictures of the screens they visit, for a person to look at. */
const folder = process.env.SCREENSHOTS_DIR ?? '';

/**
 * Saves a picture of the page (or one element) as `name`.png in `SCREENSHOTS_DIR`; takes none when it
 * is unset, so that a plain test run writes nothing. `settleMs` lets animations end first.
 */
export async function screenshot(
  target: Page | Locator,
  name: string,
  options: { fullPage?: boolean; settleMs?: number } = {},
): Promise<void> {
  if (folder === '') return;
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${name}.png`);
  if (options.settleMs) await ('page' in target ? target.page() : target).waitForTimeout(options.settleMs);
  if ('goto' in target) await target.screenshot({ path, fullPage: options.fullPage ?? false });
  else await target.screenshot({ path });
}

const LOOK_MEDIA = [
  ['claro', { colorScheme: 'light', contrast: 'no-preference' }],
  ['oscuro', { colorScheme: 'dark', contrast: 'no-preference' }],
  ['contraste', { colorScheme: 'light', contrast: 'more' }],
] as const;

/**
 * Pictures of the page as it stands in each look ("Automático" follows the emulated device) at 360
 * and 390 px wide, as `name`_<look>_<width>.png; the look and size are put back afterwards.
 */
export async function screenshotsInLooks(page: Page, name: string): Promise<void> {
  if (folder === '') return;
  const viewport = page.viewportSize();
  for (const [width, height] of [
    [360, 640],
    [390, 844],
  ] as const) {
    await page.setViewportSize({ width, height });
    for (const [look, media] of LOOK_MEDIA) {
      await page.emulateMedia(media);
      await screenshot(page, `${name}_${look}_${width}`, { settleMs: 400 });
    }
  }
  await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
  if (viewport !== null) await page.setViewportSize(viewport);
}
