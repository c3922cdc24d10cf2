/*
 * Opens the app in a real browser and checks its stored JSON data file from the outside, through
 * the Origin Private File System. One test follows a first visit through a reload; the other seeds
 * bytes that cannot be read and looks at what is left in storage. Both wait for a save before
 * reading anything.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { listOpfs, openApp, readOpfsFile, waitForSavedFile } from './support/app';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
let context: BrowserContext | undefined;
sharedBrowser(() => context);

describe('the data file in the browser', () => {
  it('is created on a first visit with the built-in categories and read back after a reload', async () => {
    const opened = await openApp(browser, baseUrl);
    context = opened.context;
    const { page } = opened;
    const text = await waitForSavedFile(page, (saved) => saved.endsWith('}'));
    const doc = JSON.parse(text);
    expect(doc.categories.egresos).toHaveLength(12);
    expect(doc.categories.ingresos).toHaveLength(8);
    expect([
      doc.has_accepted_terms,
      doc.has_completed_onboarding,
      doc.user,
      doc.ant_expense_threshold,
    ]).toEqual([false, false, null, 30]);
    // JSON.parse turns 30.0 and 30 into the same number, so only the raw text can show that the
    // decimal is written.
    expect(text).toContain('"ant_expense_threshold":30.0');
    await page.reload();
    // The file read back still holds terms not accepted: they open again, hiding the page beneath.
    await page.getByRole('dialog', { name: 'Términos y Privacidad' }).waitFor();
    // Leaves time for a late save after the reload, which the exact text comparison would then
    // catch.
    await page.waitForTimeout(500);
    expect(await readOpfsFile(page, 'pelmora_data.json')).toBe(text);
  });

  it('keeps an unreadable file aside and starts afresh', async () => {
    // 0xff and 0xfe never occur in valid UTF-8.
    const broken = [0x7b, 0x22, 0x61, 0x22, 0x3a, 0xff, 0xfe];
    // Months count from zero, so 2 is March, matching 2025-03-01T10-00-00 in the expected name.
    const opened = await openApp(browser, baseUrl, {
      seed: broken,
      now: new Date(2025, 2, 1, 10, 0, 0),
      holdTime: true,
    });
    context = opened.context;
    const { page } = opened;
    await waitForSavedFile(page, (text) => text.startsWith('{"app_version"'));
    const names = await listOpfs(page);
    expect(names).toEqual(['pelmora_data.json', 'pelmora_data.unreadable-2025-03-01T10-00-00.json']);
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (
        await root.getFileHandle('pelmora_data.unreadable-2025-03-01T10-00-00.json')
      ).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    expect(kept).toEqual(broken);
  });
});
