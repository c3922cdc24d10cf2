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
