import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { gotoBlank, waitForSavedFile, writeOpfsFile } from './support/app';
import { chromiumArgs, chromiumExecutable, openPhonePage, phoneContextOptions } from './support/browser';
import { type BuiltApp, buildAndServeApp } from './support/built_app';
import { returningUserFile } from './support/dashboard_seed';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

/** The update server of the build under test; requests to it are answered by the test. */
const UPDATE_HOST = 'updates.pelmora.test';
const RECORD_URL = `https://${UPDATE_HOST}/pelmora/version.json`;
const DOWNLOAD = 'https://downloads.pelmora.test/pelmora-1.1.0.apk';
/** package.json's "1.0.0+1". */
const INSTALLED_BUILD = 1;

/** The default build, made without an update server. */
const plainBaseUrl = inject('baseUrl');

let app: BuiltApp | undefined;
let baseUrl: string;
let outDir: string;
let context: BrowserContext | undefined;
sharedBrowser(() => context);

// The update server's address is a setting of the build, so these tests build the app once more with
// it set, into a folder of their own, and serve that build.
beforeAll(async () => {
  app = await buildAndServeApp({ VITE_UPDATE_HOST: UPDATE_HOST });
  ({ baseUrl, outDir } = app);
});

afterAll(async () => {
  await app?.close();
});

/** Answers the version record as a cross-origin server does. */
function fulfillRecord(route: Route, body: string, status = 200): Promise<void> {
  return route.fulfill({
    status,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': '*' },
    body,
  });
}

interface Started {
  page: Page;
  /** Times, in ms after the page was asked to open, at which the record was requested. */
  requests: number[];
}

/**
 * Opens the app with its update server played by `answer`. `fakeClock` lets the test jump over the
 * 3-second wait with `page.clock.fastForward`; otherwise it passes in real time.
 */
async function start(
  answer: (route: Route) => Promise<void> | void,
  {
    seed = returningUserFile(),
    fakeClock = true,
    url = baseUrl,
    viewport,
  }: {
    seed?: string | null;
    fakeClock?: boolean;
    url?: string;
    viewport?: { width: number; height: number };
  } = {},
): Promise<Started> {
  const opened = await openPhonePage(browser, viewport ? { viewport } : {});
  context = opened.context;
  const { page } = opened;
  const requests: number[] = [];
  let openedAt = 0;
  await context.route(RECORD_URL, (route) => {
    requests.push(Date.now() - openedAt);
    return answer(route);
  });
  if (seed !== null) {
    await gotoBlank(page, url);
    await writeOpfsFile(page, 'pelmora_data.json', seed);
  }
  if (fakeClock) await page.clock.install();
  openedAt = Date.now();
  await page.goto(url);
  await page.getByRole('button', { name: 'Inicio' }).waitFor();
  return { page, requests };
}

const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Nueva versión disponible' });

/** Waits until the service worker is active and controls the page, as after a first visit. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Lets the 3-second wait pass and the record's answer arrive. */
async function passStartupWait(page: Page, requests: number[]): Promise<void> {
  await page.clock.fastForward(3_000);
  await expect.poll(() => requests.length).toBe(1);
}

describe('the update check', () => {
  it('offers a newer build 3 seconds after the home screen appears', async () => {
    const { page, requests } = await start(
      (route) =>
        fulfillRecord(
          route,
          JSON.stringify({
            version: '1.1.0',
            build: INSTALLED_BUILD + 1,
            apkUrl: DOWNLOAD,
            notes: 'Mejoras en la proyección.\nCorrecciones menores.',
          }),
        ),
      { fakeClock: false },
    );
    // Nothing is asked while the first screen comes up.
    expect(requests).toEqual([]);
    const dialog = updateDialog(page);
    await dialog.waitFor({ timeout: 10_000 });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toBeGreaterThanOrEqual(3_000);
    expect(await dialog.textContent()).toBe(
      'Nueva versión disponibleVersión 1.1.0Mejoras en la proyección.\nCorrecciones menores.DespuésActualizar',
    );

    await page.waitForTimeout(1_000);
    await screenshot(page, 'update_dialog');
    // The screen behind belongs to others' tests; this one checks the dialog.
    const axe = await new AxeBuilder({ page }).include('.MuiDialog-root').analyze();
    const serious = axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      // White on the amber accent is the theme's filled button everywhere in the app.
      .filter(
        (v) => v.id !== 'color-contrast' || v.nodes.some((n) => !n.html.includes('MuiButton-contained')),
      );
    expect(serious).toEqual([]);

    // "Después" closes it and opens nothing; the record is not asked again.
    const pagesBefore = context?.pages().length;
    await dialog.getByRole('button', { name: 'Después' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(context?.pages().length).toBe(pagesBefore);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['the same build', INSTALLED_BUILD],
    ['an older build', INSTALLED_BUILD - 1],
  ])('offers nothing for %s', async (_name, build) => {
    const { page, requests } = await start((route) =>
      fulfillRecord(route, JSON.stringify({ version: '1.0.0', build, apkUrl: DOWNLOAD })),
    );
    await passStartupWait(page, requests);
    await page.waitForTimeout(1_000);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('shows "Versión " alone and no notes line for a record without them', async () => {
    const { page, requests } = await start((route) =>
      fulfillRecord(route, JSON.stringify({ build: INSTALLED_BUILD + 1, apkUrl: DOWNLOAD })),
    );
    await passStartupWait(page, requests);
    const dialog = updateDialog(page);
    await dialog.waitFor();
    expect(await dialog.textContent()).toBe('Nueva versión disponibleVersión DespuésActualizar');
  });

  it("keeps a hostile record's long texts inside the screen, with the buttons reachable", async () => {
    const { page, requests } = await start(
      (route) =>
        fulfillRecord(
          route,
          JSON.stringify({
            version: `1.${'9'.repeat(300)}`,
            build: INSTALLED_BUILD + 1,
            apkUrl: DOWNLOAD,
            notes: `${'x'.repeat(20_000)}\n${'Línea de notas. '.repeat(400)}`,
          }),
        ),
      { viewport: { width: 390, height: 844 } },
    );
    await passStartupWait(page, requests);
    const dialog = updateDialog(page);
    await dialog.waitFor();
    await page.waitForTimeout(1_000);
    await screenshot(page, 'update_dialog_long');
    const box = await dialog.boundingBox();
    expect(
      box !== null && box.x >= 0 && box.x + box.width <= 390 && box.y >= 0 && box.y + box.height <= 844,
    ).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
    for (const name of ['Después', 'Actualizar']) {
      const button = dialog.getByRole('button', { name });
      expect(await button.isVisible()).toBe(true);
      const buttonBox = await button.boundingBox();
      expect(buttonBox !== null && buttonBox.height >= 40 && buttonBox.y + buttonBox.height <= 844).toBe(
        true,
      );
    }
  });

  it('"Actualizar" opens the https address in a new page that cannot reach the app', async () => {
    const { page, requests } = await start((route) =>
      fulfillRecord(
        route,
        JSON.stringify({ version: '1.1.0', build: INSTALLED_BUILD + 1, apkUrl: DOWNLOAD, notes: '' }),
      ),
    );
    await context?.route(DOWNLOAD, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Descarga</title>' }),
    );
    await passStartupWait(page, requests);
    const dialog = updateDialog(page);
    await dialog.waitFor();
    const popup = context?.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Actualizar' }).click();
    const opened = await popup;
    if (opened === undefined) throw new Error('No page was opened');
    await opened.waitForLoadState();
    expect(opened.url()).toBe(DOWNLOAD);
    expect(await opened.evaluate(() => ({ opener: window.opener, referrer: document.referrer }))).toEqual({
      opener: null,
      referrer: '',
    });
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toBe(baseUrl);
  });

  it.each([
    ['javascript:', 'javascript:window.__pwned=1'],
    ['data:', 'data:text/html,<script>opener.__pwned=1</script>'],
    ['a relative', '/pelmora/app.apk'],
  ])('offers nothing for a record with %s address', async (_name, apkUrl) => {
    const { page, requests } = await start((route) =>
      fulfillRecord(route, JSON.stringify({ version: '6.6.6', build: 999, apkUrl })),
    );
    await passStartupWait(page, requests);
    await page.waitForTimeout(1_000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(context?.pages()).toHaveLength(1);
    expect(await page.evaluate(() => 'pwned' in window || '__pwned' in window)).toBe(false);
  });

  it('stays usable while the server is silent and gives up after 5 seconds', async () => {
    let held: Route | undefined;
    const { page, requests } = await start((route) => {
      held = route;
    });
    await passStartupWait(page, requests);
    // The pending request blocks nothing.
    await page.getByRole('button', { name: 'Fondos' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Fondos' }).getAttribute('class'))
      .toContain('Mui-selected');
    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.clock.fastForward(5_000);
    // The late answer finds the request cancelled and opens nothing.
    await page.waitForTimeout(300);
    await held
      ?.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ build: 999, apkUrl: DOWNLOAD }),
      })
      .catch(() => undefined);
    await page.waitForTimeout(1_000);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it.each([
    [
      'status 500',
      (route: Route) => fulfillRecord(route, JSON.stringify({ build: 999, apkUrl: DOWNLOAD }), 500),
    ],
    // Following it is checked against a real server in the unit tests: under interception Chromium
    // fails a followed redirect of a cross-origin fetch.
    ['a redirect', (route: Route) => route.fulfill({ status: 302, headers: { location: RECORD_URL } })],
    ['a network failure', (route: Route) => route.abort('namenotresolved')],
    ['a body that is not JSON', (route: Route) => fulfillRecord(route, '<html></html>')],
  ])('shows nothing at all for %s', async (_name, answer) => {
    const { page, requests } = await start(answer);
    await passStartupWait(page, requests);
    await page.waitForTimeout(1_000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('asks nothing in a build without an update server', async () => {
    const { page, requests } = await start(
      (route) => fulfillRecord(route, JSON.stringify({ build: 999, apkUrl: DOWNLOAD })),
      { url: plainBaseUrl },
    );
    let anyRecord = 0;
    await context?.route('**/version.json', (route) => {
      anyRecord += 1;
      return route.abort();
    });
    await page.clock.fastForward(3_000);
    await page.waitForTimeout(1_000);
    expect([requests.length, anyRecord]).toEqual([0, 0]);
  });
});

describe('the update dialog on a first start', () => {
  it('opens above the terms sheet, which is still there to answer once it closes', async () => {
    const { page, requests } = await start(
      (route) =>
        fulfillRecord(
          route,
          JSON.stringify({ version: '1.1.0', build: INSTALLED_BUILD + 1, apkUrl: DOWNLOAD }),
        ),
      { seed: null },
    );
    const terms = page.getByRole('dialog', { name: 'Términos y Privacidad' });
    await terms.waitFor();
    await passStartupWait(page, requests);
    const dialog = updateDialog(page);
    await dialog.waitFor();
    await page.waitForTimeout(1_000);
    await screenshot(page, 'update_dialog_over_terms');
    // What lies at the dialog's centre is the dialog, not the sheet.
    const box = await dialog.boundingBox();
    if (box === null) throw new Error('The dialog has no box');
    expect(
      await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[role="dialog"]')?.getAttribute('aria-labelledby'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      ),
    ).toBe(await dialog.getAttribute('aria-labelledby'));
    await dialog.getByRole('button', { name: 'Después' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await terms.isVisible()).toBe(true);
  });
});

describe('the installed app', () => {
  it('starts, saves a new movement and reads it back with no network after the first visit', async () => {
    const { page } = await start((route) => route.abort(), { fakeClock: false });
    await waitForServiceWorker(page);
    await context?.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
    await form.getByRole('button', { name: 'Guardar' }).waitFor();
    const amount = form.getByRole('textbox', { name: 'Monto' });
    const description = form.getByRole('textbox', { name: 'Descripción (opcional)' });
    // The form gives the amount field the focus a moment after it opens.
    await expect.poll(() => amount.evaluate((field) => field === document.activeElement)).toBe(true);
    await amount.fill('45,5');
    await description.fill('Pan sin conexión');
    expect([await amount.inputValue(), await description.inputValue()]).toEqual(['45,5', 'Pan sin conexión']);
    // Closing the form takes its history entry back; a reload while that step back is on its way
    // is cancelled by the browser, so the test reloads once it has arrived.
    const entryGone = page.evaluate(
      () =>
        new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true })),
    );
    await form.getByRole('button', { name: 'Guardar' }).click();
    await waitForSavedFile(page, (text) => text.includes('Pan sin conexión'));
    await entryGone;

    await page.reload();
    await page.getByText('Pan sin conexión').waitFor();
    expect(await page.getByText('-$45.50').count()).toBeGreaterThan(0);
  });

  it("passes Chromium's installability checks", async () => {
    // Incognito contexts are never installable, so this one runs in a profile of its own.
    const profile = await mkdtemp(join(tmpdir(), 'pelmora-profile-'));
    const persistent = await chromium.launchPersistentContext(profile, {
      ...phoneContextOptions,
      executablePath: chromiumExecutable(),
      args: chromiumArgs,
    });
    try {
      await persistent.route(RECORD_URL, (route) => route.abort());
      const page = persistent.pages()[0] ?? (await persistent.newPage());
      const session = await persistent.newCDPSession(page);
      const errors = async () => {
        const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        return installabilityErrors.map((error) => error.errorId);
      };
      // The check does look: a page of the same origin without the app's manifest fails it.
      await gotoBlank(page, baseUrl);
      expect(await errors()).toContain('no-manifest');
      await page.goto(baseUrl);
      await waitForServiceWorker(page);
      expect(await errors()).toEqual([]);
    } finally {
      await persistent.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('asks once per start, silently, that the browser keep its storage', async () => {
    const opened = await openPhonePage(browser);
    context = opened.context;
    const { page } = opened;
    await context.addInitScript(() => {
      const counted = window as unknown as { persistCalls: number };
      counted.persistCalls = 0;
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        counted.persistCalls += 1;
        return persist();
      };
    });
    const calls = () => page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Inicio' }).waitFor();
    await expect.poll(calls).toBe(1);
    await page.waitForTimeout(500);
    expect(await calls()).toBe(1);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('keeps running its own version until the user reloads into the new one', async () => {
    const { page } = await start((route) => route.abort(), { fakeClock: false });
    await waitForServiceWorker(page);
    await page.evaluate(() => {
      (window as unknown as { startedHere: boolean }).startedHere = true;
    });
    // A new release, as a deployment leaves it: a tab's chunk has a new name, the old file is gone,
    // and the worker lists the new one. The running page has not loaded that tab yet.
    const worker = join(outDir, 'sw.js');
    const original = await readFile(worker, 'utf8');
    const chunk = original.match(/assets\/projection_screen-[\w-]+\.js/)?.[0];
    if (chunk === undefined) throw new Error('The worker lists no projection chunk');
    const renamed = chunk.replace('projection_screen-', 'projection_screen-next-');
    await rename(join(outDir, chunk), join(outDir, renamed));
    try {
      await writeFile(worker, original.replace(chunk, renamed));
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      const snack = page.getByRole('alert').filter({ hasText: 'Nueva versión lista' });
      await snack.waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1_000);
      await screenshot(page, 'new_version_snack');

      // No reload by itself, and the old version's files are still there for it.
      await page.getByRole('button', { name: 'Proyección' }).click();
      await page.getByRole('heading', { level: 1, name: /^Proyección \d+$/ }).waitFor();
      expect(await page.evaluate(() => 'startedHere' in window)).toBe(true);

      // A change saved in the same moment as the reload is still there in the new version.
      await page.getByRole('button', { name: 'Inicio' }).click();
      await page.getByRole('button', { name: /^Mi perfil/ }).click();
      const profile = page.getByRole('dialog', { name: 'Mi perfil' });
      await profile.getByRole('textbox', { name: 'Tu nombre' }).fill('Bea');
      // While the page is open, the offer waits unseen, off the page's buttons. (The page, being
      // modal, hides the rest from the accessibility tree: the offer is found by its look.)
      const offer = page.locator('.MuiSnackbar-root').filter({ hasText: 'Nueva versión lista' });
      await expect.poll(() => offer.isVisible()).toBe(false);
      expect(await offer.count()).toBe(1);
      await page.evaluate(() => {
        // A slow disk: the file is only in place a while after the change, whether the page writes it
        // (a writable closes late) or its worker fills it (the job's end reaches the worker late).
        const proto = FileSystemWritableFileStream.prototype;
        const close = proto.close;
        proto.close = function (this: FileSystemWritableFileStream) {
          return new Promise<void>((resolve) => setTimeout(resolve, 1_500)).then(() => close.call(this));
        };
        const post = Worker.prototype.postMessage as (this: Worker, message: unknown) => void;
        Worker.prototype.postMessage = function (this: Worker, message: unknown) {
          // Only the filler's jobs end with this message.
          if ((message as { kind?: unknown } | null)?.kind === 'end')
            setTimeout(() => post.call(this, message), 1_500);
          else post.call(this, message);
        };
      });
      await page.evaluate(() => {
        const buttons = [...document.querySelectorAll('button')];
        const named = (text: string) => buttons.find((b) => b.textContent?.trim() === text);
        named('Guardar')?.click();
        named('Recargar')?.click();
      });
      await page.waitForFunction(() => !('startedHere' in window));
      await page.getByRole('button', { name: 'Inicio' }).waitFor();
      await page.getByText('Hola, Bea').waitFor();
      // The new version is the one in charge now: its files are kept, the old one's are gone.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      expect([
        cached.some((url) => url.includes(renamed)),
        cached.some((url) => url.includes(chunk)),
      ]).toEqual([true, false]);
    } finally {
      await writeFile(worker, original);
      await rename(join(outDir, renamed), join(outDir, chunk));
    }
  });
});
