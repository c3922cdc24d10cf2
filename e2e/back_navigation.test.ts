/*
 * Checks that going back closes whatever is open over the app, one level at a time, and leaves the
 * app only when nothing is left to close. The first group drives an ordinary phone session through
 * Playwright's `goBack` or `history.back()`. The second launches a browser whose own back button
 * can be pressed, for the sheets that open by themselves at the start, where it matters whether
 * the user has touched the page yet. Most tests alternate a step back with `expectInApp`, and
 * several end with `expectBackLeaves`, which would fail if a closed overlay had left a history
 * entry behind.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { gotoBlank, writeOpfsFile } from './support/app';
import { type BackButtonBrowser, launchWithBackButton } from './support/browser_back';
import { phoneSession } from './support/browser_session';
import { seedFile } from './support/dashboard_seed';
import { savedDocument } from './support/home_page';

const session = phoneSession();
const { baseUrl } = session;

const NOW = new Date(2025, 2, 15, 10, 0);
/**
 * The name appears in the greeting that `expectInApp` looks for, and "Cena" names the row whose
 * menu is opened below.
 */
const SEED = seedFile({
  name: 'Lucía',
  movements: [{ id: 'txn_1', amount: 40, description: 'Cena', at: [2025, 3, 3, 21, 0] }],
});

/** The app, opened after a page of the same origin, which is where leaving the app goes back to. */
async function open(): Promise<Page> {
  return session.open({ seed: SEED, now: NOW });
}

/**
 * Both ways give a promise of nothing, so the tests can swap them freely; the `then` drops the
 * response that `goBack` resolves to.
 */
const back = {
  'the browser': (page: Page) => page.goBack().then(() => undefined),
  'history.back()': (page: Page) => page.evaluate(() => history.back()),
} as const;

/**
 * Checks that exactly the named dialogs are open and that the page is still the app. The count
 * catches a dialog too many, and the names catch a wrong one.
 */
async function expectInApp(page: Page, openDialogs: readonly string[]): Promise<void> {
  // Polled, because a dialog that is closing may stay in the document for a moment.
  await expect
    .poll(() => page.getByRole('dialog').count(), { message: `dialogs ${openDialogs.join(', ')}` })
    .toBe(openDialogs.length);
  for (const name of openDialogs) await page.getByRole('dialog', { name }).waitFor();
  expect(page.url()).toBe(baseUrl);
  // A page that has just closed may still be fading out with the greeting in it.
  await expect.poll(() => page.getByText('Hola, Lucía').count()).toBe(1);
}

/** Going back with nothing open does what the browser does: it leaves the app. */
async function expectBackLeaves(page: Page): Promise<void> {
  await page.goBack();
  // Leaving may take a moment, so the address is polled until it is no longer the app's.
  await expect.poll(() => page.url()).not.toBe(baseUrl);
}

describe('going back', () => {
  it.each(Object.entries(back))(
    'with %s closes the category picker, then the form with its typed amount once asked, one level at a time',
    async (_name, goBack) => {
      const page = await open();
      await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
      const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
      await form.getByRole('textbox', { name: 'Monto' }).fill('12,5');
      await form.getByRole('button', { name: /^Categoría/ }).click();
      await page.getByRole('dialog', { name: 'Seleccionar categoría' }).waitFor();

      // The picker lies over the form, so the first step back takes away the picker alone.
      await goBack(page);
      await expectInApp(page, ['Registrar movimiento']);
      // The amount is still the raw text, comma included, so the form was kept as it was and not
      // opened anew.
      expect(await form.getByRole('textbox', { name: 'Monto' }).inputValue()).toBe('12,5');

      // The typed amount is not lost without a question.
      await goBack(page);
      // The second step back brings up this question in place of closing the form; answering it
      // closes both, which the empty list below confirms.
      const question = page.getByRole('dialog', { name: '¿Descartar los cambios?' });
      await question.getByRole('button', { name: 'Descartar' }).click();
      await expectInApp(page, []);
      // Nothing was saved.
      expect((await savedDocument(page, () => true)).transactions.map((t) => t.id)).toEqual(['txn_1']);
      // Three steps back in all: one for the picker, one for the form and its question, and this
      // one out of the app.
      await expectBackLeaves(page);
    },
  );

  it("closes the calculator over the form, then the form, and a row's menu", async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    await page
      .getByRole('dialog', { name: 'Registrar movimiento' })
      .getByRole('button', { name: 'Calculadora' })
      .click();
    await page.getByRole('dialog', { name: 'Calculadora' }).waitFor();
    await page.goBack();
    await expectInApp(page, ['Registrar movimiento']);
    // No amount was typed this time, so the form closes without a question.
    await page.goBack();
    await expectInApp(page, []);

    await page.getByRole('button', { name: 'Más acciones: Cena' }).click();
    await page.getByRole('menu', { name: 'Acciones: Cena' }).waitFor();
    await page.goBack();
    // The menu has the role `menu` and not `dialog`, so the dialog count in `expectInApp` would
    // not notice it still open.
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await expectInApp(page, []);
    await expectBackLeaves(page);
  });

  it('after a reload with the form open, still closes the form the next time it opens', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    await page.getByRole('dialog', { name: 'Registrar movimiento' }).waitFor();
    // A reload drops the open form but not the browser's history, so the app starts over with
    // whatever entries the form had added. The form opened next must still answer to a step back.
    await page.reload();
    await page.locator('[data-loaded="true"]').waitFor();
    await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
    await page.getByRole('dialog', { name: 'Registrar movimiento' }).waitFor();
    await page.goBack();
    await expectInApp(page, []);
  });

  it('closes the profile page and stays on "Inicio"', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Mi perfil' }).click();
    await page.getByRole('dialog', { name: 'Mi perfil' }).waitFor();
    await page.goBack();
    await expectInApp(page, []);
    await expectBackLeaves(page);
  });

  it('closes the profile opened from "Ajustes", which then closes itself, and keeps no stale entry', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page
      .getByRole('dialog', { name: 'Ajustes' })
      .getByRole('button', { name: /Mi perfil/ })
      .click();
    await page.getByRole('dialog', { name: 'Mi perfil' }).waitFor();
    await page.goBack();
    // One step back empties the screen of both: the profile closes, and the settings sheet beneath
    // it goes too.
    await expectInApp(page, []);
    // This single step must be enough to leave, although two overlays had been opened.
    await expectBackLeaves(page);
  });

  it('after overlays closed by their own buttons, with nothing open, leaves the app', async () => {
    const page = await open();
    // Done twice, so that entries left behind by closing with the button would pile up and keep
    // the last step from leaving.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Nuevo movimiento' }).click();
      const form = page.getByRole('dialog', { name: 'Registrar movimiento' });
      // `exact` matters because Playwright otherwise matches any name that contains "Cerrar", in
      // any case.
      await form.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await form.waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Mi perfil' }).click();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expectInApp(page, []);
    await expectBackLeaves(page);
  });

  it('keeps a sheet that must be answered open, and the app with it', async () => {
    // With neither the terms accepted nor the welcome completed, the app opens on the terms and
    // shows the welcome after them.
    const page = await session.open({
      seed: seedFile({ name: '', acceptedTerms: false, completedOnboarding: false }),
      now: NOW,
    });
    const terms = page.getByRole('dialog', { name: 'Términos y Privacidad' });
    await terms.waitFor();
    await page.evaluate(() => history.back());
    // Nothing should happen here, so there is no event to wait for. The fixed pause gives the
    // sheet time to close wrongly before it is checked.
    await page.waitForTimeout(500);
    expect(await terms.isVisible()).toBe(true);
    expect(page.url()).toBe(baseUrl);
    await terms.getByRole('button', { name: 'Aceptar y Continuar' }).click();
    await page.getByRole('dialog', { name: 'Bienvenida' }).waitFor();
    // Unlike the terms, the welcome may be dismissed, so the same call closes it while the address
    // stays the same.
    await page.evaluate(() => history.back());
    await page.getByRole('dialog', { name: 'Bienvenida' }).waitFor({ state: 'detached' });
    expect(page.url()).toBe(baseUrl);
  });
});

describe("the browser's own back over the sheets that open at the start", () => {
  // Kept outside the tests so that `afterEach` can close the browser even when a test fails
  // halfway.
  let running: BackButtonBrowser | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  /** The app opened on `seed` after a page of its origin, in a browser whose back button can be pressed. */
  async function openWithBackButton(seed: string): Promise<BackButtonBrowser> {
    running = await launchWithBackButton();
    const { page } = running;
    // Installed before the first navigation, so the app's scripts start with this time already in
    // place.
    await page.clock.install({ time: NOW });
    // The origin's private storage can only be written from a page of that origin, so a blank one
    // comes first. It also becomes the history entry that leaving the app returns to.
    await gotoBlank(page, baseUrl);
    await writeOpfsFile(page, 'pelmora_data.json', seed);
    await page.goto(baseUrl);
    return running;
  }

  it('keeps the terms open, then closes the welcome, one level at a time, and only then leaves', async () => {
    const { page, back } = await openWithBackButton(
      seedFile({ name: '', acceptedTerms: false, completedOnboarding: false }),
    );
    const terms = page.getByRole('dialog', { name: 'Términos y Privacidad' });
    await terms.waitFor();
    // The user's first touch, on the sheet's text: from then on the app's entries are not skipped.
    await terms.getByText('Tu privacidad es nuestra prioridad.').click();
    // The button is pressed in the browser itself, and the terms must outlast it just as they
    // outlast `history.back()`.
    await back();
    await page.waitForTimeout(500);
    expect(await terms.isVisible()).toBe(true);
    expect(page.url()).toBe(baseUrl);

    await terms.getByRole('button', { name: 'Aceptar y Continuar' }).click();
    const welcome = page.getByRole('dialog', { name: 'Bienvenida' });
    await welcome.waitFor();
    await back();
    await welcome.waitFor({ state: 'detached' });
    expect(page.url()).toBe(baseUrl);
    await page.locator('[data-loaded="true"]').waitFor();

    // With the terms answered and the welcome closed, nothing is left to take this press, so it
    // leaves the app.
    await back();
    await expect.poll(() => page.url()).not.toBe(baseUrl);
  });

  it("before the page's first touch, gives a phone's back to the terms, which stay, and to the welcome, which closes", async () => {
    for (const [seed, dialog, staysOpen] of [
      [
        seedFile({ name: '', acceptedTerms: false, completedOnboarding: false }),
        'Términos y Privacidad',
        true,
      ],
      [seedFile({ name: '', acceptedTerms: true, completedOnboarding: false }), 'Bienvenida', false],
    ] as const) {
      // Each pass needs a browser of its own, because a page that has been touched, or a sheet
      // already answered, would spoil the next case.
      running = await launchWithBackButton();
      const { page } = running;
      // The close watchers the app makes, kept where the test can reach them.
      await page.addInitScript(() => {
        // The built-in class is kept before its name is taken over, so the subclass extends the
        // real one and its watchers still work.
        const Native = window.CloseWatcher;
        const made: CloseWatcher[] = [];
        // The page gets the array itself and not a copy, so watchers made later show up in it as
        // well.
        Object.assign(window, { madeCloseWatchers: made });
        window.CloseWatcher = class extends Native {
          constructor(options?: CloseWatcherOptions) {
            super(options);
            made.push(this);
          }
        };
      });
      await gotoBlank(page, baseUrl);
      await writeOpfsFile(page, 'pelmora_data.json', seed);
      await page.goto(baseUrl);
      // Read without touching: Playwright's own queries count as a user's touch.
      const cdp = await page.context().newCDPSession(page);
      // Evaluates over the DevTools protocol with `userGesture: false`, so that reading does not
      // count as a touch. `returnByValue` brings back the plain value and not a handle to it.
      const untouched = async <T>(expression: string): Promise<T> =>
        (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false })).result
          .value as T;
      // Built as a string because it runs inside the page. `JSON.stringify` turns the dialog's
      // name into a quoted literal, and a dialog counts when its label equals the name or its text
      // contains it.
      const dialogOpen = `[...document.querySelectorAll('[role="dialog"]')].some((d) => d.getAttribute('aria-label') === ${JSON.stringify(dialog)} || d.textContent.includes(${JSON.stringify(dialog)}))`;
      await expect.poll(() => untouched<boolean>(dialogOpen), { timeout: 10_000 }).toBe(true);
      expect(await untouched<number>('madeCloseWatchers.length')).toBe(1);
      // Proves that the reads above left the page untouched, without which this case would be no
      // different from the one after a touch.
      expect(await untouched<boolean>('navigator.userActivation.hasBeenActive')).toBe(false);
      // What a phone's back gesture does first: it asks the newest close watcher to close.
      await untouched('madeCloseWatchers.at(-1).requestClose()');
      if (staysOpen) {
        await page.waitForTimeout(500);
        expect(await untouched<boolean>(dialogOpen)).toBe(true);
        // Still guarded against the next back.
        expect(await untouched<number>('madeCloseWatchers.length')).toBe(2);
      } else {
        // The welcome may close, so here the change itself can be awaited, with no fixed pause.
        await expect.poll(() => untouched<boolean>(dialogOpen)).toBe(false);
      }
      expect(page.url()).toBe(baseUrl);
      // Closed here so that the next pass can launch its own; clearing the variable keeps
      // `afterEach` from closing the same browser again.
      await running.close();
      running = undefined;
    }
  });

  it('closes the welcome that opens by itself on a later start, and stays in the app', async () => {
    const { page, back } = await openWithBackButton(
      seedFile({ name: '', acceptedTerms: true, completedOnboarding: false }),
    );
    const welcome = page.getByRole('dialog', { name: 'Bienvenida' });
    await welcome.waitFor();
    // A click on the heading counts as the user's touch without answering the welcome.
    await welcome.getByRole('heading').first().click();
    await back();
    await welcome.waitFor({ state: 'detached' });
    expect(page.url()).toBe(baseUrl);
    // The button belongs to the dashboard, so finding it shows that the app is there behind the
    // closed welcome, and not just its address.
    await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    expect(page.url()).toBe(baseUrl);
  });
});
