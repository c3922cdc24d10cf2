import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, waitForSavedFile } from './app';

export interface SavedDocument {
  has_accepted_terms: boolean;
  has_completed_onboarding: boolean;
  user: { name: string } | null;
  recurring_budget_limit?: number;
  ant_expense_threshold: number;
  transactions: { id: string; is_completed: boolean; month_key: string; description: string }[];
  monthly_budgets: { month_key: string }[];
  monthly_real_balances: { month_key: string; real_balance: number; updated_at: string }[];
}

/** Opens the app on a seeded file with the clock fixed, once the dashboard shows the loaded data. */
export async function openDashboard(
  browser: Browser,
  baseUrl: string,
  options: { seed?: string; now: Date; viewport?: { width: number; height: number } },
) {
  const opened = await openApp(browser, baseUrl, options);
  await opened.page.locator('[data-loaded="true"]').waitFor();
  return opened;
}

/** The next saved data file that matches, parsed. */
export async function savedDocument(
  page: Page,
  predicate: (doc: SavedDocument) => boolean,
): Promise<SavedDocument> {
  const text = await waitForSavedFile(page, (t) => predicate(JSON.parse(t) as SavedDocument));
  return JSON.parse(text) as SavedDocument;
}

/**
 * Serious and critical findings of axe, without colour contrast: the app's palette (white on amber,
 * grey hints) is fixed by design and reported apart.
 */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Drags a row sideways with the pointer, as a finger would. */
export async function swipe(page: Page, row: Locator, dx: number): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('The row is not on screen');
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 60 : box.x + box.width - 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

/** Elements a finger taps whose box is smaller than 40 by 40. */
export async function smallTouchTargets(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope) ?? document.body;
    const targets = root.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], input[type="checkbox"], [role="slider"]',
    );
    const small: string[] = [];
    for (const el of targets) {
      const target = el.matches('input[type="checkbox"]') ? (el.parentElement ?? el) : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (el.matches('[role="slider"]') || el.closest('.MuiSlider-root')) continue;
      if (box.width < 40 || box.height < 40) {
        small.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${box.width}x${box.height}`);
      }
    }
    return small;
  }, scope);
}

/** Picks an expense or income category in the movement form, and waits for the form to show it. */
export async function pickFormCategory(page: Page, form: Locator, category: string): Promise<void> {
  await form.getByRole('button', { name: 'Categoría: Sin categoría' }).click();
  await page
    .getByRole('dialog', { name: 'Seleccionar categoría' })
    .getByRole('button', { name: category })
    .click();
  await expect.poll(() => form.getByRole('button', { name: `Categoría: ${category}` }).count()).toBe(1);
}
