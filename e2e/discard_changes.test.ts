/*
 * Checks that a form with unsaved input asks before it closes, while an untouched one closes at
 * once. The movement form is left in the four ways of `LEAVE`, and the fund form by going back and
 * by a tap outside. Tests open their own page from the same seed, then follow one path: open the
 * form, perhaps type, leave, and answer the question. Since the browser's back button is one of
 * the ways, the last movement test also checks that no history entry stays behind.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSession } from './support/browser_session';
import { seedFile } from './support/dashboard_seed';
import { savedDocument } from './support/home_page';
import { screenshotsInLooks } from './support/screenshots';
import { dragSheetTo } from './support/sheet_drag';

const session = phoneSession();
const NOW = new Date(2025, 2, 15, 10, 0);
/**
 * Viewport height in pixels. The drag ends 10 above the bottom edge, at 770, and a form counts as
 * back in place when its top is above 78.
 */
const SCREEN = 780;
const SEED = seedFile({
  name: 'Lucía',
  movements: [
    { id: 'txn_1', amount: 40, description: 'Cena', at: [2025, 3, 3, 21, 0], categoryId: 'cat_e03' },
  ],
});
const QUESTION = '¿Descartar los cambios?';

/** The ways of leaving a sheet without its own buttons. */
const LEAVE = {
  'going back': (page: Page) => page.goBack().then(() => undefined),
  'a tap outside': (page: Page) => page.mouse.click(180, 20),
  'a drag down': (page: Page, form: Locator) => dragSheetTo(page, form, SCREEN - 10),
  Escape: (page: Page) => page.keyboard.press('Escape'),
} as const;

async function open(): Promise<Page> {
  return session.open({ seed: SEED, now: NOW, viewport: { width: 360, height: SCREEN } });
}

/** Opens the form for a new movement, or the edit form of "Cena", once it has slid in. */
async function openForm(page: Page, which: 'new' | 'edit'): Promise<Locator> {
  const name = which === 'new' ? 'Registrar movimiento' : 'Editar movimiento';
  if (which === 'new') await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  else await page.getByRole('button', { name: /^Cena/ }).first().click();
  const form = page.getByRole('dialog', { name });
  await form.waitFor();
  // The dialog counts as visible while it is still sliding. Without this pause a drag or a tap
  // could land on a moving sheet.
  await page.waitForTimeout(700);
  return form;
}

/**
 * The condition accepts any document, so this reads what is stored now and waits for no change.
 * Callers that expect a new movement have to poll it.
 */
const savedIds = async (page: Page) => (await savedDocument(page, () => true)).transactions.map((t) => t.id);

describe('leaving a movement form', () => {
  it.each(Object.entries(LEAVE))('untouched, by %s, closes it at once', async (_name, leave) => {
    const page = await open();
    // Both forms are opened on the same page, so the second round also shows that the first one
    // left nothing in the way.
    for (const which of ['new', 'edit'] as const) {
      const form = await openForm(page, which);
      await leave(page, form);
      await form.waitFor({ state: 'detached' });
      expect(await page.getByText(QUESTION).count()).toBe(0);
    }
  });

  it.each(Object.entries(LEAVE))(
    'with input, by %s, asks first: "Seguir editando" keeps it, "Descartar" closes it',
    async (name, leave) => {
      const page = await open();
      const form = await openForm(page, 'new');
      const amount = form.getByRole('textbox', { name: 'Monto' });
      // One filled field is enough to count as input; the other fields keep their opening state.
      await amount.fill('12,5');
      const question = page.getByRole('dialog', { name: QUESTION });

      await leave(page, form);
      await question.waitFor();
      expect(await question.getByRole('button').allTextContents()).toEqual(['Seguir editando', 'Descartar']);
      if (name === 'going back') await screenshotsInLooks(page, 'discard_question');
      await question.getByRole('button', { name: 'Seguir editando' }).click();
      await question.waitFor({ state: 'detached' });
      // Lets the form come to rest after the question has gone, because a drag has moved it and
      // its position is measured below.
      await page.waitForTimeout(500);
      expect(await amount.inputValue()).toBe('12,5');
      // The form is where it was, whole on the screen, and still answers.
      const box = await form.boundingBox();
      expect(box !== null && box.y < SCREEN * 0.1).toBe(true);

      // Leaving again must bring the question back: having chosen to keep the input once does not
      // switch it off.
      await leave(page, form);
      await question.getByRole('button', { name: 'Descartar' }).click();
      await form.waitFor({ state: 'detached' });
      // Closing dialogs may linger for a moment, so this polls until none is left. Mapping them to
      // a label or text makes a failure name the one still open.
      await expect
        .poll(() =>
          page
            .getByRole('dialog')
            .evaluateAll((all) => all.map((d) => d.getAttribute('aria-label') ?? d.textContent)),
        )
        .toEqual([]);
      // Just the seeded movement is stored, so the discarded input was not saved on the way out.
      expect(await savedIds(page)).toEqual(['txn_1']);
    },
  );

  it('asks once the edit form differs from the movement, and not once it is put back', async () => {
    const page = await open();
    const form = await openForm(page, 'edit');
    const description = form.getByRole('textbox', { name: /Descripción/ });
    await description.fill('Cena con Ana');
    await page.goBack();
    const question = page.getByRole('dialog', { name: QUESTION });
    await question.getByRole('button', { name: 'Seguir editando' }).click();
    await question.waitFor({ state: 'detached' });
    // The same text as in the seed. The form was edited twice by now, so what counts is the
    // difference from the stored movement, not whether a field was touched.
    await description.fill('Cena');
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    expect(await question.count()).toBe(0);
  });

  it('saves what was kept after "Seguir editando", and going back afterwards leaves nothing open', async () => {
    const page = await open();
    const form = await openForm(page, 'new');
    await form.getByRole('button', { name: 'Ingreso' }).click();
    await form.getByRole('textbox', { name: 'Monto' }).fill('250');
    await page.goBack();
    const question = page.getByRole('dialog', { name: QUESTION });
    await question.getByRole('button', { name: 'Seguir editando' }).click();
    await question.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: 'Guardar', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    // The seeded movement and the new one make two. Polling allows for the file being written
    // after the form has closed.
    await expect.poll(() => savedIds(page)).toHaveLength(2);
    // The entries of the form and the question are gone from the history: back leaves the app.
    await page.goBack();
    // If an entry of the form or the question were left, this step back would be spent on it and
    // the address would not change.
    await expect.poll(() => page.url()).not.toBe(session.baseUrl);
  });
});

describe('leaving the fund form', () => {
  it('closes at once untouched, and asks once a name is typed', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Fondos' }).click();
    const sheet = page.locator('.react-modal-sheet-container').filter({ hasText: 'Nuevo fondo' });
    const question = page.getByRole('dialog', { name: QUESTION });
    await page.getByRole('button', { name: 'Crear fondo' }).click();
    await sheet.getByRole('heading', { name: 'Nuevo fondo' }).waitFor();
    await page.waitForTimeout(700);
    await page.goBack();
    // The sheet is found by its container, so this waits until the container itself has left the
    // page and not just its heading.
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await question.count()).toBe(0);

    await page.getByRole('button', { name: 'Crear fondo' }).click();
    await sheet.getByRole('heading', { name: 'Nuevo fondo' }).waitFor();
    await page.waitForTimeout(700);
    await sheet.getByRole('textbox', { name: 'Nombre' }).fill('Viaje');
    // The two attempts use different ways out: a tap first, whose question is answered by keeping
    // the name, then going back, which is answered by discarding it.
    await page.mouse.click(180, 20);
    await question.getByRole('button', { name: 'Seguir editando' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await sheet.getByRole('textbox', { name: 'Nombre' }).inputValue()).toBe('Viaje');
    await page.goBack();
    await question.getByRole('button', { name: 'Descartar' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
  });
});
