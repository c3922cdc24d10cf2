/*
 * Measures small parts of the interface in a real layout: whole figures, ring labels, the slider's
 * bubble, button heights and a long-press tooltip. Each test seeds its own data, opens a page at
 * the same fixed date and reads element boxes from the browser. Those boxes are read once, without
 * retrying, so the tests wait for the layout to settle before measuring. Pointer and touch input
 * goes to raw screen coordinates taken from such boxes, so an element that moved after measuring
 * would be missed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSession } from './support/browser_session';
import { seedFile } from './support/dashboard_seed';
import { savedDocument } from './support/home_page';
import { screenshot } from './support/screenshots';

const session = phoneSession();
/**
 * `Date` counts months from 0, so this is 15 March; the seeds' `at` lists count from 1, as the
 * '2025-03' budget key does.
 */
const NOW = new Date(2025, 2, 15, 10, 0);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with a from 0 to 10
 * and b starting at 10, `b.x < a.x + a.width` is 10 < 10, false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the balance card with seven-digit figures', () => {
  it.each([360, 390])('shows every figure whole at %i px wide', async (width) => {
    const page = await session.open({
      seed: seedFile({
        movements: [
          { id: 'txn_in', type: 'ingreso', amount: 1234567.89, description: 'Venta', at: [2025, 3, 2, 9, 0] },
          { id: 'txn_out', amount: 2345678.91, description: 'Casa', at: [2025, 3, 3, 9, 0] },
        ],
        budgets: [{ monthKey: '2025-03', limit: 1500000 }],
      }),
      now: NOW,
      viewport: { width, height: 780 },
    });
    const card = page.getByRole('region', { name: 'Balance del mes' });
    // The balance is income minus expense: 1,234,567.89 - 2,345,678.91 = -1,111,111.02. Waiting
    // for it means the seeded figures are on screen before they are measured.
    await card.getByText('-$1,111,111.02').waitFor();
    const figures = await card.evaluate((section) => {
      const bounds = section.getBoundingClientRect();
      // Only elements without children are kept, so a paragraph wrapping a figure's span is not
      // counted as a second figure.
      return [...section.querySelectorAll<HTMLElement>('p, span')]
        .filter((el) => el.children.length === 0 && /\$/.test(el.textContent ?? ''))
        .map((el) => {
          const box = el.getBoundingClientRect();
          return {
            text: el.textContent,
            cut: el.scrollWidth > el.clientWidth + 1,
            inside: box.left >= bounds.left && box.right <= bounds.right,
          };
        });
    });
    expect(figures.map((f) => f.text)).toEqual(
      expect.arrayContaining(['-$1,111,111.02', '$1,234,567.89', '$2,345,678.91']),
    );
    expect(figures.filter((f) => f.cut || !f.inside)).toEqual([]);
    await screenshot(page, `balance_seven_digits_${width}`);
  });
});

describe('the ring of "Proyección"', () => {
  it('leaves out the labels of sections too narrow to hold them, so none overlap', async () => {
    // The amounts add up to 1000, so the shares are 60, 30, 4, 3, 2, 0.4, 0.3 and 0.3 %. Only the
    // first two sections are wide enough for a label.
    const amounts = [600, 300, 40, 30, 20, 4, 3, 3];
    const page = await session.open({
      seed: seedFile({
        movements: amounts.map((amount, i) => ({
          id: `txn_${i}`,
          amount,
          at: [2025, 2, 1 + i, 9, 0],
          categoryId: `cat_e0${i + 1}`,
        })),
      }),
      now: NOW,
    });
    await page.getByRole('button', { name: 'Proyección' }).click();
    const ring = page.getByRole('img', { name: /distribución|Distribución/ }).first();
    await ring.waitFor();
    await page.waitForTimeout(1200);
    const labels = await ring.locator('text').evaluateAll((nodes) =>
      nodes.map((node) => {
        // The four numbers are copied into a plain object because a DOMRect holds them as
        // inherited getters, which may not survive the trip from the page to the test.
        const { x, y, width, height } = node.getBoundingClientRect();
        return { text: node.textContent ?? '', box: { x, y, width, height } };
      }),
    );
    expect(labels.map((l) => l.text)).toEqual(['60%', '30%']);
    for (const [i, a] of labels.entries()) {
      // Comparing each label only with those after it covers every pair once and never a label
      // with itself.
      for (const b of labels.slice(i + 1)) expect(overlaps(a.box, b.box), `${a.text} ${b.text}`).toBe(false);
    }
  });
});

describe('the ant-threshold slider', () => {
  it('keeps its bubble inside the sheet at both ends and takes it away when the finger lifts', async () => {
    const page = await session.open({ seed: seedFile(), now: NOW });
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ajustes' });
    const rail = sheet.locator('.MuiSlider-root');
    await rail.scrollIntoViewIfNeeded();
    // The mouse below uses coordinates measured once, so the sheet must have stopped moving before
    // the rail's box is read.
    await page.waitForTimeout(800);
    const box = await rail.boundingBox();
    if (box === null) throw new Error('no slider');
    const y = box.y + box.height / 2;
    const bubble = sheet.locator('.MuiSlider-valueLabelOpen');
    const screen = { left: 0, right: 360 };
    // The rail stands for 0 to 50, so a value's x is its fraction of the width: 30 lies at 60 %.
    // Targets of -5 and 55 put the pointer past the ends, where the value must stay at the limit.
    await page.mouse.move(box.x + (box.width * 30) / 50, y);
    await page.mouse.down();
    for (const [to, text] of [
      [-5, 'Desactivado'],
      [55, '$50'],
      [25, '$25'],
    ] as const) {
      await page.mouse.move(box.x + (box.width * to) / 50, y, { steps: 4 });
      await expect.poll(() => bubble.textContent()).toBe(text);
      await page.waitForTimeout(200);
      const shown = await bubble.boundingBox();
      // A missing box makes the whole expression null, which fails the check as well.
      expect(shown && shown.x >= screen.left && shown.x + shown.width <= screen.right, text).toBe(true);
      if (text === 'Desactivado') await screenshot(page, 'slider_bubble_360');
    }
    await page.mouse.up();
    await expect.poll(() => bubble.count()).toBe(0);
    // The finger lifted at 25, so that is the value that must reach the saved document, not one
    // passed on the way.
    expect((await savedDocument(page, (d) => d.ant_expense_threshold === 25)).ant_expense_threshold).toBe(25);
  });
});

describe('dialog buttons', () => {
  it('are at least 44 px high', async () => {
    const page = await session.open({ seed: seedFile(), now: NOW });
    // This reads the action buttons of every dialog present at that moment, so the first dialogs
    // must be gone before the second reading.
    const heights = async () =>
      page
        .locator('.MuiDialogActions-root button')
        .evaluateAll((buttons) => buttons.map((b) => [b.textContent, b.getBoundingClientRect().height]));
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page
      .getByRole('dialog', { name: 'Ajustes' })
      .getByRole('button', { name: /Borrar historial/ })
      .click();
    await page.getByRole('dialog', { name: 'Borrar historial' }).waitFor();
    const all = await heights();
    // Two dialogs are stacked: each Escape closes the upper one, and waiting for it to detach
    // keeps the second key press from arriving too early.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Borrar historial' }).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Ajustes' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    await page.getByRole('button', { name: 'Calculadora' }).click();
    await page.getByRole('dialog', { name: 'Calculadora' }).waitFor();
    all.push(...(await heights()));
    // A minimum count keeps the height check from passing on an empty list.
    expect(all.length).toBeGreaterThanOrEqual(4);
    expect(all.filter(([, height]) => Number(height) < 44)).toEqual([]);
  });
});

describe('the 🐜 mark', () => {
  async function longPress(page: Page, x: number, y: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The press is held on the page's own clock, which is moved 800 ms forward, so its timers fire
    // without the test waiting that long.
    await page.clock.runFor(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('shows its tooltip on a long press, opens nothing, and the tooltip goes after the finger', async () => {
    const page = await session.open({
      seed: seedFile({
        movements: [{ id: 'txn_coffee', amount: 4.5, description: 'Café', at: [2025, 3, 3, 8, 0] }],
      }),
      now: NOW,
    });
    const mark = page.getByTestId('ant-mark');
    const box = await mark.boundingBox();
    if (box === null) throw new Error('no mark');
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
    const tooltip = page.getByRole('tooltip', { name: 'Gasto hormiga' });
    await tooltip.waitFor();
    // This is a real pause, giving a dialog wrongly opened by the press time to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Moving the page's clock on lets the timers that hide the tooltip run out.
    await page.clock.runFor(2000);
    await expect.poll(() => tooltip.count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
