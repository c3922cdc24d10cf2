/*
 * Tests the search page in a real browser: what words and filters find and mark, how the page
 * closes and keeps its state, the actions on a result, keyboard use and contrast, and the totals
 * among 50,000 movements. Each test starts from openSearch, which loads a seed on a clock set to
 * March 2025 and opens the page; the short helpers then read titles, marks and chips from it.
 * Results follow the typing with a delay, so a test first polls for the expected rows and only
 * then reads counts and sums once. Changes made from a result are also checked in the saved
 * document.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeAppData } from '../bench/fixtures';
import { DateTime } from '../src/core/utils/date_time';
import { Transaction } from '../src/data/models/transaction';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { phoneSession } from './support/browser_session';
import { type SeedMovement, seedFile } from './support/dashboard_seed';
import { savedDocument, seriousAxeFindings, smallTouchTargets } from './support/home_page';

const session = phoneSession();

/**
 * Date counts months from 0, so this is 15 March. The `at` of a seed counts from 1: [2025, 1, 3,
 * 9, 0] is listed under "Enero 2025".
 */
const MID_MARCH = new Date(2025, 2, 15, 10, 0);

/** Movements over several months: accents, a series, a movement without text, near-miss amounts. */
const MOVEMENTS: SeedMovement[] = [
  {
    id: 'txn_cafe',
    amount: 3.5,
    description: 'Café de la esquina',
    at: [2025, 3, 10, 9, 30],
    categoryId: 'cat_e03',
  },
  {
    id: 'txn_salary',
    type: 'ingreso',
    amount: 1200,
    description: 'Nómina marzo',
    at: [2025, 3, 1, 9, 0],
    categoryId: 'cat_i01',
    completed: true,
  },
  {
    id: 'txn_milk',
    amount: 12,
    description: 'Cafe con leche',
    at: [2025, 1, 3, 9, 0],
    categoryId: 'cat_e03',
  },
  {
    id: 'txn_insurance',
    amount: 85.4,
    description: 'Seguro del coche',
    at: [2024, 11, 20, 9, 0],
    categoryId: 'cat_e04',
  },
  {
    id: 'txn_rent',
    amount: 850,
    description: 'Arriendo',
    at: [2025, 2, 5, 8, 0],
    categoryId: 'cat_e01',
    completed: true,
  },
  { id: 'txn_blank', amount: 20, at: [2025, 2, 3, 9, 0] },
];

/**
 * Leaves the `viewport` key out when none is given, instead of passing undefined. Returns once the
 * search field is there, so callers can type at once.
 */
async function openSearch(seed: string, viewport?: { width: number; height: number }): Promise<Page> {
  const page = await session.open({ seed, now: MID_MARCH, ...(viewport ? { viewport } : {}) });
  await page.getByRole('button', { name: 'Buscar movimientos' }).click();
  await page.getByRole('searchbox', { name: 'Buscar movimientos' }).waitFor();
  return page;
}

/**
 * The button that opens the page has the same name as the field, so the role is what tells them
 * apart.
 */
const searchbox = (page: Page) => page.getByRole('searchbox', { name: 'Buscar movimientos' });
/**
 * Limited to the search page, so row titles elsewhere in the document do not count. It does not
 * wait and gives an empty list when there are no rows, so poll it after a change.
 */
const titles = (page: Page) => page.getByTestId('search-page').getByTestId('row-title').allTextContents();

/** The texts the page marks as found, in the order of the page. */
const marked = (page: Page) =>
  page.evaluate(() =>
    [...(CSS.highlights.get('search-found') ?? [])]
      .map((range) => ({ range, text: range.startContainer.textContent ?? '' }))
      .sort((a, b) =>
        a.range.startContainer === b.range.startContainer
          ? a.range.startOffset - b.range.startOffset
          : a.range.startContainer.compareDocumentPosition(b.range.startContainer) &
              Node.DOCUMENT_POSITION_FOLLOWING
            ? -1
            : 1,
      )
      .map(({ range, text }) => text.slice(range.startOffset, range.endOffset)),
  );
/**
 * A name given as text matches part of the accessible name. "Tipo" therefore finds the chip both
 * before a choice and when it reads "Tipo: Ingresos"; the longer name also checks the choice.
 */
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Filtros' }).getByRole('button', { name });

/** Whether a tap at the middle of the element reaches it, that is, whether it is drawn on top there. */
const takesTapsAtItsMiddle = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // Null means that the point lies outside the viewport, so an element scrolled out of sight
    // does not count as reachable. `contains` holds for the element itself as well as for an icon
    // or text inside it.
    return hit !== null && element.contains(hit);
  });

/** "$1,234.50" or "-$3.50" as a number. */
const money = (text: string | null) => Number((text ?? '').replace(/[^0-9.-]/g, ''));

describe('the search page', () => {
  it('finds by words without accents, filters, keeps the query, and closes with its button and Escape', async () => {
    const page = await openSearch(seedFile({ movements: MOVEMENTS }));
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Buscar movimientos');
    expect(await searchbox(page).getAttribute('placeholder')).toBe(
      'Buscar por descripción, categoría o monto',
    );
    // Nothing asked yet: the hint and the latest movements up to today.
    await page.getByRole('heading', { name: 'Últimos movimientos' }).waitFor();
    // The movement of 10 March is the latest one not after the clock's 15 March, so it leads the
    // list.
    expect((await titles(page))[0]).toBe('Café de la esquina');

    await searchbox(page).fill('cafe');
    // Newest first: March 2025 before January 2025. The marks keep the spelling of the text, with
    // its accent and capital, not that of the query.
    await expect.poll(() => titles(page)).toEqual(['Café de la esquina', 'Cafe con leche']);
    expect(await marked(page)).toEqual(['Café', 'Cafe']);
    // A word found in the category is marked under the title, the title's own word beside it.
    await searchbox(page).fill('cafe resta');
    // "Resta" is the start of the category "Restaurantes", and each row gives its title's mark
    // before its category's. The marks are polled because the titles are the same two as for
    // "cafe" and would not show that the new query has run.
    await expect.poll(() => marked(page)).toEqual(['Café', 'Resta', 'Cafe', 'Resta']);
    expect(await page.getByTestId('search-month').locator('h3').allTextContents()).toEqual([
      'Marzo 2025',
      'Enero 2025',
    ]);
    expect(await page.getByTestId('search-count').textContent()).toBe('2 movimientos');
    // 3.50 + 12.00, both expenses; with no income among the results the net is the same sum with a
    // minus.
    expect(await page.getByTestId('search-expense').textContent()).toBe('$15.50');
    expect(await page.getByTestId('search-net').textContent()).toBe('-$15.50');

    await searchbox(page).fill('85');
    // Finds the amount 85.40 but not the rent of 850, although that starts with the same digits.
    await expect.poll(() => titles(page)).toEqual(['Seguro del coche']);
    await searchbox(page).fill('nomina');
    await expect.poll(() => titles(page)).toEqual(['Nómina marzo']);

    // Filters: Tipo, then Estado with no query at all.
    await searchbox(page).fill('cafe');
    await chip(page, 'Tipo').click();
    await page.getByRole('menuitemradio', { name: 'Ingresos' }).click();
    // Both "cafe" movements are expenses, so the income filter leaves nothing.
    await page.getByText('Sin resultados para “cafe”').waitFor();
    await chip(page, 'Tipo: Ingresos').click();
    await page.getByRole('menuitemradio', { name: 'Todos' }).click();
    await searchbox(page).fill('');
    await chip(page, 'Estado').click();
    await page.getByRole('menuitemradio', { name: 'Completados' }).click();
    // With the field empty, the filter alone chooses the rows: only the salary of March and the
    // rent of February are seeded as completed.
    await expect.poll(() => titles(page)).toEqual(['Nómina marzo', 'Arriendo']);

    // Categories: several at once, "Sin categoría" among them.
    await chip(page, 'Estado: Completados').click();
    await page.getByRole('menuitemradio', { name: 'Todos' }).click();
    await chip(page, 'Categoría').click();
    const categories = page.getByRole('dialog', { name: 'Categoría' });
    await categories.getByRole('checkbox', { name: 'Restaurantes' }).check();
    await categories.getByRole('checkbox', { name: 'Sin categoría' }).check();
    await categories.getByRole('button', { name: 'Listo' }).click();
    // "Egreso" is the movement without a description, which shows its type as its title. It has no
    // category either, so "Sin categoría" brings it in.
    await expect.poll(() => titles(page)).toEqual(['Café de la esquina', 'Egreso', 'Cafe con leche']);

    // A range of months and an amount, refused while the minimum is over the maximum.
    await chip(page, 'Periodo').click();
    await page.getByRole('menuitemradio', { name: 'Rango de meses…' }).click();
    const range = page.getByRole('dialog', { name: 'Rango de meses' });
    await range.getByLabel('Desde').fill('2025-01');
    await range.getByLabel('Hasta').fill('2025-02');
    await range.getByRole('button', { name: 'Aplicar' }).click();
    // The category filter is still on, so the filters add up: the rent of 5 February is in the
    // range but in neither chosen category, and the March row is out of the range.
    await expect.poll(() => titles(page)).toEqual(['Egreso', 'Cafe con leche']);
    await chip(page, 'Monto').click();
    const amount = page.getByRole('dialog', { name: 'Monto' });
    await amount.getByLabel('Mínimo').fill('15');
    // The comma is a decimal sign here: 12.5 is under the minimum of 15, so the dialog refuses it
    // and stays open for the correction below.
    await amount.getByLabel('Máximo').fill('12,5');
    await amount.getByRole('button', { name: 'Aplicar' }).click();
    await amount.getByText('El mínimo no puede ser mayor que el máximo.').waitFor();
    await amount.getByLabel('Máximo').fill('25');
    await amount.getByRole('button', { name: 'Aplicar' }).click();
    // Of the two rows left, 20 lies between 15 and 25 and 12 does not.
    await expect.poll(() => titles(page)).toEqual(['Egreso']);
    await chip(page, 'Monto: $15.00 – $25.00').waitFor();

    await page.getByRole('button', { name: 'Limpiar filtros' }).click();
    await searchbox(page).fill('seguro');
    // This movement is from November 2024, in another category and at 85.40, so it can appear only
    // if the period, category and amount filters are all cleared.
    await expect.poll(() => titles(page)).toEqual(['Seguro del coche']);

    // Closed and opened again, the query and the filters are kept.
    await chip(page, 'Tipo').click();
    await page.getByRole('menuitemradio', { name: 'Egresos' }).click();
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
    // Waiting until the field is gone proves that the query read after reopening was kept outside
    // the page and not in a field that never left.
    await searchbox(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Buscar movimientos' }).click();
    await expect.poll(() => searchbox(page).inputValue()).toBe('seguro');
    expect(await chip(page, 'Tipo: Egresos').count()).toBe(1);
    expect(await titles(page)).toEqual(['Seguro del coche']);
    await page.keyboard.press('Escape');
    await searchbox(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Movimientos' }).waitFor();
    // The search field is gone by now, so the focused element with this name is the button that
    // opened the page: focus has gone back to it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Buscar movimientos',
    );
  });

  it('closes with back one level at a time: the form over the page first, then the page, staying in the app', async () => {
    const page = await openSearch(seedFile({ movements: MOVEMENTS }));
    // Compared at the end: one step too far back in the history would leave the app and change the
    // address.
    const appUrl = page.url();
    await searchbox(page).fill('seguro');
    await page
      .getByTestId('search-row')
      .filter({ hasText: 'Seguro del coche' })
      .getByRole('button')
      .first()
      .click();
    const form = page.getByRole('dialog', { name: 'Editar movimiento' });
    await form.waitFor();

    await page.goBack();
    await form.waitFor({ state: 'detached' });
    // The first step back may close only the form; the search page under it keeps its query.
    expect(await searchbox(page).inputValue()).toBe('seguro');

    await page.goBack();
    await searchbox(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Movimientos' }).waitFor();
    expect(page.url()).toBe(appUrl);
    // The page under the search, not drawn while covered, is drawn and takes taps again.
    expect(await takesTapsAtItsMiddle(page.getByRole('button', { name: 'Nuevo movimiento' }))).toBe(true);
  });

  it('opens a result in the form, and deletes and duplicates with the same undo as Inicio', async () => {
    const page = await openSearch(seedFile({ movements: MOVEMENTS }));
    await searchbox(page).fill('cafe');
    await expect.poll(() => titles(page)).toEqual(['Café de la esquina', 'Cafe con leche']);

    // An essential category's movement: saving it raises no alert in between.
    await searchbox(page).fill('seguro');
    await page
      .getByTestId('search-row')
      .filter({ hasText: 'Seguro del coche' })
      .getByRole('button')
      .first()
      .click();
    const form = page.getByRole('dialog', { name: 'Editar movimiento' });
    await form.getByLabel('Descripción (opcional)').fill('Seguro de la moto');
    await form.getByRole('button', { name: 'Guardar cambios' }).click();
    await form.waitFor({ state: 'detached' });
    // The new description still contains "seguro", so the edited movement stays in the results
    // under its new title.
    await expect.poll(() => titles(page)).toEqual(['Seguro de la moto']);
    await savedDocument(page, (doc) => doc.transactions.some((t) => t.description === 'Seguro de la moto'));

    await searchbox(page).fill('esquina');
    // A locator looks the row up again at each use, so the same one serves before the deletion,
    // after the undo and for the duplicate.
    const row = page.getByTestId('search-row').filter({ hasText: 'Café de la esquina' });
    await row.getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Eliminar' }).click();
    await page.getByText('Movimiento eliminado').waitFor();
    await expect.poll(() => titles(page)).toEqual([]);
    await page.getByText('Sin resultados para “esquina”').waitFor();
    // The deletion has to be in the saved document before the undo is pressed. The undo must then
    // bring the movement back there too, under the same id, and not just on the screen.
    await savedDocument(page, (doc) => !doc.transactions.some((t) => t.id === 'txn_cafe'));
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect.poll(() => titles(page)).toEqual(['Café de la esquina']);
    await savedDocument(page, (doc) => doc.transactions.some((t) => t.id === 'txn_cafe'));

    await row.getByRole('button', { name: 'Más acciones' }).click();
    await page.getByRole('menuitem', { name: 'Duplicar' }).click();
    await page.getByText('Movimiento duplicado').waitFor();
    await expect.poll(() => titles(page)).toEqual(['Café de la esquina', 'Café de la esquina']);
    // Six seeded movements and one copy make seven. A movement restored twice by the undo would
    // make the number too high.
    const saved = await savedDocument(page, (doc) => doc.transactions.length === MOVEMENTS.length + 1);
    expect(saved.transactions.filter((t) => t.description === 'Café de la esquina')).toHaveLength(2);
  });

  it('is clean for axe, has targets a finger can hit, and reaches every control by keyboard', async () => {
    const page = await openSearch(seedFile({ movements: MOVEMENTS }), { width: 360, height: 780 });
    // The audit runs in three states, since each draws different elements: nothing asked, results
    // shown, and no results.
    expect(await seriousAxeFindings(page)).toEqual([]);
    await searchbox(page).fill('cafe');
    await expect.poll(() => titles(page)).toHaveLength(2);
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await smallTouchTargets(page, '[data-testid="search-page"]')).toEqual([]);
    await page.getByText('Sin resultados').waitFor({ state: 'detached' });
    await searchbox(page).fill('zapato');
    await page.getByText('Sin resultados para “zapato”').waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await searchbox(page).fill('cafe');
    await expect.poll(() => titles(page)).toHaveLength(2);

    // Tab from the field walks every control of the page in order, and comes back around.
    const controls = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '[data-testid="search-page"] :is(button, input, [role="button"])',
        ),
      ]
        .filter((el) => el.getBoundingClientRect().width > 0)
        .map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''),
    );
    const reached: string[] = [];
    await searchbox(page).focus();
    // The walk starts on the field, which gets focus again only after coming around, so at least
    // as many presses as controls are needed. Three more leave room for stops outside the list.
    for (let i = 0; i < controls.length + 3; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ??
            document.activeElement?.textContent?.trim() ??
            '',
        ),
      );
    }
    for (const control of controls) expect(reached).toContain(control);
    // Without this check an empty list of controls would pass the loop above. The names stand for
    // the different parts of the page: its header, the field, the filters and a row.
    expect(controls).toEqual(
      expect.arrayContaining([
        'Cerrar búsqueda',
        'Buscar movimientos',
        'Borrar búsqueda',
        'Tipo',
        'Monto',
        'Más acciones: Café de la esquina',
      ]),
    );

    // A filter menu answers to the keyboard too.
    await chip(page, 'Tipo').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitemradio', { name: 'Todos' }).waitFor();
    // The menu opens on the current choice; the next one down is "Ingresos".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Proves that Enter chose "Ingresos": both "cafe" movements are expenses, so that choice
    // empties the results.
    await page.getByText('Sin resultados para “cafe”').waitFor();
  });
});

/** Every kind of line: incomes and expenses, done and pending, series, ant expenses, months of each kind. */
const MIXED: SeedMovement[] = Array.from({ length: 30 }, (_, i) => ({
  id: `txn_mixed_${i}`,
  type: i % 4 === 0 ? 'ingreso' : 'egreso',
  amount: i % 3 === 0 ? 4.5 + i : 120 + i * 7,
  ...(i % 5 === 4 ? {} : { description: ['Café', 'Gasolina', 'Arriendo', 'Nómina'][i % 4] }),
  at: [2025, 3 - Math.floor(i / 8), 12 - (i % 8), 9, 0],
  categoryId: i % 6 === 5 ? null : 'cat_e03',
  completed: i % 2 === 1,
  ...(i % 7 === 3 ? { seriesId: `series_${i}` } : {}),
}));

/** Each line of the results, element by element, with every attribute and text. */
const drawnLines = (page: Page) =>
  page.evaluate(() => {
    // Has to be defined in here because the code runs in the page. The attributes are sorted, as a
    // reused element may have received them in another order than a new one, which makes no
    // visible difference.
    const describe = (node: Node): unknown =>
      node instanceof Element
        ? [
            node.tagName,
            [...node.attributes].map((a) => `${a.name}=${a.value}`).sort(),
            [...node.childNodes].map(describe),
          ]
        : node.textContent;
    return [...document.querySelectorAll('[data-testid="search-page"] ul[aria-label] > li')].map(describe);
  });

describe('the lines of the results', () => {
  it('show, key after key and after a scroll, exactly what a list drawn afresh shows', async () => {
    const page = await openSearch(seedFile({ movements: MIXED }));
    // The steps build on one another: "scroll" moves through the results of "a", and each later
    // text replaces the one before. Growing, shrinking and empty results take turns, so lines are
    // added, changed and removed.
    const steps = ['a', 'scroll', 'ar', 'e', 'gas', '', 'o', 'caf', '9', 'zz', 'nomina', '1', 'in'];
    for (const step of steps) {
      if (step === 'scroll') {
        // Down to the last lines and back: the lines that leave are drawn again with others.
        const list = page.locator('ul[aria-label="Resultados"]');
        // Only part of a long list is in the document. The first line present is at "top: 0px;"
        // while the list is at its start and has another offset once the lines above it have been
        // taken out.
        const firstTop = () => list.locator('> li').first().getAttribute('style');
        await list.evaluate((ul) => ul.parentElement?.scrollTo({ top: ul.scrollHeight }));
        await expect.poll(firstTop).not.toBe('top: 0px;');
        await list.evaluate((ul) => ul.parentElement?.scrollTo({ top: 0 }));
        await expect.poll(firstTop).toBe('top: 0px;');
      } else {
        await searchbox(page).fill('');
        // Typed key by key, so "caf" also passes through "c" and "ca". The lines are then carried
        // over between several results, which filling the field in one go would skip.
        await searchbox(page).pressSequentially(step);
      }
      const kept = await drawnLines(page);
      await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
      // Closing removes the page and opening it draws every line anew for the kept query. That
      // drawing is the reference for the lines that were updated in place.
      await page.getByRole('button', { name: 'Buscar movimientos' }).click();
      await expect.poll(() => drawnLines(page), { message: `after "${step}"` }).toEqual(kept);
    }
  });
});

describe('the search page in the dark and high-contrast looks', () => {
  it.each([
    ['Oscuro', { colorScheme: 'dark' }],
    ['Alto contraste', { contrast: 'more' }],
  ] as const)('reads at AA contrast in %s: hint, results and a filter on', async (_look, media) => {
    const page = await openSearch(seedFile({ movements: MOVEMENTS }));
    // The look is switched while the page is open, so the app has to follow the change of the
    // media setting without a reload.
    await page.emulateMedia(media);
    const contrast = async () => {
      // Colours that are still fading would be measured halfway, so they get a moment to settle
      // before each audit.
      await page.waitForTimeout(300);
      const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      // Turns the findings into selectors, so a failure names the elements with too little
      // contrast.
      return violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
    };
    await page.getByRole('heading', { name: 'Últimos movimientos' }).waitFor();
    expect(await contrast()).toEqual([]);
    await searchbox(page).fill('cafe');
    await chip(page, 'Tipo').click();
    await page.getByRole('menuitemradio', { name: 'Egresos' }).click();
    // Both results are expenses, so this filter keeps them, and the audit below covers marked rows
    // together with a chip that is on.
    await expect.poll(() => titles(page)).toEqual(['Café de la esquina', 'Cafe con leche']);
    expect(await contrast()).toEqual([]);
  });
});

describe('at 50,000 movements', () => {
  it('finds "cafe de la" among them, with totals equal to the sum of the rows found', async () => {
    const data = makeAppData(50_000);
    // The four movements take their dates from places far apart in the data, so finding all of
    // them needs a search through the whole set. The data must hold at least 49,901 movements for
    // the last place to exist.
    const found = [1000, 22_000, 41_500, 49_900].map((at, i) => {
      const base = data.transactions[at] as Transaction;
      return new Transaction({
        id: `txn_corner_${i}`,
        type: i === 2 ? 'ingreso' : 'egreso',
        amount: 3.25 + i,
        description: i === 1 ? 'CAFÉ DE LA ESQUINA' : 'Café de la esquina',
        date: base.date,
        categoryId: 'cat_e03',
      });
    });
    // Near misses: every word but one, or the words apart.
    const nearMisses = [
      new Transaction({
        id: 'txn_near_1',
        type: 'egreso',
        amount: 4,
        description: 'Café del barrio',
        date: DateTime.local(2020, 5, 1),
      }),
      new Transaction({
        id: 'txn_near_2',
        type: 'egreso',
        amount: 4,
        description: 'Cafetería',
        date: DateTime.local(2020, 5, 2),
      }),
    ];
    const seed = encodeAppData(
      data.copyWith({ transactions: [...data.transactions, ...found, ...nearMisses] }),
    );
    // Titles and amounts are read from the rows present in the document, and a long list holds
    // only some of its lines there. The viewport has to be tall enough for all four.
    const page = await openSearch(seed, { width: 360, height: 900 });
    await searchbox(page).fill('cafe de la');
    await expect.poll(() => titles(page), { timeout: 20_000 }).toHaveLength(found.length);
    // Compared as sets, because the order depends on the borrowed dates. Three of the four rows
    // share one spelling, so two different texts are left.
    expect(new Set(await titles(page))).toEqual(new Set(['Café de la esquina', 'CAFÉ DE LA ESQUINA']));

    const amounts = (await page.getByTestId('search-page').getByTestId('row-amount').allTextContents()).map(
      money,
    );
    // The amounts carry their sign, plus for income: 5.25 comes in and 3.25 + 4.25 + 6.25 = 13.75
    // goes out, so the net is -8.50.
    const income = amounts.filter((a) => a > 0).reduce((s, a) => s + a, 0);
    const expense = -amounts.filter((a) => a < 0).reduce((s, a) => s + a, 0);
    expect(await page.getByTestId('search-count').textContent()).toBe(`${found.length} movimientos`);
    // Sums of decimal fractions can differ in the last digits, so the totals are compared to
    // within half a cent.
    expect(money(await page.getByTestId('search-income').textContent())).toBeCloseTo(income, 2);
    expect(money(await page.getByTestId('search-expense').textContent())).toBeCloseTo(expense, 2);
    expect(money(await page.getByTestId('search-net').textContent())).toBeCloseTo(income - expense, 2);
  });
});
