/*
 * Drives the app in a phone-sized browser session with stored values at the edges: a negative
 * amount, a zero budget, a slider moved by keys. Each test builds its own seed, opens a page on it
 * with the shared NOW, and then reads what the page shows or saves. Text is read only after a wait
 * for the element that proves the view is drawn, since a plain read does not retry.
 */
import { describe, expect, it } from 'vitest';
import { AppPalettes } from '../src/core/theme/app_palettes';
import { phoneSession } from './support/browser_session';
import { seedFile } from './support/dashboard_seed';
import { savedDocument } from './support/home_page';
import { screenshotsInLooks } from './support/screenshots';

const session = phoneSession();
const NOW = new Date(2025, 2, 15, 10, 0);

/**
 * Turns a hex colour into the form getComputedStyle reports, so the two compare as strings.
 * '#E53935' is cut at 1, 3 and 5 into E5, 39 and 35, giving 'rgb(229, 57, 53)'.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

describe('a stored negative amount', () => {
  it('shows one minus sign in the month list and the agenda', async () => {
    const page = await session.open({
      seed: seedFile({
        movements: [{ id: 'txn_neg', amount: -500, description: 'Devolución rara', at: [2025, 3, 15, 9, 0] }],
      }),
      now: NOW,
    });
    const texts = async () => (await page.locator('body').textContent()) ?? '';
    await page.getByText('Devolución rara').first().waitFor();
    expect(await texts()).toContain('-$500.00');
    // Needed beside the check above, because '--$500.00' also contains '-$500.00' and would pass
    // it.
    expect(await texts()).not.toContain('--$');
    await page.getByRole('button', { name: 'Agenda' }).click();
    await page.getByText('Devolución rara').first().waitFor();
    expect(await texts()).toContain('-$500.00');
    expect(await texts()).not.toContain('--$');
  });
});

describe('a stored month budget of 0 with spending', () => {
  it('is shown exceeded on "Agenda", as on the balance card', async () => {
    const page = await session.open({
      seed: seedFile({
        movements: [{ id: 'txn_out', amount: 300, description: 'Mercado', at: [2025, 3, 5, 9, 0] }],
        budgets: [{ monthKey: '2025-03', limit: 0 }],
      }),
      now: NOW,
    });
    // Spending 300 against a limit of 0 leaves it exceeded by the full 300. A limit of 0 counts as
    // a budget here, not as none set.
    await expect.poll(() => page.getByTestId('budget-remaining').textContent()).toBe('Excedido: $300.00');
    await page.getByRole('button', { name: 'Agenda' }).click();
    const section = page.getByRole('region', { name: 'Presupuesto del mes' });
    const exceeded = section.getByText('Excedido: $300.00', { exact: true });
    await exceeded.waitFor();
    // count() does not wait, so it has to follow the wait for the exceeded text; earlier, 0 could
    // just mean an undrawn section.
    expect(await section.getByText(/Restante: /).count()).toBe(0);
    expect(await section.getByText('Más del 100%').isVisible()).toBe(true);
    // Claro's expense red, #E53935, the colour of an exceeded budget.
    expect(await exceeded.evaluate((el) => getComputedStyle(el).color)).toBe(rgb(AppPalettes.light.expense));
    await screenshotsInLooks(page, 'agenda_budget_zero_exceeded');
  });
});

describe('the ant-expense slider of "Ajustes"', () => {
  it('keeps the focus under the keyboard, each arrow moving one step of 5', async () => {
    const page = await session.open({ seed: seedFile({ antExpenseThreshold: 30 }), now: NOW });
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ajustes' });
    const slider = sheet.getByRole('slider', { name: /Umbral de gasto hormiga/ });
    await slider.scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
    await slider.focus();
    const focused = () => slider.evaluate((el) => el === document.activeElement);
    // Values are running totals from the seeded 30, so the order of rows matters: 35, 40, 45, 40,
    // 45, 40. The last one is what the threshold text must show after the loop.
    for (const [key, value] of [
      ['ArrowRight', 35],
      ['ArrowRight', 40],
      ['ArrowRight', 45],
      ['ArrowLeft', 40],
      ['ArrowUp', 45],
      ['ArrowDown', 40],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe(String(value));
      // Read once the new value is in place, so a redraw that replaced the slider element would
      // show up as lost focus.
      expect(await focused(), `${key} to ${value}`).toBe(true);
      const saved = await savedDocument(page, (d) => d.ant_expense_threshold === value);
      expect(saved.ant_expense_threshold).toBe(value);
      // Let the save land before the next key, as a person's next press would.
      await page.waitForTimeout(150);
    }
    expect(await sheet.getByTestId('ant-threshold-text').textContent()).toBe('$40');
    await screenshotsInLooks(page, 'settings_ant_slider');
  });
});
