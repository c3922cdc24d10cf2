/*
 * Runs the app in phone-sized pages under emulated device settings and checks which look it takes
 * and how readable that look is. The tours and the first-run sheets go through one path: a screen
 * is measured with axe, its failures are added to a list, a screenshot is taken, and the list is
 * asserted empty at the end. The "Tema" tests compare the page's theme name, browser bar and
 * background with the palette itself, across device changes, a second window and a fresh browser
 * context. The module-level `context` links each opened app to the shared browser's callback, so
 * it has to be set as soon as a page is opened.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { AppPalettes } from '../src/core/theme/app_palettes';
import { openApp, readOpfsFile } from './support/app';
import { openPhonePage } from './support/browser';
import { openSettings } from './support/data_section';
import { richSeed, TOUR_NOW, TOURS } from './support/screen_tours';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
const NOW = TOUR_NOW;
const PHONE = { width: 360, height: 640 };

let context: BrowserContext | undefined;

// The variable is cleared as its context is handed over, so a second call before another page
// opens returns undefined instead of the same context again.
sharedBrowser(() => {
  const opened = context;
  context = undefined;
  return opened;
});

/**
 * `label` only titles the tests, while `name` is both the expected `data-theme` value and a part
 * of the screenshot names.
 */
interface Look {
  label: string;
  name: 'dark' | 'contrast';
  media: Parameters<Page['emulateMedia']>[0];
}

const LOOKS: readonly Look[] = [
  { label: 'Oscuro', name: 'dark', media: { colorScheme: 'dark' } },
  { label: 'Alto contraste', name: 'contrast', media: { contrast: 'more' } },
];

/**
 * Opens the app with seeded data and applies the media settings to the page already open, then
 * waits for the loaded mark, so callers never measure a half-drawn screen.
 */
async function start(
  media: Parameters<Page['emulateMedia']>[0],
  viewport = PHONE,
  seed = richSeed(),
): Promise<Page> {
  const opened = await openApp(browser, baseUrl, { seed, now: NOW, viewport });
  // Stored before the next awaits, so the context can still be handed over if one of them fails.
  context = opened.context;
  await opened.page.emulateMedia(media);
  await opened.page.locator('[data-loaded="true"]').waitFor();
  return opened.page;
}

/** Every text and icon pair that axe finds below WCAG AA, as "screen: fg on bg (ratio) at target". */
async function contrastFailures(page: Page, screen: string): Promise<string[]> {
  // Transitions and the charts' entry animation change colours for a moment.
  await page.waitForTimeout(700);
  // Only definite violations count: pairs that axe cannot decide are reported apart, as
  // incomplete, and do not fail a test.
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((node) => {
      // The colours come from the node's first check. If that has no data, the entry reads
      // "undefined" but is still listed, so the failure is not lost.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      return `${screen}: ${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}) at ${node.target.join(' ')}`;
    }),
  );
}

/**
 * The viewport is part of the name: "dark_settings_chosen" at 360 by 640 becomes
 * "themes_dark_settings_chosen_360x640".
 */
async function shot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await screenshot(page, `themes_${name}_${size?.width}x${size?.height}`);
}

/** Checks a screen: its contrast, and a screenshot to look at. */
async function visit(page: Page, look: string, screen: string, failures: string[]): Promise<void> {
  // Failures are collected rather than asserted here, so one bad screen neither ends the tour nor
  // skips its own screenshot.
  failures.push(...(await contrastFailures(page, screen)));
  await shot(page, `${look}_${screen}`);
}

describe.each(LOOKS)('the $label look', (look) => {
  it.each(Object.keys(TOURS))('reads at WCAG AA contrast: %s', async (tour) => {
    const page = await start(look.media);
    // Automatic is the default: the device's setting alone brings this look.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(look.name);
    const failures: string[] = [];
    // The tour only names the screen it has reached; the callback adds the page, the look and the
    // list. The tour also gets the list itself and can add entries of its own.
    await TOURS[tour]?.({
      page,
      look: look.name,
      visit: (screen) => visit(page, look.name, screen, failures),
      failures,
    });
    expect(failures).toEqual([]);
  });
});

describe.each(LOOKS)('the first run in the $label look', (look) => {
  it('reads at WCAG AA contrast on the terms and the welcome sheets', async () => {
    // `start` is not used because it falls back to a rich seed, while the first-run sheets need an
    // app opened without one.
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
  // All three values are read in one evaluate, so they describe the same moment and not two sides
  // of a theme change.
  async function pageLook(page: Page) {
    return page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      page: getComputedStyle(document.body).backgroundColor,
    }));
  }
  // Turns a six-digit hex colour into the form computed styles use: "#ff8000" gives the pairs ff,
  // 80 and 00, hence "rgb(255, 128, 0)". A three-digit colour would give NaN.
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
    // A media change reaches the page asynchronously, so the look is polled instead of read once.
    await expect.poll(() => pageLook(page)).toEqual(expected('dark'));
    // More contrast wins over dark: readable first.
    await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
    await expect.poll(() => pageLook(page)).toEqual(expected('contrast'));

    const sheet = await openSettings(page, 'Tema');
    const options = sheet.getByRole('radiogroup', { name: 'Tema' });
    expect(await options.getByRole('radio', { name: 'Automático' }).isChecked()).toBe(true);
    // The device still asks for dark and more contrast here, so a light page can only come from
    // the choice.
    await options.getByRole('radio', { name: 'Claro' }).check();
    await expect.poll(() => pageLook(page)).toEqual(expected('light'));
    // The device goes back to light first; otherwise the dark look below could come from the
    // device and prove nothing about the choice.
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
    await options.getByRole('radio', { name: 'Oscuro' }).check();
    await expect.poll(() => pageLook(page)).toEqual(expected('dark'));
    await shot(page, 'dark_settings_chosen');

    // A second window of the app starts with the choice and follows a pick made in the first.
    const other = await context?.newPage();
    if (other === undefined) throw new Error('No context');
    // Media emulation belongs to a single page, so nothing emulated on the first window carries
    // over to this one.
    await other.goto(baseUrl);
    await other.locator('[data-loaded="true"]').waitFor();
    expect(await pageLook(other)).toEqual(expected('dark'));
    await options.getByRole('radio', { name: 'Alto contraste' }).check();
    await expect.poll(() => pageLook(other)).toEqual(expected('contrast'));
  });

  it('is kept in the browser, not in the data file, and applies before the app code runs', async () => {
    const page = await start({ colorScheme: 'light' });
    // The whole text is kept and compared after the pick, so any write of the theme into the data
    // file would show.
    const before = await readOpfsFile(page, 'pelmora_data.json');
    const sheet = await openSettings(page, 'Tema');
    await sheet
      .getByRole('radiogroup', { name: 'Tema' })
      .getByRole('radio', { name: 'Alto contraste' })
      .check();
    expect(await page.evaluate(() => localStorage.getItem('pelmora.theme'))).toBe('contrast');
    expect(await readOpfsFile(page, 'pelmora_data.json')).toBe(before);

    // The fresh context is given exactly what the app wrote, not a value made up by the test.
    const stored = await page.evaluate(() => localStorage.getItem('pelmora.theme'));

    // A device that has stored the choice opens with it, before the app's code is even loaded: that
    // code is held back here (a fresh context without service worker, so the request reaches the route).
    const fresh = await openPhonePage(browser, { viewport: PHONE, serviceWorkers: 'block' });
    await fresh.context.addInitScript((value) => localStorage.setItem('pelmora.theme', value), stored ?? '');
    // The empty function only satisfies the type checker: a promise runs its executor at once, so
    // the real `release` is in place before the route is registered.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The name's hash changes with the build, hence the pattern. The route must be set before the
    // page is opened, or the script could slip through.
    await fresh.page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The app's module script holds back DOMContentLoaded; the page's own start has run by then.
    await fresh.page.goto(baseUrl, { waitUntil: 'commit' });
    // With the app's script held, only the page's own start can have set the theme, so this wait
    // and the values read next are about that start alone.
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
    // Lets the held script go on; from here the app itself runs and has to keep the look that the
    // start chose.
    release();
    try {
      await fresh.page.getByRole('button', { name: 'Aceptar y Continuar' }).waitFor();
      expect(await pageLook(fresh.page)).toEqual(expected('contrast'));
      const icon = fresh.page.locator('header img');
      // A right `src` could still point to a picture that does not load; a natural width above
      // zero shows that it was decoded.
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    } finally {
      // This context is never put in `context`, so it has to be closed here.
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
        // Only elements with non-blank text of their own count, so wrappers and whitespace between
        // tags add no fonts.
        const hasText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        // Only the first family is kept: '"Inter Variable", sans-serif' gives '"Inter Variable"',
        // quotes included.
        if (hasText) seen.add(getComputedStyle(el).fontFamily.split(',')[0]?.trim() ?? '');
      }
      return [...seen];
    });
    // Exactly one entry is expected, so a page where no text was found fails as well as one with a
    // second font.
    expect(fonts).toEqual(['"Inter Variable"']);
  });
});
