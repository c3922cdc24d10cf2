/*
 * Checks the built app as a browser receives it: its first screen, its manifest and icons, and
 * what its service worker does with the network cut. Each test gets a new context and page from
 * `beforeEach`, so no cache or worker carries over from another test. The offline tests must first
 * load the page online and let the worker take control, and only then switch the context offline.
 * One test blocks workers to prove that the switch itself cuts the connection.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { openPhonePage } from './support/browser';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');

let context: BrowserContext;
let page: Page;
// A function is passed because `context` is still unassigned when this line runs; `beforeEach`
// fills it later.
sharedBrowser(() => context);

beforeEach(async () => {
  ({ context, page } = await openPhonePage(browser));
});

/** Waits until the service worker is active and controls the page, as after a first visit. */
async function waitForServiceWorker(target: Page): Promise<void> {
  await target.evaluate(() => navigator.serviceWorker.ready);
  // `ready` resolves once there is an active worker, which may still be activating and may not
  // control this page yet, so both conditions are polled.
  await expect
    .poll(() =>
      target.evaluate(() => ({
        state: navigator.serviceWorker.controller?.state,
        controlled: navigator.serviceWorker.controller !== null,
      })),
    )
    .toEqual({ state: 'activated', controlled: true });
}

describe('app shell', () => {
  it('opens at phone size in Spanish with the app name', async () => {
    await page.goto(baseUrl);
    await expect.poll(() => page.getByRole('button', { name: 'Inicio' }).isVisible()).toBe(true);
    expect(await page.title()).toBe('Pelmora App');
    expect(
      await page.evaluate(() => ({
        lang: document.documentElement.lang,
        width: window.innerWidth,
        pixelRatio: window.devicePixelRatio,
        themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        scrollsSideways: document.documentElement.scrollWidth > window.innerWidth,
      })),
    ).toEqual({ lang: 'es', width: 360, pixelRatio: 2, themeColor: '#F9A825', scrollsSideways: false });
  });

  it('links a manifest that makes the app installable', async () => {
    await page.goto(baseUrl);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    // The manifest link may be relative to the page, while the icon paths below are resolved
    // against the manifest's own address, as browsers do.
    const manifestUrl = new URL(href ?? '', baseUrl);
    const response = await page.request.get(manifestUrl.href);
    expect(response.status()).toBe(200);
    const manifest = await response.json();
    // Only the listed fields are compared, so the manifest may carry others; the icon sizes below
    // may likewise include more than these two.
    expect(manifest).toMatchObject({
      name: 'Pelmora App',
      short_name: 'Pelmora',
      lang: 'es',
      theme_color: '#F9A825',
      display: 'standalone',
    });
    const icons: { src: string; sizes: string; type: string }[] = manifest.icons;
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      const iconResponse = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(iconResponse.status(), icon.src).toBe(200);
      expect(iconResponse.headers()['content-type'], icon.src).toContain(icon.type);
    }
  });

  it('keeps working offline after the first visit', async () => {
    await page.goto(baseUrl);
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    // A start from the worker's cache can take seconds on a machine busy with other tests.
    const shown = () => page.getByRole('button', { name: 'Inicio' }).isVisible();
    await expect.poll(shown, { timeout: 20_000 }).toBe(true);
    // The same path deeper in the app is answered with the app too.
    await page.goto(new URL('otra/ruta', baseUrl).href);
    await expect.poll(shown, { timeout: 20_000 }).toBe(true);
  });

  it('cannot reload offline without its service worker (the offline switch really cuts the network)', async () => {
    // Blocking workers is an option given when a context is created, so this test needs a context
    // of its own and closes it even when an expectation fails.
    const blocked = await openPhonePage(browser, { serviceWorkers: 'block' });
    try {
      await blocked.page.goto(baseUrl);
      await blocked.context.setOffline(true);
      await expect(blocked.page.reload()).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    } finally {
      await blocked.context.close();
    }
  });

  it('never answers the version record from a cache', async () => {
    await page.goto(baseUrl);
    await waitForServiceWorker(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Without this check an empty cache would let the next expectation pass without proving
    // anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.includes('version.json'))).toEqual([]);

    // Online every request reaches the network; offline it fails instead of being answered with
    // the app's page.
    let served = 0;
    // The counter goes into each answer, so the second fetch must return build 2; a stored copy of
    // the first answer would show build 1 again.
    await context.route('**/pelmora/version.json', (route) => {
      served += 1;
      return route.fulfill({ json: { version: '9.9.9', build: served } });
    });
    // A failed request becomes the text 'failed', so the test can compare it instead of catching
    // an error thrown inside the page.
    const fetchRecord = () =>
      page.evaluate(() =>
        fetch('pelmora/version.json').then(
          (response) => response.text(),
          () => 'failed',
        ),
      );
    expect(await fetchRecord()).toBe('{"version":"9.9.9","build":1}');
    expect(await fetchRecord()).toBe('{"version":"9.9.9","build":2}');
    // The route has to go first, since it would fulfil the request itself without needing the
    // network.
    await context.unrouteAll();
    await context.setOffline(true);
    expect(await fetchRecord()).toBe('failed');
    // A navigation is checked apart from `fetch` because the worker answers other paths with the
    // app's page when offline, as the 'otra/ruta' test shows.
    await expect(page.goto(new URL('pelmora/version.json', baseUrl).href)).rejects.toThrow();
  });
});
