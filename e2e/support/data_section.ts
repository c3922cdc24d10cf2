/*
 * Drives the settings sheet through the page as a user would, to move backup files out of the app
 * and into it as bytes.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';

/**
 * The dialog counts as visible before it has stopped moving, hence a fixed pause.
 */
const SHEET_SETTLES_MS = 1000;

/** Opens "Ajustes" and, once it has settled, scrolls to the section `heading` (null: stays at its top); gives the sheet. */
export async function openSettings(page: Page, heading: string | null = 'Tus datos'): Promise<Locator> {
  await page.getByRole('button', { name: 'Ajustes' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ajustes' });
  await sheet.waitFor();
  await page.waitForTimeout(SHEET_SETTLES_MS);
  if (heading !== null) await sheet.getByRole('heading', { name: heading }).scrollIntoViewIfNeeded();
  return sheet;
}

export async function downloadFrom(page: Page, entry: Locator): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before the click, or a quick download could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), entry.click()]);
  // Resolves once the download has finished, so the bytes read are complete.
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

export async function importFile(page: Page, sheet: Locator, name: string, bytes: Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: 'Importar copia de seguridad' }).click(),
  ]);
  // Returns without waiting for the app to read the file; callers wait for what it shows next.
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: bytes });
}
