/*
 * Opens the app at the addresses that shortcuts and notifications use, and checks which view each
 * one leads to. The manifest test goes over plain HTTP, through a request context made once for
 * the file; the others load a page with openAt, which seeds the same two movements and records the
 * browser context for the shared suite support. The address matters after loading too: a reload
 * reopens the form while its query is there, and closing the form clears it.
 */
import { type APIRequestContext, type BrowserContext, request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DateTime } from '../src/core/utils/date_time';
import { openApp, waitForSavedFile } from './support/app';
import { returningUserFile } from './support/dashboard_seed';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
let context: BrowserContext | undefined;
// Passed as a function because context is still undefined here and changes with each openAt call.
sharedBrowser(() => context);

let http: APIRequestContext;
beforeAll(async () => {
  http = await request.newContext();
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before http was set, so that the first error
  // is not joined by a second one.
  await http?.dispose();
});

/** 10 March 2025, local time: the seed's month. */
const NOW = new Date(2025, 2, 10, 10, 30);

/** Two movements of March 2025, one on the 5th. */
const seed = returningUserFile({
  transactions: [
    {
      id: 'txn_rent',
      type: 'egreso',
      amount: 400,
      description: 'Alquiler',
      date: DateTime.local(2025, 3, 5, 9),
    },
    {
      id: 'txn_pay',
      type: 'ingreso',
      amount: 900,
      description: 'Sueldo',
      date: DateTime.local(2025, 3, 1, 9),
    },
  ],
});

/**
 * Resolves the address against the base URL, so '/?abrir=gasto' keeps its query on the host under
 * test. The context is stored before the page is handed to the test.
 */
async function openAt(address: string) {
  const opened = await openApp(browser, new URL(address, baseUrl).href, { seed, now: NOW });
  context = opened.context;
  return opened.page;
}

const movementsIn = (text: string) => (JSON.parse(text) as { transactions: unknown[] }).transactions;

describe('the home screen’s shortcuts', () => {
  it('are in the manifest, each with the address it opens', async () => {
    const manifest = await (await http.get(new URL('manifest.webmanifest', baseUrl).href)).json();
    // Compares name and address pairs in order, so moving a shortcut in the manifest fails this as
    // well as renaming one.
    expect(
      (manifest.shortcuts as { name: string; url: string }[]).map(({ name, url }) => [name, url]),
    ).toEqual([
      ['Nuevo gasto', '/?abrir=gasto'],
      ['Nuevo ingreso', '/?abrir=ingreso'],
      ['Buscar movimientos', '/?abrir=buscar'],
    ]);
    for (const shortcut of manifest.shortcuts as { icons: { src: string }[] }[]) {
      const icon = await http.get(new URL(shortcut.icons[0]?.src ?? '', baseUrl).href);
      expect(icon.status()).toBe(200);
    }
  });

  it('"Nuevo gasto" opens the form ready to type, and "Guardar" adds to the data as from "Inicio"', async () => {
    const page = await openAt('/?abrir=gasto');
    const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
    await form.waitFor();
    expect(await form.getByRole('button', { name: 'Egreso' }).getAttribute('aria-pressed')).toBe('true');
    // The typing below goes to whichever element has the focus, so the amount field must hold it
    // first. Polled, since the dialog can be visible before the focus moves.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('transaction-amount');
    await page.keyboard.type('120.5');
    await form.locator('#transaction-description').fill('Taxi al aeropuerto');
    await screenshot(page, 'quick_add_expense');
    await form.getByRole('button', { name: 'Guardar' }).click();
    // Matches on the description, which is not in the seed, so a file saved without the new
    // movement does not count. The two seeded movements and this one make the 3 expected below.
    const saved = await waitForSavedFile(page, (text) => text.includes('Taxi al aeropuerto'));
    // Added to the data, none of it lost, also when typed before the data was drawn.
    expect(movementsIn(saved)).toHaveLength(3);
    await page.getByTestId('transaction-row').filter({ hasText: 'Taxi al aeropuerto' }).waitFor();
    await form.waitFor({ state: 'detached' });
    // Closed, the address is gone: a reload opens "Inicio" as usual.
    await expect.poll(() => page.evaluate(() => window.location.search)).toBe('');
    await page.reload();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    // Gives a form that wrongly reopened time to appear; count() answers at once and would
    // otherwise pass too early.
    await page.waitForTimeout(500);
    expect(await form.count()).toBe(0);
  });

  it('"Nuevo ingreso" chooses the type, and opens the form again after a reload until it is closed', async () => {
    const page = await openAt('/?abrir=ingreso');
    const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
    await form.waitFor();
    expect(await form.getByRole('button', { name: 'Ingreso' }).getAttribute('aria-pressed')).toBe('true');
    // The form has not been closed, so the address still carries abrir=ingreso and the reload must
    // bring back both the dialog and its type.
    await page.reload();
    await form.waitFor();
    expect(await form.getByRole('button', { name: 'Ingreso' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('"Buscar movimientos" opens the search, ready to type', async () => {
    const page = await openAt('/?abrir=buscar');
    const box = page.getByRole('searchbox', { name: 'Buscar movimientos' });
    await box.waitFor();
    await box.fill('a');
    expect(await box.inputValue()).toBe('a');
  });
});

describe('a notification’s address', () => {
  it.each([
    ['a day of the agenda', '/?dia=2025-03-05', 'Miércoles 5 marzo'],
    ['another month’s day', '/?dia=2025-01-31', 'Viernes 31 enero'],
  ])('opens %s, selected', async (_name, address, heading) => {
    const page = await openAt(address);
    await page.getByRole('heading', { name: 'Agenda Financiera' }).waitFor();
    await page.getByRole('heading', { name: heading }).waitFor();
    // Only the 5 March row has a seeded movement on its day, the rent, so the other row stops at
    // the heading.
    if (address.endsWith('03-05')) await page.getByText('Alquiler').waitFor();
  });

  it('opens "Inicio" for an address it does not know', async () => {
    // 30 February does not exist, and a JavaScript Date would roll it over to 2 March 2025. The
    // test expects no agenda at all, not the agenda on a shifted day.
    const page = await openAt('/?dia=2025-02-30');
    await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { name: 'Agenda Financiera' }).count()).toBe(0);
  });
});
