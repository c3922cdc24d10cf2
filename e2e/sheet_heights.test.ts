/*
 * Drags bottom sheets in a phone-sized page and checks the height at which each comes to rest
 * while a text field holds the focus. Every test opens the movement form afresh through
 * `openForm`, turns a target height into a screen position with `at`, and measures the sheet once
 * the drag has ended. One test sends raw touch events over the DevTools protocol, while the others
 * use the shared drag helper. The picker test works on a second sheet opened from the form.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSession } from './support/browser_session';
import { seedFile } from './support/dashboard_seed';
import { dragSheetTo, sheetHeightPercent } from './support/sheet_drag';

const session = phoneSession();

const SCREEN = 780;
/**
 * Screen y grows downwards, so a taller sheet has a smaller y: 95 % gives 39 and 50 % gives 390.
 */
const at = (percent: number) => SCREEN * (1 - percent / 100);

async function openForm(): Promise<{ page: Page; form: Locator }> {
  const page = await session.open({ seed: seedFile(), now: new Date(2025, 2, 15, 10, 0) });
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
  await form.getByRole('button', { name: 'Guardar' }).waitFor();
  return { page, form };
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/** Drags the sheet by its top edge with a finger on the touch screen, which a browser can take over. */
async function touchDragSheetTo(page: Page, sheet: Locator, to: number): Promise<void> {
  // The finger lands 12 px inside the sheet. With the top at 39 it goes from 51 to 390, a move of
  // 339 px that would leave the sheet near 51.5 %, so the expected 50 also depends on settling at
  // a stop.
  const top = ((await sheet.boundingBox())?.y ?? 0) + 12;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: top }] });
  for (let step = 1; step <= 12; step++) {
    const y = top + ((to - top) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] });
  }
  // The finger rests before it lifts, so the release does not come straight after a movement.
  await page.waitForTimeout(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('sheets follow the finger with a field focused', () => {
  it('follows a finger on the touch screen while the amount field has the focus', async () => {
    const { page, form } = await openForm();
    expect(await sheetHeightPercent(page, form)).toBe(95);
    expect(await focusedId(page)).toBe('transaction-amount');
    await touchDragSheetTo(page, form, at(50));
    expect(await sheetHeightPercent(page, form)).toBe(50);
  });

  it('lets the form, its amount field focused, rest at 95, 80, 65 and 50 % and close below', async () => {
    const { page, form } = await openForm();
    expect(await sheetHeightPercent(page, form)).toBe(95);
    expect(await focusedId(page)).toBe('transaction-amount');
    // Each drag starts from the height where the previous one ended. 63 is no resting height and
    // must settle at 65, the nearest stop.
    for (const [to, rests] of [
      [50, 50],
      [80, 80],
      [63, 65],
      [95, 95],
    ] as const) {
      await page.getByRole('textbox', { name: 'Monto' }).focus();
      await dragSheetTo(page, form, at(to));
      expect(await sheetHeightPercent(page, form), `dragged to ${to} %`).toBe(rests);
    }
    await page.getByRole('textbox', { name: 'Monto' }).focus();
    await dragSheetTo(page, form, SCREEN - 10);
    await form.waitFor({ state: 'detached' });
  });

  it('lets the category picker rest anywhere from 40 to 90 %, its search field focused', async () => {
    const { page, form } = await openForm();
    await form.getByRole('button', { name: /^Categoría/ }).click();
    const picker = page.getByRole('dialog', { name: 'Seleccionar categoría' });
    expect(await sheetHeightPercent(page, picker)).toBe(65);
    for (const [to, rests] of [
      [47, 47],
      [83, 83],
      [98, 90],
      [41, 41],
    ] as const) {
      await picker.getByRole('textbox').first().focus();
      // The finger holds the sheet 12 px under its top edge.
      await dragSheetTo(page, picker, at(to) + 12);
      // The picker has no fixed stops, so one percentage point, 7.8 px here, is allowed either
      // way; 98 must be held at 90.
      expect(
        Math.abs((await sheetHeightPercent(page, picker)) - rests),
        `dragged to ${to} %`,
      ).toBeLessThanOrEqual(1);
    }
    await picker.getByRole('textbox').first().focus();
    await dragSheetTo(page, picker, SCREEN - 10);
    await picker.waitFor({ state: 'detached' });
    // Closing the picker must leave the form under it open.
    await expect.poll(() => form.isVisible()).toBe(true);
  });
});
