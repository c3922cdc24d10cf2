/*
 * Checks that an amount typed with a comma is explained under its field and then saved as
 * explained. A table of openers leads to three different amount fields, and one shared test types
 * the same texts into each and reads the field's accessible description after each step. A
 * separate test follows one amount through the movement form into the stored document.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSession } from './support/browser_session';
import { seedFile } from './support/dashboard_seed';
import { savedDocument } from './support/home_page';
import { screenshot } from './support/screenshots';

const session = phoneSession();
/**
 * Months count from 0 here, so this is 15 March 2025 at 10:00.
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
  // Each entry becomes one test, with the key as its name and the function as its way to the
  // field.
  it.each(Object.entries(fields))(
    'says under %s how it will be saved, as it is typed',
    async (name, open) => {
      const page = await session.open({ seed: seedFile(), now: NOW, viewport: { width: 360, height: 780 } });
      const field = await open(page);
      // Emptied first, because the key presses that follow add to whatever the field holds.
      await field.fill('');
      await field.pressSequentially('1,5');
      await expect.poll(() => description(field)).toBe('Se guardará como $1.50');
      // The field now holds "1,500", which must still read as one and a half: three digits after a
      // comma do not make it a thousands separator.
      await field.pressSequentially('00');
      await expect.poll(() => description(field)).toBe('Se guardará como $1.50');
      // With both separators present there is no reading to show, so the hint explains how to type
      // instead.
      await field.fill('1.500,50');
      await expect
        .poll(() => description(field))
        .toBe('Usa "," o "." solo para los decimales, sin separar miles.');
      // A lone dot needs no explanation, and the earlier hint has to disappear.
      await field.fill('1500.5');
      await expect.poll(() => description(field)).toBe('');
      // The comma typed here marks decimals, while the one in the expected hint groups thousands.
      await field.fill('2500,75');
      await expect.poll(() => description(field)).toBe('Se guardará como $2,500.75');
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
    // Reads the stored document rather than the screen, so the number itself is compared: "1,500"
    // has to arrive as 1.5.
    const saved = await savedDocument(page, (d) => d.transactions.length === 1);
    expect((saved.transactions[0] as unknown as { amount: number }).amount).toBe(1.5);
  });
});
