import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { AppPalettes, type AppThemeName, contrastRatio } from '../src/core/theme/app_palettes';
import { openApp, readOpfsFile } from './support/app';
import { openPhonePage } from './support/browser';
import { seedFile } from './support/dashboard_seed';
import { importFile, openSettings } from './support/data_section';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
/** Monday 10 March 2025, 10:30 on the page's clock. */
const NOW = new Date(2025, 2, 10, 10, 30, 0);
const PHONE = { width: 360, height: 640 };

let context: BrowserContext | undefined;

sharedBrowser(() => {
  const opened = context;
  context = undefined;
  return opened;
});

/** A month with every kind of row: incomes, expenses, done, pending, overdue, a series; a budget; funds. */
function richSeed(): string {
  const doc = JSON.parse(
    seedFile({
      movements: [
        {
          id: 'salary',
          type: 'ingreso',
          amount: 2500,
          description: 'Salario',
          at: [2025, 3, 1, 9, 0],
          categoryId: 'cat_i01',
          completed: true,
        },
        {
          id: 'rent',
          amount: 900,
          description: 'Alquiler',
          at: [2025, 3, 2, 9, 0],
          categoryId: 'cat_e01',
          seriesId: 'series_rent',
        },
        {
          id: 'market',
          amount: 120.5,
          description: 'Mercado',
          at: [2025, 3, 5, 18, 0],
          categoryId: 'cat_e02',
          completed: true,
        },
        { id: 'snack', amount: 4.5, description: 'Café', at: [2025, 3, 8, 8, 0] },
        { id: 'gym', amount: 35, description: 'Gimnasio', at: [2025, 3, 20, 7, 0], categoryId: 'cat_e07' },
        { id: 'feb', amount: 60, description: 'Cine', at: [2025, 2, 14, 20, 0], categoryId: 'cat_e09' },
      ],
      budgets: [{ monthKey: '2025-03', limit: 1000 }],
      realBalances: [{ monthKey: '2025-03', balance: 1300, at: [2025, 3, 9, 20, 0] }],
    }),
  );
  doc.micro_funds = [
    {
      id: 'fund_trip',
      name: 'Viaje',
      icon: 'piggyBank',
      color: '#4CAF50',
      target_amount: 1200,
      current_amount: 300,
      monthly_contribution: 100,
      created_at: '2025-01-01T09:00:00.000',
      contribution_mode: 'manual',
      contributions: [{ id: 'c1', date: '2025-03-01T09:00:00.000', amount: 100 }],
    },
  ];
  return JSON.stringify(doc);
}

interface Look {
  label: string;
  name: 'dark' | 'contrast';
  media: Parameters<Page['emulateMedia']>[0];
}

const LOOKS: readonly Look[] = [
  { label: 'Oscuro', name: 'dark', media: { colorScheme: 'dark' } },
  { label: 'Alto contraste', name: 'contrast', media: { contrast: 'more' } },
];

async function start(
  media: Parameters<Page['emulateMedia']>[0],
  viewport = PHONE,
  seed = richSeed(),
): Promise<Page> {
  const opened = await openApp(browser, baseUrl, { seed, now: NOW, viewport });
  context = opened.context;
  await opened.page.emulateMedia(media);
  await opened.page.locator('[data-loaded="true"]').waitFor();
  return opened.page;
}

/** Every text and icon pair that axe finds below WCAG AA, as "screen: fg on bg (ratio) at target". */
async function contrastFailures(page: Page, screen: string): Promise<string[]> {
  // Transitions and the charts' entry animation change colours for a moment.
  await page.waitForTimeout(700);
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((node) => {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      return `${screen}: ${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}) at ${node.target.join(' ')}`;
    }),
  );
}

/** "rgb(r, g, b)" as "#RRGGBB". */
function hexOf(rgb: string | undefined): string {
  const channels = /rgba?\((\d+), (\d+), (\d+)/.exec(rgb ?? '')?.slice(1) ?? [];
  return `#${channels.map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
}

async function shot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await screenshot(page, `themes_${name}_${size?.width}x${size?.height}`);
}

/** Checks a screen: its contrast, and a screenshot to look at. */
async function visit(page: Page, look: string, screen: string, failures: string[]): Promise<void> {
  failures.push(...(await contrastFailures(page, screen)));
  await shot(page, `${look}_${screen}`);
}

function tab(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

async function openForm(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
  const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
  await form.getByRole('button', { name: 'Guardar' }).waitFor();
  return form;
}

/** The tabs, sheets and dialogs of the app in one look; gives every contrast failure. */
const TOURS: Record<string, (page: Page, look: string, failures: string[]) => Promise<void>> = {
  async tabs(page, look, failures) {
    await visit(page, look, 'inicio', failures);
    // An icon alone has no text for axe to weigh: the add button's plus must stand out at 3:1.
    const [ink, fill] = await page
      .getByRole('button', { name: 'Nuevo movimiento' })
      .evaluate((fab) => [getComputedStyle(fab).color, getComputedStyle(fab).backgroundColor]);
    if (contrastRatio(hexOf(ink), hexOf(fill)) < 3) failures.push(`add button: ${ink} on ${fill}`);
    await page.getByRole('list', { name: 'Movimientos del mes' }).scrollIntoViewIfNeeded();
    await visit(page, look, 'inicio_list', failures);
    await tab(page, 'Proyección').click();
    await page.getByRole('heading', { level: 1, name: 'Proyección 2025' }).waitFor();
    await page.waitForTimeout(1200);
    await visit(page, look, 'proyeccion', failures);
    await page.getByRole('heading', { name: 'Distribución' }).scrollIntoViewIfNeeded();
    await visit(page, look, 'proyeccion_distribucion', failures);
    await page.getByRole('heading', { name: 'Gastos Hormiga' }).scrollIntoViewIfNeeded();
    await visit(page, look, 'proyeccion_hormiga', failures);
    await tab(page, 'Agenda').click();
    await page.getByRole('button', { name: 'Mes siguiente' }).waitFor();
    await visit(page, look, 'agenda', failures);
    await page.getByRole('button', { name: /^lunes 10 de marzo de 2025, hoy/ }).click();
    await page.mouse.wheel(0, 600);
    await visit(page, look, 'agenda_dia', failures);
    await tab(page, 'Fondos').click();
    await page.getByText('Viaje').first().waitFor();
    await visit(page, look, 'fondos', failures);
  },

  async form(page, look, failures) {
    const form = await openForm(page);
    await form.getByRole('textbox', { name: 'Monto' }).fill('12');
    await visit(page, look, 'form', failures);

    await form.getByRole('button', { name: /^Fecha: / }).click();
    const datePicker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    await datePicker.getByRole('gridcell', { name: '12', exact: true }).click();
    await visit(page, look, 'date_picker', failures);
    await datePicker.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => datePicker.count()).toBe(0);

    await form.getByRole('button', { name: 'Ingreso' }).click();
    await form.getByRole('button', { name: 'Recurrente' }).click();
    await visit(page, look, 'form_income', failures);

    await form.getByRole('button', { name: 'Calculadora' }).click();
    const calculator = page.getByRole('dialog', { name: /^Calculadora/ });
    for (const key of ['+', '8']) await calculator.getByRole('button', { name: key, exact: true }).click();
    await visit(page, look, 'calculator', failures);
    await calculator.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => calculator.count()).toBe(0);

    await form.getByRole('button', { name: /^Categoría: / }).click();
    const picker = page.getByRole('dialog', { name: 'Seleccionar categoría' });
    await picker.getByRole('button', { name: 'Salario' }).click();
    await form.getByRole('button', { name: 'Categoría: Salario' }).click();
    await picker.getByRole('button', { name: 'Freelance' }).waitFor();
    await visit(page, look, 'category_picker', failures);
    // The stored colours of the categories are shaded until their icons stand out at 3:1.
    const glyphs = await picker
      .getByRole('group', { name: 'Categorías' })
      .locator('svg')
      .evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute('fill') ?? ''));
    expect(glyphs.length).toBeGreaterThan(0);
    const field = AppPalettes[look as AppThemeName].field;
    for (const fill of glyphs) {
      if (contrastRatio(fill, field) < 3) failures.push(`category_picker: icon ${fill} on ${field}`);
    }
    await picker.getByRole('button', { name: 'Salario' }).click();
    await expect.poll(() => picker.count()).toBe(0);
  },

  async alerts(page, look, failures) {
    // The budget of 1000 has 1020.5 spent already: any expense asks the anti-impulse question.
    let form = await openForm(page);
    await form.getByRole('textbox', { name: 'Monto' }).fill('20');
    await form.getByRole('button', { name: 'Guardar' }).click();
    const impulse = page.getByRole('dialog', { name: '¿Un gustico?' });
    await impulse.waitFor();
    await visit(page, look, 'anti_impulse', failures);
    await impulse.getByRole('button', { name: 'Tienes razón' }).click();
    await form
      .getByRole('button', { name: /^Cerrar/ })
      .first()
      .click();
    await expect.poll(() => form.count()).toBe(0);

    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    form = await openForm(page);
    await form.getByRole('textbox', { name: 'Monto' }).fill('5');
    await form.getByRole('button', { name: 'Guardar' }).click();
    const ant = page.getByRole('dialog', { name: '¡Gasto hormiga detectado!' });
    await ant.waitFor();
    await visit(page, look, 'ant_expense', failures);
    await ant.getByRole('button', { name: 'Mejor no' }).click();
  },

  async settings(page, look, failures) {
    const sheet = await openSettings(page, null);
    await visit(page, look, 'settings', failures);
    await sheet.getByRole('heading', { name: 'Tema' }).scrollIntoViewIfNeeded();
    await visit(page, look, 'settings_theme', failures);
    await sheet.getByRole('button', { name: 'Borrar historial' }).click();
    const confirm = page.getByRole('dialog', { name: 'Borrar historial' });
    await confirm.waitFor();
    await visit(page, look, 'clear_history', failures);
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => confirm.count()).toBe(0);

    await importFile(page, sheet, 'copia.json', Buffer.from(richSeed()));
    const restore = page.getByRole('dialog', { name: 'Importar copia de seguridad' });
    await restore.waitFor();
    await visit(page, look, 'restore', failures);
    await restore.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => restore.count()).toBe(0);

    await sheet.getByRole('button', { name: /^Mi perfil/ }).click();
    await page.getByRole('textbox', { name: /nombre/i }).waitFor();
    await visit(page, look, 'profile', failures);
  },

  async dashboardSheets(page, look, failures) {
    await page.getByRole('button', { name: /Saldo real/ }).click();
    const balance = page.getByRole('dialog', { name: 'Saldo real de la cuenta' });
    await balance.waitFor();
    await visit(page, look, 'real_balance', failures);
    await balance.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => balance.count()).toBe(0);

    await page.getByRole('button', { name: 'Replicar mes' }).click();
    const copy = page.getByRole('dialog', { name: 'Replicar mes' });
    await copy.waitFor();
    await visit(page, look, 'copy_month', failures);
    await page.getByRole('combobox', { name: 'Copiar desde' }).click();
    await page.getByRole('option', { name: 'Febrero 2025' }).waitFor();
    await visit(page, look, 'copy_month_menu', failures);
  },

  async agendaSheets(page, look, failures) {
    await tab(page, 'Agenda').click();
    await page.getByRole('button', { name: 'Ver detalles' }).click();
    const overdue = page.getByRole('dialog', { name: 'Movimientos vencidos' });
    await overdue.waitFor();
    await visit(page, look, 'overdue', failures);
    await page.keyboard.press('Escape');
    await expect.poll(() => overdue.count()).toBe(0);

    await page.getByRole('button', { name: 'Editar presupuesto' }).click();
    const budget = page.getByRole('dialog', { name: 'Presupuesto del mes' });
    await budget.waitFor();
    await visit(page, look, 'budget', failures);
    await page.keyboard.press('Escape');
    await expect.poll(() => budget.count()).toBe(0);

    await page.getByRole('button', { name: /^domingo 2 de marzo de 2025/ }).click();
    await page.getByRole('button', { name: 'Más acciones: Alquiler' }).click();
    const actions = page.getByRole('dialog', { name: 'Acciones del movimiento' });
    await actions.getByRole('button', { name: 'Eliminar' }).waitFor();
    await visit(page, look, 'event_actions', failures);
    await actions.getByRole('button', { name: 'Eliminar' }).click();
    const scope = page.getByRole('dialog', { name: 'Movimiento recurrente' });
    await scope.waitFor();
    await visit(page, look, 'delete_series', failures);
    await scope.getByRole('button', { name: 'Solo este mes' }).click();
    await page.getByRole('button', { name: 'Deshacer' }).waitFor();
    await visit(page, look, 'undo_snackbar', failures);
  },

  async fundSheets(page, look, failures) {
    await tab(page, 'Fondos').click();
    await page.getByRole('button', { name: 'Registrar aporte' }).click();
    const contribute = page.getByRole('dialog', { name: 'Registrar aporte' });
    await contribute.waitFor();
    await visit(page, look, 'contribute', failures);
    await page.keyboard.press('Escape');
    await expect.poll(() => contribute.count()).toBe(0);

    await page
      .getByRole('button', { name: /^Eliminar/ })
      .first()
      .click();
    const remove = page.getByRole('dialog').filter({ hasText: 'Viaje' });
    await remove.getByRole('button', { name: 'Cancelar' }).waitFor();
    await visit(page, look, 'delete_fund', failures);
    await remove.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => remove.count()).toBe(0);

    await page.getByRole('button', { name: 'Crear fondo' }).click();
    const form = page.getByRole('dialog', { name: 'Nuevo fondo' });
    await form.waitFor();
    await visit(page, look, 'fund_form', failures);
  },
};

describe.each(LOOKS)('the $label look', (look) => {
  it.each(Object.keys(TOURS))('reads at WCAG AA contrast: %s', async (tour) => {
    const page = await start(look.media);
    // Automatic is the default: the device's setting alone brings this look.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(look.name);
    const failures: string[] = [];
    await TOURS[tour]?.(page, look.name, failures);
    expect(failures).toEqual([]);
  });
});

describe.each(LOOKS)('the first run in the $label look', (look) => {
  it('reads at WCAG AA contrast on the terms and the welcome sheets', async () => {
    const opened = await openApp(browser, baseUrl, { now: NOW, viewport: PHONE });
    context = opened.context;
    const { page } = opened;
    await page.emulateMedia(look.media);
    const failures: string[] = [];
    const terms = page.getByRole('dialog', { name: 'Términos y Privacidad' });
    await terms.getByRole('button', { name: 'Aceptar y Continuar' }).waitFor();
    await visit(page, look.name, 'terms', failures);
    await terms.getByRole('button', { name: 'Aceptar y Continuar' }).click();
    await page
      .getByRole('dialog', { name: 'Bienvenida' })
      .getByRole('button', { name: 'Configurar más tarde' })
      .waitFor();
    await visit(page, look.name, 'welcome', failures);
    expect(failures).toEqual([]);
  });
});

describe('the "Tema" setting', () => {
  async function pageLook(page: Page) {
    return page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      page: getComputedStyle(document.body).backgroundColor,
    }));
  }
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  const expected = (name: keyof typeof AppPalettes) => ({
    theme: name,
    bar: AppPalettes[name].browserBar,
    page: rgb(AppPalettes[name].page),
  });

  it('follows the device live while automatic, and a fixed choice outranks it', async () => {
    const page = await start({ colorScheme: 'light', contrast: 'no-preference' });
    expect(await pageLook(page)).toEqual(expected('light'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageLook(page)).toEqual(expected('dark'));
    // More contrast wins over dark: readable first.
    await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
    await expect.poll(() => pageLook(page)).toEqual(expected('contrast'));

    const sheet = await openSettings(page, 'Tema');
    const options = sheet.getByRole('radiogroup', { name: 'Tema' });
    expect(await options.getByRole('radio', { name: 'Automático' }).isChecked()).toBe(true);
    await options.getByRole('radio', { name: 'Claro' }).check();
    await expect.poll(() => pageLook(page)).toEqual(expected('light'));
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
    await options.getByRole('radio', { name: 'Oscuro' }).check();
    await expect.poll(() => pageLook(page)).toEqual(expected('dark'));
    await shot(page, 'dark_settings_chosen');

    // A second window of the app starts with the choice and follows a pick made in the first.
    const other = await context?.newPage();
    if (other === undefined) throw new Error('No context');
    await other.goto(baseUrl);
    await other.locator('[data-loaded="true"]').waitFor();
    expect(await pageLook(other)).toEqual(expected('dark'));
    await options.getByRole('radio', { name: 'Alto contraste' }).check();
    await expect.poll(() => pageLook(other)).toEqual(expected('contrast'));
  });

  it('is kept in the browser, not in the data file, and applies before the app code runs', async () => {
    const page = await start({ colorScheme: 'light' });
    const before = await readOpfsFile(page, 'pelmora_data.json');
    const sheet = await openSettings(page, 'Tema');
    await sheet
      .getByRole('radiogroup', { name: 'Tema' })
      .getByRole('radio', { name: 'Alto contraste' })
      .check();
    expect(await page.evaluate(() => localStorage.getItem('pelmora.theme'))).toBe('contrast');
    expect(await readOpfsFile(page, 'pelmora_data.json')).toBe(before);

    const stored = await page.evaluate(() => localStorage.getItem('pelmora.theme'));

    // A device that has stored the choice opens with it, before the app's code is even loaded: that
    // code is held back here (a fresh context without service worker, so the request reaches the route).
    const fresh = await openPhonePage(browser, { viewport: PHONE, serviceWorkers: 'block' });
    await fresh.context.addInitScript((value) => localStorage.setItem('pelmora.theme', value), stored ?? '');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await fresh.page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The app's module script holds back DOMContentLoaded; the page's own start has run by then.
    await fresh.page.goto(baseUrl, { waitUntil: 'commit' });
    await fresh.page.waitForFunction(() => document.documentElement.dataset.theme !== undefined);
    expect(
      await fresh.page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        splash: document.getElementById('splash')?.style.backgroundColor,
        icon: document.querySelector('#splash img')?.getAttribute('src'),
      })),
    ).toEqual({
      theme: 'contrast',
      bar: AppPalettes.contrast.browserBar,
      splash: rgb(AppPalettes.contrast.page),
      icon: '/assets/images/app-icon-contrast.svg',
    });
    release();
    try {
      await fresh.page.getByRole('button', { name: 'Aceptar y Continuar' }).waitFor();
      expect(await pageLook(fresh.page)).toEqual(expected('contrast'));
      const icon = fresh.page.locator('header img');
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    } finally {
      await fresh.context.close();
    }

    // The app's own pictures follow the look too.
    const avatar = page.locator('header img');
    expect(await avatar.getAttribute('src')).toBe('/assets/images/app-icon-contrast.svg');
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
  });

  it('draws every text in Inter, buttons included', async () => {
    const page = await start({ colorScheme: 'light' });
    await openSettings(page, null);
    const fonts = await page.evaluate(() => {
      const seen = new Set<string>();
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        const hasText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        if (hasText) seen.add(getComputedStyle(el).fontFamily.split(',')[0]?.trim() ?? '');
      }
      return [...seen];
    });
    expect(fonts).toEqual(['"Inter Variable"']);
  });
});
