/*
 * Checks that the app can be worked without touch: the row menus, the tab bar, the names of
 * dialogs, the focus inside a sheet and the calculator. The tests start from open, which passes
 * the same two-movement seed and fixed date. The row tests follow the focus from step to step and
 * compare it with the ids in the saved document, so a menu that looks right but acts on the wrong
 * movement is caught.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSession } from './support/browser_session';
import { seedFile } from './support/dashboard_seed';
import { savedDocument, seriousAxeFindings } from './support/home_page';
import { screenshot } from './support/screenshots';

const session = phoneSession();

const NOW = new Date(2025, 2, 15, 10, 0);
/**
 * Both movements fall in March, before NOW. Only the gym one has a seriesId, and that is what
 * makes its deletion ask about the series.
 */
const SEED = seedFile({
  movements: [
    { id: 'txn_dinner', amount: 40, description: 'Cena', at: [2025, 3, 3, 21, 0] },
    { id: 'txn_gym', amount: 35, description: 'Gimnasio', at: [2025, 3, 2, 7, 0], seriesId: 'rec_gym' },
  ],
});

async function open(width = 360): Promise<Page> {
  return session.open({ seed: SEED, now: NOW, viewport: { width, height: 780 } });
}

/**
 * Prefers the aria-label and falls back to the text, so icon buttons and menu items can both be
 * checked. It reads once, without waiting, so the focus must have settled by then.
 */
const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

/**
 * The expected count goes into the condition on the saved document, so a list saved before the
 * change is not taken for the result. Sorting makes the outcome independent of the stored order.
 */
const savedIds = async (page: Page, count: number) =>
  (await savedDocument(page, (d) => d.transactions.length === count)).transactions.map((t) => t.id).sort();

/** From the row's edit button, Tab reaches its "Más acciones" button; the key opens the menu. */
async function openMenuByKeyboard(page: Page, title: string, key: 'Enter' | ' '): Promise<void> {
  // The anchor matters: "Más acciones: Cena" also contains the title, and focus() fails when two
  // buttons match. The title enters the pattern unescaped, so it must hold no special characters.
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).focus();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(`Más acciones: ${title}`);
  await page.keyboard.press(key);
  await page.getByRole('menu', { name: `Acciones: ${title}` }).waitFor();
}

describe('the movement rows of "Inicio" without a swipe', () => {
  it('duplicate and delete with undo from the keyboard, through "Más acciones"', async () => {
    const page = await open();
    await openMenuByKeyboard(page, 'Cena', 'Enter');
    await screenshot(page, 'row_menu_360');
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await focusedName(page)).toBe('Duplicar');
    await page.keyboard.press('Enter');
    await page.getByText('Movimiento duplicado').waitFor();
    expect(await savedIds(page, 3)).toContain('txn_dinner');
    // The focus goes back to the button that opened the menu.
    expect(await focusedName(page)).toBe('Más acciones: Cena');

    // Pressed without focusing anything first: it relies on the focus having returned to the
    // button, and covers Space where the first opening used Enter.
    await page.keyboard.press(' ');
    await page.getByRole('menu', { name: 'Acciones: Cena' }).waitFor();
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Eliminar');
    await page.keyboard.press('Enter');
    await page.getByText('Movimiento eliminado').waitFor();
    // After duplicating, two rows are called "Cena" and the focused name cannot tell them apart.
    // The missing id shows that the original was deleted and its duplicate stayed.
    expect(await savedIds(page, 2)).not.toContain('txn_dinner');
    await page.getByRole('button', { name: 'Deshacer' }).click();
    // Undo must bring back the movement under its old id, not add a new one like it.
    expect(await savedIds(page, 3)).toContain('txn_dinner');
  });

  it('asks what to delete of a series, as the swipe does, and leaves it all when the menu is closed', async () => {
    const page = await open(390);
    await openMenuByKeyboard(page, 'Gimnasio', 'Enter');
    await page.keyboard.press('Escape');
    // count() does not wait, so it is polled until the menu has gone; only then is the focus read.
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await focusedName(page)).toBe('Más acciones: Gimnasio');

    await page.getByRole('button', { name: 'Más acciones: Gimnasio' }).click();
    await page.getByRole('menuitem', { name: 'Eliminar' }).click();
    const scope = page.getByRole('dialog', { name: 'Movimiento recurrente' });
    await scope.getByRole('button', { name: 'Todos' }).click();
    await page.getByText('Serie eliminada').waitFor();
    expect(await savedIds(page, 1)).toEqual(['txn_dinner']);
  });
});

describe('names and landmarks', () => {
  it('makes the tab bar a navigation landmark that marks the current tab', async () => {
    const page = await open();
    const nav = page.getByRole('navigation', { name: 'Secciones' });
    // Collects all marked tabs, so a tab that kept its mark after the switch would show up as a
    // second entry and fail the test.
    const current = () =>
      nav.locator('[aria-current="page"]').evaluateAll((els) => els.map((e) => e.textContent));
    expect(await nav.getByRole('button').allTextContents()).toEqual([
      'Inicio',
      'Proyección',
      'Agenda',
      'Fondos',
    ]);
    expect(await current()).toEqual(['Inicio']);
    await nav.getByRole('button', { name: 'Fondos' }).click();
    expect(await current()).toEqual(['Fondos']);
  });

  it('names dialogs by their title alone', async () => {
    const page = await open();
    await page.getByRole('button', { name: /Saldo real/ }).click();
    // Without exact, a name that merely contains the title would match, and a dialog named by more
    // than its title would pass.
    await page.getByRole('dialog', { name: 'Saldo real de la cuenta', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    await page
      .getByRole('dialog', { name: 'Registrar movimiento' })
      .getByRole('button', { name: 'Calculadora' })
      .click();
    await page.getByRole('dialog', { name: 'Calculadora', exact: true }).waitFor();
  });

  it('keeps the dimmed page behind a sheet out of the tab order', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('dialog', { name: 'Ajustes' }).waitFor();
    // Being a set, it shrinks 40 presses to the distinct places reached. One stop outside the
    // sheet is enough to fail, and its first 80 characters of markup then show which element it
    // was.
    const reached = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      reached.add(
        await page.evaluate(() => {
          const el = document.activeElement;
          if (el?.closest('.react-modal-sheet-backdrop') || el?.matches('.react-modal-sheet-backdrop'))
            return 'backdrop';
          return el?.closest('[role="dialog"]') ? 'sheet' : `outside: ${el?.outerHTML.slice(0, 80)}`;
        }),
      );
    }
    expect([...reached]).toEqual(['sheet']);
  });
});

describe('the calculator from a keyboard', () => {
  it('takes digits, operators, "," and ".", Backspace and Enter, and Escape closes it', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
    const openCalculator = async () => {
      await form.getByRole('button', { name: 'Calculadora' }).click();
      const calculator = page.getByRole('dialog', { name: 'Calculadora', exact: true });
      await calculator.waitFor();
      return calculator;
    };
    let calculator = await openCalculator();
    const expression = calculator.getByTestId('calculator-expression');
    // The comma is taken as a decimal point and the star as ×, so the preview is 12.5 × 2 = 25.
    await page.keyboard.type('12,5*2');
    expect(await expression.textContent()).toBe('12.5×2');
    expect(await calculator.getByTestId('calculator-preview').textContent()).toBe('= 25');
    await page.keyboard.press('Backspace');
    // Backspace took the 2 away, leaving "12.5×". The result proves that × and ÷ go before −: 50 −
    // 0.5 = 49.5, whereas working from left to right would give about 16.17.
    await page.keyboard.type('4-1.5/3');
    expect(await expression.textContent()).toBe('12.5×4−1.5÷3');
    await page.keyboard.press('Enter');
    expect(await expression.textContent()).toBe('49.5');
    // Enter only worked out the sum and left the calculator open. Escape then drops the 49.5, so
    // "Monto" stays empty.
    await page.keyboard.press('Escape');
    await calculator.waitFor({ state: 'detached' });
    expect(await form.getByRole('textbox', { name: 'Monto' }).inputValue()).toBe('');

    calculator = await openCalculator();
    await page.keyboard.type('8+2');
    await page.keyboard.press('Enter');
    // Accepting is what carries the result into the form: 8 + 2 arrives in "Monto" as 10.
    await calculator.getByRole('button', { name: 'Aceptar' }).click();
    await calculator.waitFor({ state: 'detached' });
    expect(await form.getByRole('textbox', { name: 'Monto' }).inputValue()).toBe('10');
  });
});
