/*
 * Checks how an amount typed with a comma or a dot is read, hinted at and saved. A table of
 * openers gives the same field checks a run in three different dialogs, each test starting from a
 * freshly opened page. The hint is read through the field's `aria-describedby`, so the tests see
 * the text that assistive technology is given. Two further tests save a movement and look in the
 * stored document, to prove that the number kept is the one the hint announced.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSession } from './support/browser_session';
import { seedFile } from './support/dashboard_seed';
import { savedDocument } from './support/home_page';
import { screenshot, screenshotsInLooks } from './support/screenshots';

const session = phoneSession();
/**
 * `Date` counts months from zero, so this is 15 March 2025 at 10:00 local time.
 */
const NOW = new Date(2025, 2, 15, 10, 0);

/** Opens a sheet or dialog holding an amount field and gives the field. */
const fields: Record<string, (page: Page) => Promise<Locator>> = {
  'the movement form': async (page) => {
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    return page.getByRole('dialog', { name: 'Registrar movimiento' }).getByRole('textbox', { name: 'Monto' });
  },
  'the real balance dialog': async (page) => {
    await page.getByRole('button', { name: /Saldo real/ }).click();
    // Asked for without a name, so this works only while the dialog holds a single textbox:
    // Playwright refuses to act on a locator that matches several.
    return page.getByRole('dialog', { name: 'Saldo real de la cuenta' }).getByRole('textbox');
  },
  'the recurring budget of "Ajustes"': async (page) => {
    await page.getByRole('button', { name: 'Ajustes' }).click();
    return page
      .getByRole('dialog', { name: 'Ajustes' })
      .getByRole('textbox', { name: 'Presupuesto recurrente' });
  },
};

/** The text the field is described by, which is what a screen reader reads after its name. */
const description = (field: Locator) =>
  field.evaluate((input) =>
    (input.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim(),
  );

describe('an amount typed with a comma', () => {
  it.each(Object.entries(fields))(
    'says under %s how it will be saved, as it is typed',
    async (name, open) => {
      const page = await session.open({ seed: seedFile(), now: NOW, viewport: { width: 360, height: 780 } });
      const field = await open(page);
      // Whatever the field opened with is cleared, so the keys pressed next make up its whole
      // text.
      await field.fill('');
      await field.pressSequentially('1,5');
      await expect.poll(() => description(field)).toBe('Se guardará como $1.50');
      // The text is now "1,500", which still reads as one and a half and not as fifteen hundred.
      await field.pressSequentially('00');
      await expect.poll(() => description(field)).toBe('Se guardará como $1.50');
      // With both separators present there is no reading to announce, so the hint explains how to
      // type the number.
      await field.fill('1.500,50');
      await expect
        .poll(() => description(field))
        .toBe('Usa "," o "." solo para los decimales, sin separar miles.');
      // A dot with one decimal needs no explanation, and the hint goes away.
      await field.fill('1500.5');
      await expect.poll(() => description(field)).toBe('');
      await field.fill('2500,75');
      await expect.poll(() => description(field)).toBe('Se guardará como $2,500.75');
      // Runs of other characters become one underscore, as in "the_movement_form", which makes the
      // test's name fit for a file name.
      await screenshot(page, `amount_reading_${name.replaceAll(/\W+/g, '_')}`);
    },
  );

  it('is saved as the hint said', async () => {
    const page = await session.open({ seed: seedFile(), now: NOW });
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
    // An income, so that no spending alert comes between.
    await form.getByRole('button', { name: 'Ingreso' }).click();
    await form.getByRole('textbox', { name: 'Monto' }).fill('1,500');
    await page.getByText('Se guardará como $1.50').waitFor();
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    const saved = await savedDocument(page, (d) => d.transactions.length === 1);
    // 1.5 and not 1500: the stored number follows the hint.
    expect((saved.transactions[0] as unknown as { amount: number }).amount).toBe(1.5);
  });
});

describe('an amount that looks like Spanish thousands', () => {
  it.each(Object.entries(fields))(
    'warns under %s and rewrites it as the thousands on a tap',
    async (name, open) => {
      const page = await session.open({ seed: seedFile(), now: NOW, viewport: { width: 360, height: 780 } });
      const field = await open(page);
      const use = (amount: string) => page.getByRole('button', { name: `Usar ${amount}` });
      // One separator followed by exactly three digits is the doubtful case: the hint gives the
      // decimal reading, and the button offers the thousands.
      for (const [text, reading, meant] of [
        ['1.250', 'Se guardará como $1.25', '$1,250.00'],
        ['45,000', 'Se guardará como $45.00', '$45,000.00'],
      ] as const) {
        await field.fill(text);
        await expect.poll(() => description(field)).toBe(reading);
        expect(await use(meant).isVisible()).toBe(true);
      }
      // Any other text with a separator reads as it did, with nothing to use.
      for (const [text, reading] of [
        ['1.25', ''],
        ['1,25', 'Se guardará como $1.25'],
        ['1.2500', ''],
        ['0,500', 'Se guardará como $0.50'],
      ] as const) {
        // These fall outside the doubtful case by their digits: two after the separator, four
        // after it, or a leading zero as in "0,500", which cannot be thousands.
        await field.fill(text);
        await expect.poll(() => description(field)).toBe(reading);
        expect(await page.getByRole('button', { name: /^Usar / }).count()).toBe(0);
      }
      await field.fill('');
      await field.pressSequentially('1.250');
      await use('$1,250.00').waitFor();
      // Taken for one of the three fields only, since the file name is the same for each run.
      if (name === 'the movement form') await screenshotsInLooks(page, 'amount_thousands_warning');
      await use('$1,250.00').click();
      // The tap leaves plain digits without a separator, so there is nothing more to explain or to
      // offer.
      expect(await field.inputValue()).toBe('1250');
      await expect.poll(() => description(field)).toBe('');
      expect(await page.getByRole('button', { name: /^Usar / }).count()).toBe(0);
    },
  );

  it('saves the thousands once "Usar" is tapped, and the decimals when it is not', async () => {
    const page = await session.open({ seed: seedFile(), now: NOW });
    // Both passes share one page and its stored data, so the second movement is added to the
    // first.
    for (const [tapUse, amount] of [
      [true, 1250],
      [false, 1.25],
    ] as const) {
      await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
      const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
      await form.getByRole('button', { name: 'Ingreso' }).click();
      await form.getByRole('textbox', { name: 'Monto' }).fill('1.250');
      if (tapUse) await form.getByRole('button', { name: 'Usar $1,250.00' }).click();
      await page.getByRole('button', { name: 'Guardar', exact: true }).click();
      // The next pass opens the form again, so this one must be gone first.
      await form.waitFor({ state: 'detached' });
      const count = tapUse ? 1 : 2;
      const saved = await savedDocument(page, (d) => d.transactions.length === count);
      // After the second pass the document holds both 1250 and 1.25; asking only that the amount
      // is among them leaves the order open.
      expect(saved.transactions.map((t) => (t as unknown as { amount: number }).amount)).toContain(amount);
    }
  });
});
