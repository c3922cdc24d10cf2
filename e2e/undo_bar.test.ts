/*
 * Deletes a movement by swipe, opens a form while the undo bar is still up, and checks that the
 * bar goes away and leaves the save button free. The seed holds three movements, and both cases
 * delete `txn_coffee`, one then adding a movement and the other editing `txn_bread`. Hit tests at
 * five points of the button show what a finger would touch there. The document read back after
 * saving shows that the form was stored and the deletion was not undone.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSession } from './support/browser_session';
import { seedFile } from './support/dashboard_seed';
import { savedDocument, swipe } from './support/home_page';
import { screenshotsInLooks } from './support/screenshots';

const session = phoneSession();
/**
 * Months count from 0 in `Date`, so 2 is March.
 */
const NOW = new Date(2025, 2, 15, 10, 0);
const SEED = seedFile({
  movements: [
    { id: 'txn_coffee', amount: 4.5, description: 'Café', at: [2025, 3, 10, 8, 0] },
    { id: 'txn_bread', amount: 2, description: 'Pan', at: [2025, 3, 9, 8, 0] },
    { id: 'txn_rent', amount: 900, description: 'Arriendo', at: [2025, 3, 1, 9, 0] },
  ],
});

/**
 * The predicate accepts any document, so this does not wait for a particular change: a caller that
 * expects one has to poll. Sorting keeps the stored order out of comparisons.
 */
const savedIds = async (page: Page) =>
  (await savedDocument(page, () => true)).transactions.map((t) => t.id).sort();

/** Whether a finger at each of the button's centre and corners lands on the button. */
async function reachablePoints(button: Locator): Promise<Record<string, boolean>> {
  // The box and `elementFromPoint` both use viewport coordinates, so the button must be scrolled
  // into view before the call.
  return button.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Inside the rounded corners (a radius of 12 px), which take no taps.
    const inset = 8;
    // With the inset of 8, a corner point lies 4 px on each axis from the centre of the 12 px arc,
    // about 5.7 px away, and so on the button's painted area.
    const points: Record<string, [number, number]> = {
      centre: [box.left + box.width / 2, box.top + box.height / 2],
      'top left': [box.left + inset, box.top + inset],
      'top right': [box.right - inset, box.top + inset],
      'bottom left': [box.left + inset, box.bottom - inset],
      'bottom right': [box.right - inset, box.bottom - inset],
    };
    return Object.fromEntries(
      Object.entries(points).map(([name, [x, y]]) => {
        // `contains` also accepts a hit on the button's own label or icon. A point outside the
        // viewport yields null, which counts as not reachable.
        return [name, el.contains(document.elementFromPoint(x, y))];
      }),
    );
  });
}

const EVERY_POINT = {
  centre: true,
  'top left': true,
  'top right': true,
  'bottom left': true,
  'bottom right': true,
};

async function deleteBySwipe(page: Page, id: string): Promise<Locator> {
  await swipe(page, page.locator(`[data-id="${id}"]`), -220);
  await page.getByText('Movimiento eliminado').waitFor();
  const undo = page.getByRole('button', { name: 'Deshacer' });
  // Until a sheet opens, the undo is there to tap.
  expect(await reachablePoints(undo)).toMatchObject({ centre: true });
  // A locator looks the button up anew at each use, so callers can count it later to see that it
  // has gone.
  return undo;
}

describe.each([
  [390, 844],
  [360, 640],
])('the "Deshacer" bar at %i x %i', (width, height) => {
  it('ends when the new movement form opens, so that every point of "Guardar" saves', async () => {
    const page = await session.open({ seed: SEED, now: NOW, viewport: { width, height } });
    const undo = await deleteBySwipe(page, 'txn_coffee');
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
    await form.waitFor();
    await page.waitForTimeout(700);
    await expect.poll(() => undo.count()).toBe(0);
    await form.getByRole('button', { name: 'Ingreso' }).click();
    await form.getByRole('textbox', { name: 'Monto' }).fill('100');
    const save = form.getByRole('button', { name: 'Guardar', exact: true });
    await save.scrollIntoViewIfNeeded();
    expect(await reachablePoints(save)).toEqual(EVERY_POINT);
    if (width === 390) await screenshotsInLooks(page, 'form_after_undo_bar');
    await save.click();
    await form.waitFor({ state: 'detached' });
    // Three seeded, less the deleted one, plus the new one makes 3. An undone deletion without a
    // save would give 3 too, hence the check on the id below.
    await expect.poll(async () => (await savedIds(page)).length).toBe(3);
    expect(await savedIds(page)).not.toContain('txn_coffee');
    expect(await page.getByRole('button', { name: 'Deshacer' }).count()).toBe(0);
  });

  it('ends when the edit form opens, and a tap at the right end of "Guardar cambios" saves, never undoes', async () => {
    const page = await session.open({ seed: SEED, now: NOW, viewport: { width, height } });
    const undo = await deleteBySwipe(page, 'txn_coffee');
    await page.locator('[data-id="txn_bread"]').getByRole('button', { name: /^Pan/ }).click();
    const form = page.getByRole('dialog', { name: 'Editar movimiento' });
    await form.waitFor();
    await page.waitForTimeout(700);
    await expect.poll(() => undo.count()).toBe(0);
    await form.getByRole('textbox', { name: 'Monto' }).fill('3');
    const save = form.getByRole('button', { name: 'Guardar cambios' });
    await save.scrollIntoViewIfNeeded();
    expect(await reachablePoints(save)).toEqual(EVERY_POINT);
    const box = await save.boundingBox();
    if (box === null) throw new Error('no button');
    // A raw mouse click lands on whatever is topmost 4 px from the right edge, whereas a locator's
    // click would first wait for the button to receive it.
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    await form.waitFor({ state: 'detached' });
    const saved = await savedDocument(page, (d) =>
      d.transactions.some((t) => t.id === 'txn_bread' && (t as unknown as { amount: number }).amount === 3),
    );
    expect(saved.transactions.map((t) => t.id).sort()).toEqual(['txn_bread', 'txn_rent']);
  });
});
