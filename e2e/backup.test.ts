/*
 * Checks the data section of the settings from end to end: exporting the data file, exporting
 * movements as CSV, sharing, and restoring a copy. Each test opens the app at a fixed time, mostly
 * on a rich seed, and compares what is downloaded or shown with the file in the browser's private
 * storage. Restoring is checked by carrying the bytes exported by one app into another. Files that
 * are refused, cancelled or too large must leave the stored file as it was. Opened contexts are
 * collected in one list, which is handed over for cleaning up.
 */
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DateTime } from '../src/core/utils/date_time';
import { MicroFund } from '../src/data/models/micro_fund';
import { decodeAppData, encodeAppData } from '../src/data/storage/app_data_codec';
import { MOVEMENTS_CSV_COLUMNS } from '../src/data/storage/csv_export';
import { listOpfs, openApp, readOpfsFile, waitForSavedFile } from './support/app';
import { type SeedMovement, seedFile } from './support/dashboard_seed';
import { downloadFrom, importFile, openSettings } from './support/data_section';
import { openDashboard, seriousAxeFindings, smallTouchTargets } from './support/home_page';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
const contexts: BrowserContext[] = [];
// `splice(0)` empties the list as it hands it over, so no context is given out twice.
sharedBrowser(() => contexts.splice(0));

const MID_MARCH = new Date(2025, 2, 15, 10, 0);
const REFUSAL = 'Este archivo no es una copia válida de Pelmora.';

/**
 * Chosen to try the exports: quotes and a comma in one description, a leading "=" and an accented
 * letter in another, a decimal amount, and dates spread over January, February and March.
 */
const MOVEMENTS: SeedMovement[] = [
  {
    id: 'txn_salary',
    type: 'ingreso',
    amount: 1000,
    description: 'Salario',
    at: [2025, 3, 1, 9, 0],
    categoryId: 'cat_i01',
    completed: true,
  },
  {
    id: 'txn_dinner',
    amount: 40.5,
    description: 'Cena "Don Pepe", con Ana',
    at: [2025, 3, 3, 21, 0],
    categoryId: 'cat_e03',
  },
  { id: 'txn_formula', amount: 12, description: '=1+1 señal', at: [2025, 3, 10, 9, 30] },
  { id: 'txn_feb', amount: 60, description: 'Gasolina', at: [2025, 2, 14, 7, 15], categoryId: 'cat_e04' },
  { id: 'txn_jan', amount: 15, description: 'Pan', at: [2025, 1, 9, 8, 0], completed: true },
];

/** Movements of three months, a budget, a recurring limit and a manual fund; loading adds nothing. */
function richSeed(): string {
  // The seed is decoded into the app's own model, given a fund there and encoded again, so the
  // text comes from the same codec that the app's sources provide.
  const base = decodeAppData(
    seedFile({
      movements: MOVEMENTS,
      budgets: [{ monthKey: '2025-03', limit: 500 }],
      recurringBudgetLimit: 800,
    }),
  );
  const fund = new MicroFund({
    id: 'fund_trip',
    name: 'Viaje',
    icon: 'airplane',
    color: '#1E88E5',
    targetAmount: 1200,
    startingAmount: 150,
    monthlyContribution: 100,
    creationTime: DateTime.local(2025, 1, 10, 9, 0),
  });
  return encodeAppData(base.copyWith({ microFunds: [fund] }));
}

/**
 * Without a seed the app opens as on a first run, with its terms and welcome; with one it opens on
 * the dashboard.
 */
async function openSeeded(seed: string | undefined): Promise<Page> {
  const opened =
    seed === undefined
      ? await openApp(browser, baseUrl, { now: MID_MARCH })
      : await openDashboard(browser, baseUrl, { seed, now: MID_MARCH });
  contexts.push(opened.context);
  return opened.page;
}

/** What the dashboard shows, for comparing two apps. */
async function dashboardText(page: Page): Promise<string> {
  // A short pause lets the screen settle, so that two readings are not compared halfway through a
  // change.
  await page.waitForTimeout(500);
  return (await page.locator('[data-loaded="true"]').textContent()) ?? '';
}

/**
 * Blanks the modification stamp, so that two documents are compared by everything else. Parsing
 * also makes the order of keys and the spacing irrelevant.
 */
const withoutStamp = (text: string) => ({ ...JSON.parse(text), last_modified: null });

describe('backup of the data file', () => {
  it('exports the data file byte for byte, notes the day and keeps the note over a reload', async () => {
    const page = await openSeeded(richSeed());
    const sheet = await openSettings(page);
    for (const entry of [
      'Exportar copia de seguridad',
      'Importar copia de seguridad',
      'Exportar movimientos (CSV)',
      'Exportar movimientos (CSV internacional)',
    ]) {
      expect(await sheet.getByRole('button', { name: entry }).isVisible()).toBe(true);
    }
    // Read before anything is exported, as the starting point for the note that changes below.
    expect(await sheet.getByTestId('last-backup').textContent()).toBe('Aún no has guardado una copia');
    await sheet.getByTestId('last-backup').scrollIntoViewIfNeeded();
    await screenshot(page, 'backup_section');
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await smallTouchTargets(page, '[role="dialog"] section')).toEqual([]);

    const exported = await downloadFrom(
      page,
      sheet.getByRole('button', { name: 'Exportar copia de seguridad' }),
    );
    expect(exported.name).toBe('pelmora_data-2025-03-15.json');
    // Compared with the stored file as text, so even a difference in spacing or key order would
    // fail.
    expect(exported.bytes.toString('utf8')).toBe(await readOpfsFile(page, 'pelmora_data.json'));
    await page.getByText('Copia guardada').waitFor();
    expect(await sheet.getByTestId('last-backup').textContent()).toBe('Última copia: 15 mar 2025');
    await screenshot(page, 'backup_section_saved');

    // The note has to come from something stored, since a reload discards whatever the page held
    // in memory.
    await page.reload();
    await page.locator('[data-loaded="true"]').waitFor();
    const again = await openSettings(page);
    expect(await again.getByTestId('last-backup').textContent()).toBe('Última copia: 15 mar 2025');
  });

  // The two exports differ in separator and decimal sign: semicolons with "-40,5", or commas with
  // "-40.5". In each, the decimal sign is never the character that separates the columns.
  it.each([
    ['Exportar movimientos (CSV)', 'pelmora_movimientos-2025-03-15.csv', ';', '-40,5'],
    [
      'Exportar movimientos (CSV internacional)',
      'pelmora_movimientos-internacional-2025-03-15.csv',
      ',',
      '-40.5',
    ],
  ])(
    '"%s" gives movements a spreadsheet reads with their accents',
    async (entry, name, delimiter, amount) => {
      const page = await openSeeded(richSeed());
      const sheet = await openSettings(page);
      const csv = await downloadFrom(page, sheet.getByRole('button', { name: entry, exact: true }));
      expect(csv.name).toBe(name);
      // These three bytes are the UTF-8 byte order mark, by which spreadsheets recognise the
      // encoding and show accents correctly.
      expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // `bom: true` strips the mark; otherwise it would stick to the first column's name and the
      // header check would fail.
      const rows: string[][] = parse(csv.bytes.toString('utf8'), { bom: true, delimiter });
      expect(rows[0]).toEqual([...MOVEMENTS_CSV_COLUMNS]);
      // Newest first, from 10 March back to 9 January. The description that begins with "=" gets
      // an apostrophe in front, so that a spreadsheet takes it as text and does not calculate it.
      expect(rows.slice(1).map((row) => row[4])).toEqual([
        "'=1+1 señal",
        'Cena "Don Pepe", con Ana',
        'Salario',
        'Gasolina',
        'Pan',
      ]);
      // Row 0 is the header, so row 2 is the dinner. It was seeded as 40.5 and comes out negative,
      // being an expense, and its quotes and comma survive the round trip through the parser.
      expect(rows[2]).toEqual([
        '2025-03-03 21:00',
        '2025-03',
        'Egreso',
        'Restaurantes',
        'Cena "Don Pepe", con Ana',
        amount,
        'Pendiente',
        'No',
        '',
      ]);
    },
  );

  it('shares the backup on a phone that can share files, and downloads it when sharing is cancelled', async () => {
    const opened = await openApp(browser, baseUrl, { seed: richSeed(), now: MID_MARCH });
    contexts.push(opened.context);
    const { page } = opened;
    // Stands in for a phone's share sheet: `canShare` agrees to everything, the first `share`
    // keeps the files, and later calls fail.
    await page.evaluate(() => {
      const shared: File[] = [];
      // Left on `window` so that a later `evaluate` can reach the files the app handed over.
      (window as unknown as { shared: File[] }).shared = shared;
      let calls = 0;
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          calls += 1;
          // An `AbortError` is what `navigator.share` rejects with when the user dismisses the
          // sheet.
          if (calls > 1) throw new DOMException('Share canceled', 'AbortError');
          shared.push(...(data.files ?? []));
        },
      });
    });
    await page.locator('[data-loaded="true"]').waitFor();
    const sheet = await openSettings(page);
    const entry = sheet.getByRole('button', { name: 'Exportar copia de seguridad' });
    await entry.click();
    await page.getByText('Copia guardada').waitFor();
    // `File` objects cannot cross from the page to the test, so their names and texts are read
    // inside the page.
    const shared = await page.evaluate(async () => {
      const files = (window as unknown as { shared: File[] }).shared;
      return Promise.all(files.map(async (file) => ({ name: file.name, text: await file.text() })));
    });
    expect(shared).toEqual([
      { name: 'pelmora_data-2025-03-15.json', text: await readOpfsFile(page, 'pelmora_data.json') },
    ]);

    // The second export meets the cancelled share, and the backup must then arrive as an ordinary
    // download with the same content.
    const cancelled = await downloadFrom(page, entry);
    expect(cancelled.bytes.toString('utf8')).toBe(await readOpfsFile(page, 'pelmora_data.json'));
  });
});

describe('restoring a backup', () => {
  it('turns a first-run app into the exported one, which a reload keeps, and keeps the replaced file', async () => {
    const source = await openSeeded(richSeed());
    // Read before the settings sheet is opened, so that only the dashboard is compared later.
    const shown = await dashboardText(source);
    const exported = await downloadFrom(
      source,
      (await openSettings(source)).getByRole('button', { name: 'Exportar copia de seguridad' }),
    );

    const page = await openSeeded(undefined);
    await page.getByRole('button', { name: 'Aceptar y Continuar' }).click();
    await page.getByRole('button', { name: 'Configurar más tarde' }).click();
    await page.getByRole('dialog', { name: 'Bienvenida' }).waitFor({ state: 'detached' });
    // The document must be on disk with the onboarding completed before the import, because this
    // text is later compared with the copy kept of the replaced file.
    const firstRun = await waitForSavedFile(
      page,
      (text) => JSON.parse(text).has_completed_onboarding === true,
    );

    const sheet = await openSettings(page);
    await importFile(page, sheet, exported.name, exported.bytes);
    const dialog = page.getByRole('dialog', { name: 'Importar copia de seguridad' });
    await dialog.waitFor();
    // The summary follows from the seed: five movements, the one fund "Viaje", the oldest movement
    // in January and the newest in March.
    expect(
      await dialog
        .getByText('5 movimientos, 1 fondo, desde Enero 2025 hasta Marzo 2025', { exact: true })
        .isVisible(),
    ).toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, 'backup_restore_dialog');
    expect(await seriousAxeFindings(page)).toEqual([]);

    await dialog.getByRole('button', { name: 'Reemplazar mis datos' }).click();
    await page.getByText('Copia restaurada').waitFor();
    // The settings sheet closes by itself after a restore, which leaves the dashboard free to be
    // read.
    await sheet.waitFor({ state: 'detached' });
    expect(await dashboardText(page)).toBe(shown);
    // The fund exists only in the imported copy, so its id shows that the restored data has
    // reached the file.
    const restored = await waitForSavedFile(page, (text) => text.includes('"fund_trip"'));
    expect(withoutStamp(restored)).toEqual(withoutStamp(exported.bytes.toString('utf8')));

    const names = await listOpfs(page);
    // The app's clock starts at 10:00 and goes on running, so the pattern accepts any time up to
    // 10:09:59 in the name of the replaced file.
    expect(names).toEqual([
      'pelmora_data.json',
      expect.stringMatching(/^pelmora_data\.replaced-2025-03-15T10-0\d-\d\d\.json$/),
    ]);
    // The file set aside holds exactly what was stored before the import, so a restore loses
    // nothing.
    expect(await readOpfsFile(page, names[1] as string)).toBe(firstRun);

    await page.reload();
    await page.locator('[data-loaded="true"]').waitFor();
    expect(await dashboardText(page)).toBe(shown);
  });

  // Only the salary of 1 March, which is why the dialog below counts one movement and names March
  // at both ends.
  const backupOfOther = () => Buffer.from(seedFile({ movements: MOVEMENTS.slice(0, 1) }));
  // The first case contains 0xff, a byte that never occurs in UTF-8; the second is sound JSON with
  // the wrong content; the third is a good copy that the user turns down.
  it.each([
    ['a file that is not a backup', 'not JSON', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])],
    ['a JSON file of something else', 'not a Pelmora file', Buffer.from('{"name":"otra app","items":[]}')],
    ['a backup whose replacement is cancelled', 'cancelled', backupOfOther()],
  ])('changes nothing for %s', async (_case, kind, bytes) => {
    const page = await openSeeded(richSeed());
    // The names are kept along with the content, so a leftover copy of a replaced file would be
    // noticed too.
    const before = { file: await readOpfsFile(page, 'pelmora_data.json'), names: await listOpfs(page) };
    const shown = await dashboardText(page);
    const sheet = await openSettings(page);
    await importFile(page, sheet, 'copia.json', bytes);
    if (kind === 'cancelled') {
      const dialog = page.getByRole('dialog', { name: 'Importar copia de seguridad' });
      await dialog.getByText('1 movimiento, 0 fondos, desde Marzo 2025 hasta Marzo 2025').waitFor();
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.waitFor({ state: 'detached' });
    } else {
      await page.getByText(REFUSAL).waitFor();
      // A refused file must not get as far as the question about replacing the data.
      expect(await page.getByRole('dialog', { name: 'Importar copia de seguridad' }).count()).toBe(0);
    }
    // Gives a mistaken write time to reach the storage before the files are compared.
    await page.waitForTimeout(500);
    expect({ file: await readOpfsFile(page, 'pelmora_data.json'), names: await listOpfs(page) }).toEqual(
      before,
    );
    // The settings sheet is closed first, because the text to compare with was read without it.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await dashboardText(page)).toBe(shown);
  });

  it('says a file over the size limit is too large, naming the limit, and reads none of it', async () => {
    const page = await openSeeded(richSeed());
    const before = await readOpfsFile(page, 'pelmora_data.json');
    const sheet = await openSettings(page);
    const folder = await mkdtemp(join(tmpdir(), 'pelmora-big-'));
    try {
      const path = join(folder, 'copia.json');
      // A sparse file: 120 MB on paper, nothing on the disk.
      await writeFile(path, '');
      // This is 125,829,120 bytes, which the message gives as 120,0 MB, so a megabyte here means
      // 1024 × 1024 bytes.
      await truncate(path, 120 * 1024 * 1024);
      // The wait starts before the click; the other way round, the chooser could open before
      // anyone was listening.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        sheet.getByRole('button', { name: 'Importar copia de seguridad' }).click(),
      ]);
      // Given as a path and not as bytes, so the test itself never has to hold 120 MB in memory.
      await chooser.setFiles(path);
      await page
        .getByText(
          'Este archivo es demasiado grande (120,0 MB): una copia de Pelmora puede pesar hasta 100,0 MB.',
        )
        .waitFor();
      // The general refusal would tell the user that the copy is invalid, when only its size is
      // the trouble.
      expect(await page.getByText(REFUSAL).count()).toBe(0);
      expect(await readOpfsFile(page, 'pelmora_data.json')).toBe(before);
    } finally {
      // Runs even when a check above fails, so no temporary folder is left behind.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
