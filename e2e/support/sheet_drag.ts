import type { Locator, Page } from 'playwright-core';

const SCREEN_HEIGHT = 780;

/** The share of the phone screen the sheet covers once it has settled, in whole per cent. */
export async function sheetHeightPercent(page: Page, sheet: Locator): Promise<number> {
  await page.waitForTimeout(600);
  const box = await sheet.boundingBox();
  return Math.round(((SCREEN_HEIGHT - (box?.y ?? SCREEN_HEIGHT)) / SCREEN_HEIGHT) * 100);
}

/** Drags the sheet by its top edge to the given height on screen and lets go, as a finger would. */
export async function dragSheetTo(page: Page, sheet: Locator, y: number): Promise<void> {
  const box = await sheet.boundingBox();
  const top = (box?.y ?? 0) + 12;
  await page.mouse.move(180, top);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(180, top + ((y - top) * step) / 10);
  await page.waitForTimeout(200);
  await page.mouse.up();
}
