import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { DateTime } from '../src/core/utils/date_time';
import { MonthlyBudget } from '../src/data/models/monthly_budget';
import { Transaction, type TransactionFields } from '../src/data/models/transaction';
import { User } from '../src/data/models/user';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { createFirstRunAppData } from '../src/presentation/providers/profile_rules';
import { openApp, waitForSavedFile } from './support/app';
import { launchBrowser } from './support/browser';

const baseUrl = inject('baseUrl');
/** Monday 10 March 2025, 10:30 on the page's clock. */
const NOW = new Date(2025, 2, 10, 10, 30, 0);
const SHOTS = '/tmp/movement_entry';

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

interface SeedOptions {
  transactions?: readonly TransactionFields[];
  budgets?: readonly { monthKey: string; limit: number }[];
}

/** A data file of a user past the first-run sheets, with the built-in categories. */
function seedFile({ transactions = [], budgets = [] }: SeedOptions = {}): string {
  const created = DateTime.local(2025, 1, 5, 9, 0);
  return encodeAppData(
    createFirstRunAppData(created, created).copyWith({
      hasAcceptedTerms: true,
      hasCompletedOnboarding: true,
      user: new User({ name: 'Lucía', currency: 'USD', currencySymbol: '$', locale: 'es' }),
      transactions: transactions.map((fields) => new Transaction(fields)),
      monthlyBudgets: budgets.map(
        (b, i) =>
          new MonthlyBudget({
            id: `budget_${i}`,
            monthKey: b.monthKey,
            limitAmount: b.limit,
            creationTime: created,
          }),
      ),
    }),
  );
}

interface SavedMovement {
  id: string;
  type: string;
  amount: number;
  category_id?: string;
  description: string;
  date: string;
  is_completed: boolean;
  is_recurring: boolean;
  start_date?: string;
  end_date?: string;
  recurring_group_id?: string;
  month_key: string;
}

function movementsOf(text: string): SavedMovement[] {
  return JSON.parse(text).transactions;
}

/** Waits for the data file to hold `count` movements and gives them. */
async function savedMovements(page: Page, count: number): Promise<SavedMovement[]> {
  return movementsOf(await waitForSavedFile(page, (text) => movementsOf(text).length === count));
}

async function start(seed: string = seedFile()): Promise<Page> {
  const opened = await openApp(browser, baseUrl, { seed, now: NOW });
  context = opened.context;
  const { page } = opened;
  await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Serious and critical findings of axe, without colour contrast: the app's palette is fixed by design. */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}

async function openNewForm(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
  await form.getByRole('button', { name: 'Guardar' }).waitFor();
  return form;
}

function amountField(form: Locator): Locator {
  return form.getByRole('textbox', { name: 'Monto' });
}

async function expectSnack(page: Page, message: string): Promise<void> {
  await expect.poll(() => page.getByRole('alert').filter({ hasText: message }).count()).toBe(1);
}

describe('a new movement from "Inicio"', () => {
  it('shows the form in Spanish and saves an amount typed with a comma in three actions', async () => {
    const page = await start();
    const form = await openNewForm(page);
    await shot(page, 'form_new');
    for (const text of [
      'Registrar movimiento',
      'Egreso',
      'Ingreso',
      'Monto',
      'Categoría',
      'Sin categoría',
      'Descripción (opcional)',
      'Frecuencia',
      'Única vez',
      'Recurrente',
      '10 mar 2025',
    ]) {
      await expect.poll(() => form.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0);
    }
    await expectAccessible(page);

    // The amount field has the focus, drops letters and reads the comma as a decimal point.
    await page.keyboard.type('45a,5');
    expect(await amountField(form).inputValue()).toBe('45,5');
    await form.getByRole('button', { name: 'Guardar' }).click();

    const [saved] = await savedMovements(page, 1);
    expect(saved).toMatchObject({
      type: 'egreso',
      amount: 45.5,
      description: '',
      date: '2025-03-10T10:30:00.000',
      is_completed: false,
      is_recurring: false,
      month_key: '2025-03',
    });
    expect(saved?.id).toMatch(/^txn_[0-9a-f-]{36}$/);
    expect(saved?.category_id).toBeUndefined();
    await expect.poll(() => form.count()).toBe(0);
  });
});
