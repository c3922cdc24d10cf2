/*
 * Drives the real app in a browser and compares what it shows with what its data file in OPFS
 * holds: with two tabs writing, with a full quota, and with the page being hidden or closed. The
 * quota tests share one order: open the app, leave the origin no room, make a change, check the
 * failure, give the room back and check the recovery. Saving runs on after the form has closed, so
 * the results are mostly polled. A plain `expect` on the file stands where nothing may have
 * changed, or where an earlier poll has already waited for the write.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { gotoBlank, listOpfs, openApp, readOpfsFile, writeOpfsFile } from './support/app';
import { newPhoneContext } from './support/browser';
import { seedFile } from './support/dashboard_seed';
import { importFile, openSettings } from './support/data_section';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
const FAILURE = 'No se pudieron guardar los cambios';

/**
 * Set by each test through its way of opening the app. The function given to `sharedBrowser` reads
 * the variable when it is called, so it gets the context of the latest test, not the undefined of
 * this moment.
 */
let context: BrowserContext | undefined;
sharedBrowser(() => context);

/** Two tabs of one browser profile on the app, the data file seeded first. */
async function twoWindows(): Promise<[Page, Page]> {
  context = await newPhoneContext(browser);
  const first = await context.newPage();
  await gotoBlank(first, baseUrl);
  // OPFS belongs to an origin, so the page visits the origin first. The file must be there before
  // either tab loads the app, so that both start from the same data.
  await writeOpfsFile(first, 'pelmora_data.json', seedFile());
  const second = await context.newPage();
  for (const page of [first, second]) {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
  }
  return [first, second];
}

async function addExpense(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
  await form.getByRole('textbox', { name: 'Monto' }).fill('45');
  await form.getByRole('textbox', { name: 'Descripción (opcional)' }).fill(description);
  await form.getByRole('button', { name: 'Guardar' }).click();
  // A closed form does not mean a saved change: the quota tests come through here while the write
  // is refused. Callers that need the file poll it themselves.
  await expect.poll(() => form.count()).toBe(0);
}

/** The descriptions of the movements in the page's month list, sorted. */
async function shownMovements(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid="transaction-row"]');
  const texts = await rows.allInnerTexts();
  // The result follows this fixed alphabetical list, not the order of the rows, so it compares
  // directly with the expected array. Other descriptions are left out, and a name shown in two
  // rows counts once.
  return ['cuatro', 'dos', 'tres', 'uno'].filter((name) => texts.some((text) => text.includes(name)));
}

/**
 * No file reads as no movements. Unlike the list on screen, a description stored twice comes back
 * twice, so comparing with the exact array also catches a change that was applied two times.
 */
async function savedMovements(page: Page): Promise<string[]> {
  const text = await readOpfsFile(page, 'pelmora_data.json');
  if (text === null) return [];
  return (JSON.parse(text).transactions as { description: string }[]).map((t) => t.description).sort();
}

async function start(width: number): Promise<{ page: Page; cdp: CDPSession }> {
  const opened = await openApp(browser, baseUrl, {
    seed: seedFile(),
    now: new Date(2025, 2, 10, 10, 30),
    viewport: { width, height: 780 },
  });
  context = opened.context;
  await opened.page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
  return { page: opened.page, cdp: await context.newCDPSession(opened.page) };
}

/**
 * Leaves the origin a few hundred bytes of room: a rewrite of the data file needs room for the new
 * copy beside the old one, so every save fails with the browser's own quota error.
 */
async function fillQuota(page: Page, cdp: CDPSession, room = 300): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The limit is the usage at this moment plus `room`: 4,000 bytes in use and a room of 300 give a
  // quota of 4,300. Anything stored earlier therefore has to be settled before the call, or it
  // eats into the room.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseUrl).origin,
    quotaSize: usage + room,
  });
}

async function freeQuota(cdp: CDPSession): Promise<void> {
  // Without `quotaSize` the override is lifted and the origin has its normal quota again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl).origin });
}

const failure = (page: Page) => page.getByRole('alert').filter({ hasText: FAILURE });

describe('two windows of the app in one browser profile', () => {
  it('keep four changes taken alternately in the file, and both show them, also after a reload', async () => {
    const [a, b] = await twoWindows();
    const all = ['cuatro', 'dos', 'tres', 'uno'];
    // The turns alternate so that each tab writes after the other has changed the file. If the
    // first tab saved "tres" from its own old copy, "dos" would vanish from the file.
    for (const [page, description] of [
      [a, 'uno'],
      [b, 'dos'],
      [a, 'tres'],
      [b, 'cuatro'],
    ] as const) {
      await page.bringToFront();
      await addExpense(page, description);
    }
    await expect.poll(() => savedMovements(a), { timeout: 10_000 }).toEqual(all);
    for (const page of [a, b])
      await expect.poll(() => shownMovements(page), { timeout: 10_000 }).toEqual(all);
    await screenshot(a, 'saving_window_a');
    await screenshot(b, 'saving_window_b');
    for (const page of [a, b]) {
      await page.reload();
      await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
      await expect.poll(() => shownMovements(page)).toEqual(all);
    }
    expect(await savedMovements(b)).toEqual(all);
  });
});

describe('a save that the browser refuses', () => {
  // The third column is what makes the save succeed once there is room. In the second row that is
  // a new movement, "Leche", and the test still looks for "Pan": the refused change has to go
  // along with the next one.
  it.each([
    ['"Reintentar"', 360, (page: Page) => failure(page).getByRole('button', { name: 'Reintentar' }).click()],
    ['the next change', 390, (page: Page) => addExpense(page, 'Leche')],
  ])('is shown until %s saves it, and the change stays in the app', async (_name, width, tryAgain) => {
    const { page, cdp } = await start(width);
    // Taken before the quota shrinks. Later checks compare the whole text, so even a partial write
    // of the file would show.
    const before = await readOpfsFile(page, 'pelmora_data.json');
    await fillQuota(page, cdp);
    await addExpense(page, 'Pan');

    await failure(page).waitFor();
    await expect.poll(() => failure(page).getByRole('button', { name: 'Reintentar' }).count()).toBe(1);
    await expect.poll(() => page.getByText('Pan', { exact: true }).count()).toBe(1);
    expect(await readOpfsFile(page, 'pelmora_data.json')).toBe(before);
    await screenshot(page, `saving_failed_${width}`);

    // Still full: trying again fails again, and the message stays.
    const retry = failure(page).getByRole('button', { name: 'Reintentar' });
    await retry.click();
    // The button is off while the retry runs.
    await expect.poll(() => retry.isEnabled()).toBe(true);
    expect(await failure(page).count()).toBe(1);
    expect(await readOpfsFile(page, 'pelmora_data.json')).toBe(before);

    await freeQuota(cdp);
    await tryAgain(page);
    // `toContain`, because in the "Leche" row the file ends up with two movements.
    await expect.poll(() => savedMovements(page)).toContain('Pan');
    await expect.poll(() => failure(page).count()).toBe(0);
  });
});

describe('leaving while a save has failed', () => {
  it("asks the browser's leave confirmation, and the change is in the journal for the next start", async () => {
    const { page, cdp } = await start(360);
    await fillQuota(page, cdp);
    await addExpense(page, 'Pan');
    await failure(page).waitFor();

    const asked: string[] = [];
    // With a listener in place Playwright no longer answers dialogs itself, so this one must, or
    // the page hangs. Dismissing a `beforeunload` dialog means staying on the page.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    // `close` skips the `beforeunload` handlers unless asked to run them, and then it does not
    // wait for the page to close. That is why the dialog is polled next. Browsers ask only on a
    // page the user has interacted with, which `addExpense` has done.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    const journal = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('pelmora.journal.'))
        .map((key) => localStorage.getItem(key) ?? ''),
    );
    expect(journal).toHaveLength(1);
    // The backslashes are part of the stored text: the change sits in the journal entry as JSON
    // inside a JSON string, so its quotes are escaped.
    expect(journal[0]).toContain('"description\\":\\"Pan\\"');

    // Room again, and the page closed for good: the next start applies the journal and saves it.
    await freeQuota(cdp);
    await page.close();
    // The same context, since localStorage with the journal and OPFS with the data file live as
    // long as it does.
    const next = await (context as BrowserContext).newPage();
    await next.goto(baseUrl);
    await next.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    await expect.poll(() => savedMovements(next), { timeout: 10_000 }).toContain('Pan');
    expect(
      await next.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pelmora.journal.'))),
    ).toHaveLength(0);
  });
});

describe('a restore that the browser refuses', () => {
  it('leaves the data file and the app as they were, and says so', async () => {
    const { page, cdp } = await start(360);
    await addExpense(page, 'Pan');
    // "Pan" must be in the file before the snapshot below. A write still under way would change
    // the file later and look like a trace of the restore.
    await expect.poll(() => savedMovements(page)).toEqual(['Pan']);
    const before = await readOpfsFile(page, 'pelmora_data.json');
    const movements = Array.from({ length: 3000 }, (_, i) => ({
      id: `txn_${i}`,
      amount: 45,
      description: `Copia ${i}`,
      at: [2025, 2, 1 + (i % 28), 9, 0] as [number, number, number, number, number],
    }));
    const backup = Buffer.from(seedFile({ movements }));
    // Room for copies of the small data file (some 4 kB), not for the backup (some 500 kB).
    await fillQuota(page, cdp, 32_000);

    const sheet = await openSettings(page);
    await importFile(page, sheet, 'copia.json', backup);
    const dialog = page.getByRole('dialog', { name: 'Importar copia de seguridad' });
    await dialog.getByRole('button', { name: 'Reemplazar mis datos' }).click();

    await page.getByText('No se pudo restaurar la copia; tus datos siguen como estaban.').waitFor();
    await screenshot(page, 'saving_restore_refused_360');
    expect(await page.getByText('Copia restaurada').count()).toBe(0);
    expect(await readOpfsFile(page, 'pelmora_data.json')).toBe(before);
    // The settings sheet has to be gone before the month list behind it is checked for the old and
    // the restored movements.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByText('Pan', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Copia 0', { exact: true }).count()).toBe(0);

    await freeQuota(cdp);
    await page.reload();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    await expect.poll(() => page.getByText('Pan', { exact: true }).count()).toBe(1);
    // Chromium writes to a `.crswap` file beside the target until the stream is closed; none may
    // be left over from the refused restore.
    expect((await listOpfs(page)).filter((name) => name.endsWith('.crswap'))).toEqual([]);
  });
});

describe('a change waiting for the next write', () => {
  // Looks at the first transaction, the only one in this seed. A missing file or an empty list
  // gives undefined, which matches neither true nor false, so the polls go on.
  const completed = async (page: Page) =>
    JSON.parse((await readOpfsFile(page, 'pelmora_data.json')) ?? '{}').transactions?.[0]?.is_completed;

  it.each([
    [
      'the page is hidden',
      () => {
        // An own property on `document` hides the built-in getter, so the app's handler reads
        // "hidden" although the tab stays visible. The function is sent to the page as source and
        // can use nothing from this file.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page goes away', () => window.dispatchEvent(new PageTransitionEvent('pagehide'))],
  ])('is written at once when %s', async (_name, leave) => {
    const seed = seedFile({
      movements: [{ id: 'txn_coffee', amount: 45, description: 'Café', at: [2025, 3, 8, 9, 0] }],
    });
    const opened = await openApp(browser, baseUrl, { seed, now: new Date(2025, 2, 10, 10, 30) });
    context = opened.context;
    const { page } = opened;
    const box = page.locator('[data-id="txn_coffee"]').getByRole('checkbox', { name: 'Completado: Café' });
    await box.waitFor();
    // On a stopped clock the interval between two writes never ends by itself.
    await page.clock.pauseAt(new Date(2025, 2, 10, 12, 0));
    await box.click();
    await expect.poll(() => completed(page)).toBe(true);
    await box.click();
    expect(await box.isChecked()).toBe(false);
    // The first click was written at once, the second is waiting: the box is already clear while
    // the file still says true. Only then does the false after `leave` prove that leaving caused
    // the write.
    expect(await completed(page)).toBe(true);

    await page.evaluate(leave);
    await expect.poll(() => completed(page)).toBe(false);
  });

  it('holds a movement saved by "Guardar" right before the page is hidden', async () => {
    const opened = await openApp(browser, baseUrl, { seed: seedFile(), now: new Date(2025, 2, 10, 10, 30) });
    context = opened.context;
    const { page } = opened;
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
    await form.getByRole('textbox', { name: 'Monto' }).fill('45');
    await form.getByRole('textbox', { name: 'Descripción (opcional)' }).fill('Antes de salir');
    // On a stopped clock no frame or timer of the page comes after the tap by itself.
    await page.clock.pauseAt(new Date(2025, 2, 10, 12, 0));
    await form.getByRole('button', { name: 'Guardar' }).click();
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Searches the raw text, so it relies on the file being JSON without spaces after the colons.
    await expect
      .poll(async () => (await readOpfsFile(page, 'pelmora_data.json')) ?? '')
      .toContain('"description":"Antes de salir"');
    await expect.poll(() => form.count()).toBe(0);
  });
});
