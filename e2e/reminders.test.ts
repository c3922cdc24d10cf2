/*
 * Exercises payment reminders from the settings switch to the notices shown by the service worker.
 * Each test begins with `openWithPermission`, which sets the notification permission before the
 * app loads; most then turn reminders on, leave the app, replace the data file and wake the worker
 * through the devtools protocol or by opening the app again. Notices are read from the worker's
 * registration and settings from the `pelmora-device` database, both of which outlive the app's
 * page. Dates are counted from the real today, and the reminder time is set to 00:00 so that it
 * has passed at whatever hour the tests run.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { capitalize, formatDate } from '../src/core/utils/date_format';
import { DateTime } from '../src/core/utils/date_time';
import { Transaction } from '../src/data/models/transaction';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { appData } from '../src/data/test_support';
import { gotoBlank, writeOpfsFile } from './support/app';
import { openPhonePage } from './support/browser';
import { openSettings } from './support/data_section';
import { smallTouchTargets } from './support/home_page';
import { layoutFaults } from './support/layout_faults';
import { screenshot } from './support/screenshots';
import { browser, sharedBrowser } from './support/suite';

const baseUrl = inject('baseUrl');
/**
 * Scheme, host and port without a path, the form the protocol's `origin` parameters take.
 * `workerRegistrationId` adds the slash to get the scope.
 */
const origin = new URL(baseUrl).origin;
let context: BrowserContext | undefined;
// The callback reads `context` when it is called, so it gets the context of the latest
// `openWithPermission`, or undefined if none was opened.
sharedBrowser(() => context);

/** The service worker runs on the real clock (the page's fixed clock does not reach it): days from today. */
function dayFromToday(days: number): DateTime {
  const today = new Date();
  // The local calendar day is placed in UTC, so `isoDay` gives that same day whatever the time
  // zone. `getMonth` counts from zero, hence the 1 added. The day may run past the month's end and
  // relies on rolling over: 31 January plus 1 is passed as day 32 and has to become 1 February.
  return DateTime.utc(today.getFullYear(), today.getMonth() + 1, today.getDate() + days);
}

function isoDay(date: DateTime): string {
  return date.toIsoString().slice(0, 10);
}

/** Two expenses due tomorrow (and one already paid), one left unpaid since yesterday, an income tomorrow. */
function dueSeed(): string {
  const tomorrow = dayFromToday(1);
  // `more` is spread last, so it can turn the default expense into an income or mark it as paid.
  const movement = (id: string, description: string, amount: number, date: DateTime, more = {}) =>
    new Transaction({ id, type: 'egreso', amount, description, date, ...more });
  const created = DateTime.local(2024, 1, 1);
  // Internet and Luz make the notice for tomorrow: 50 + 80 = 130. Luz is dated at 20:00 to show
  // that the day counts and not the hour. Agua drops out as paid and Sueldo as income, while Gas
  // belongs to the overdue notice.
  return encodeAppData(
    appData({
      creationTime: created,
      lastModified: created,
      transactions: [
        movement('txn_net', 'Internet', 50, tomorrow),
        movement('txn_light', 'Luz', 80, DateTime.local(tomorrow.year, tomorrow.month, tomorrow.day, 20)),
        movement('txn_paid', 'Agua', 35, tomorrow, { isCompleted: true }),
        movement('txn_gas', 'Gas', 20, dayFromToday(-1)),
        movement('txn_pay', 'Sueldo', 900, tomorrow, { type: 'ingreso' }),
      ],
    }),
  );
}

/**
 * Plain copies of the fields under test, since a `Notification` object cannot be passed from the
 * page to the test as it is.
 */
interface ShownNotice {
  title: string;
  body: string;
  tag: string;
  address: unknown;
}

/**
 * Works on the blank page as well as in the app, because notices belong to the registration. The
 * page must lie within the worker's scope, or `ready` would stay pending. Sorting by tag puts
 * `pelmora-due-` before `pelmora-overdue-`, so lists can be compared whole.
 */
function shownNotices(page: Page): Promise<ShownNotice[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list
      .map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        address: (n.data as { address?: unknown })?.address,
      }))
      .sort((a, b) => a.tag.localeCompare(b.tag));
  });
}

/** Closes every notice shown, as a swipe would. */
function closeNotices(page: Page): Promise<void> {
  return page.evaluate(async () => {
    // Closed notices leave `getNotifications`, so whatever `shownNotices` returns afterwards was
    // shown later.
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
}

/** The id the devtools protocol gives the app's service worker registration. */
async function workerRegistrationId(session: CDPSession): Promise<string> {
  // The listener is in place before `ServiceWorker.enable` is sent, since enabling makes the
  // protocol report the registrations that already exist. Later updates may match again, but a
  // promise settles once. With no match it stays pending and the test times out.
  const found = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours !== undefined) resolve(ours.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return found;
}

/** The reminder settings as the service worker reads them. */
function storedSettings(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // With no version given, the database opens at the version it already has. A missing
        // `settings` key resolves to undefined rather than failing, which is why callers poll and
        // read the fields with `?.`.
        const open = indexedDB.open('pelmora-device');
        open.onsuccess = () => {
          const read = open.result.transaction('reminders').objectStore('reminders').get('settings');
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

async function reminderSection(page: Page) {
  const sheet = await openSettings(page, 'Recordatorios');
  return sheet.getByRole('region', { name: 'Recordatorios' });
}

async function openWithPermission(
  setting: 'granted' | 'denied',
  viewport = { width: 360, height: 780 },
): Promise<{ page: Page; session: CDPSession }> {
  const opened = await openPhonePage(browser, { viewport });
  // Stored before the steps that can fail, so the context is still handed over for closing if one
  // of them throws.
  context = opened.context;
  const { page } = opened;
  const session = await context.newCDPSession(page);
  // The target's info holds the id of this browser context. Passing it on applies the permission
  // here and not to the browser's default context.
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    origin,
    permission: { name: 'notifications' },
    setting,
    browserContextId: targetInfo.browserContextId,
  });
  // The data file lives in storage tied to the origin, so the page has to be on that origin to
  // write it, but without the app running. The app then finds the file at its first load.
  await gotoBlank(page, baseUrl);
  await writeOpfsFile(page, 'pelmora_data.json', encodeAppData(appData()));
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Inicio' }).waitFor();
  // Waits for an active worker: the protocol's push and sync messages need a registration to go
  // to.
  await page.evaluate(() => navigator.serviceWorker.ready);
  return { page, session };
}

/** Turns reminders on for 00:00, then closes the app and leaves payments due in the data file. */
async function remindAtMidnightThenClose(page: Page): Promise<void> {
  const section = await reminderSection(page);
  await section.getByRole('switch', { name: 'Activar recordatorios' }).click();
  await section.getByLabel('Hora del aviso').fill('00:00');
  // The page is left only once the new time is in the database, since leaving earlier could cut
  // off the write.
  await expect.poll(() => storedSettings(page).then((s) => (s as { time?: string })?.time)).toBe('00:00');
  await gotoBlank(page, baseUrl);
  // Written after the app has gone, so the running app cannot save its own data over it.
  await writeOpfsFile(page, 'pelmora_data.json', dueSeed());
}

describe('reminders', () => {
  it('are off until turned on, then show the day’s notices when the service worker is woken', async () => {
    const { page, session } = await openWithPermission('granted');
    const section = await reminderSection(page);
    const toggle = section.getByRole('switch', { name: 'Activar recordatorios' });
    expect(await toggle.isChecked()).toBe(false);
    // The options are absent from the page while reminders are off, not just disabled.
    expect(await section.getByLabel('Avisarme antes').count()).toBe(0);
    await toggle.click();
    // Polled because turning on may wait for the browser's answer about the permission.
    await expect.poll(() => toggle.isChecked()).toBe(true);
    expect(await section.getByLabel('Avisarme antes').inputValue()).toBe('1');
    expect(await section.getByLabel('Hora del aviso').inputValue()).toBe('09:00');
    // A browser tab has no periodic background sync, and sync is off: nothing can wake the app.
    await section
      .getByText('Este navegador no puede despertar la app cuando está cerrada: verás los avisos al abrirla.')
      .waitFor();
    await section.getByLabel('Avisar de pendientes vencidos').selectOption({ label: 'Tras 1 día' });
    await section.getByLabel('Hora del aviso').fill('00:00');
    // The full object is compared. `daysBefore` is the default seen above, while `overdueAfter`
    // and `time` come from the two fields just changed.
    await expect
      .poll(() => storedSettings(page))
      .toEqual({ enabled: true, daysBefore: 1, time: '00:00', overdueAfter: 1, hideAmounts: false });
    await screenshot(page, 'reminders_on');

    // The app is closed; the data file changes meanwhile (as another device's sync would leave it).
    await gotoBlank(page, baseUrl);
    await writeOpfsFile(page, 'pelmora_data.json', dueSeed());
    // Nothing is shown before the wake, so the notices below can only come from the push message.
    expect(await shownNotices(page)).toEqual([]);
    const registrationId = await workerRegistrationId(session);
    await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: '' });
    const tomorrow = isoDay(dayFromToday(1));
    const yesterday = isoDay(dayFromToday(-1));
    await expect.poll(() => shownNotices(page).then((list) => list.length)).toBe(2);
    const notices = await shownNotices(page);
    // The overdue text is matched by pattern because its day and month change with the date of the
    // run. The other values are fixed or follow from `dayFromToday`.
    expect(notices).toEqual([
      {
        title: '2 pagos vencen mañana: $130.00',
        body: 'Internet ($50.00) y Luz ($80.00)',
        tag: `pelmora-due-${tomorrow}`,
        address: `/?dia=${tomorrow}`,
      },
      {
        title: 'Tienes 1 pago vencido',
        body: expect.stringMatching(/^Gas \(\$20\.00\), desde el \d+ de \w+\.$/),
        tag: `pelmora-overdue-${yesterday}`,
        address: `/?dia=${yesterday}`,
      },
    ]);

    // Woken again the same day, by periodic sync this time: nothing is announced twice.
    await closeNotices(page);
    await session.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin,
      registrationId,
      tag: 'pelmora-reminders',
    });
    // An absence gives nothing to poll for, so the worker gets a full second in which a repeated
    // notice could appear.
    await page.waitForTimeout(1_000);
    expect(await shownNotices(page)).toEqual([]);

    // With what was shown forgotten, a periodic sync shows the day's notices again, and a data file
    // that cannot be read shows none, without a word.
    const forgetShown = () =>
      page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('pelmora-device');
            open.onsuccess = () => {
              const tx = open.result.transaction('reminders', 'readwrite');
              tx.objectStore('reminders').put([], 'announced');
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            };
          }),
      );
    await forgetShown();
    await session.send('ServiceWorker.dispatchPeriodicSyncEvent', {
      origin,
      registrationId,
      tag: 'pelmora-reminders',
    });
    await expect.poll(() => shownNotices(page).then((list) => list.length)).toBe(2);
    await closeNotices(page);
    // Forgetting comes before the damaged file: otherwise the silence below could be due to the
    // notices having been announced already.
    await forgetShown();
    // JSON cut off in the middle, which cannot be parsed.
    await writeOpfsFile(page, 'pelmora_data.json', '{"transactions": [');
    await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: '' });
    await page.waitForTimeout(1_000);
    expect(await shownNotices(page)).toEqual([]);
  });

  it('say plainly when the browser refuses notifications, and stay off', async () => {
    const { page } = await openWithPermission('denied');
    const section = await reminderSection(page);
    const toggle = section.getByRole('switch', { name: 'Activar recordatorios' });
    await toggle.click();
    // Waiting for the message first means the refusal has been handled by the time the switch is
    // checked.
    await section.getByText(/El navegador no permite notificaciones de Pelmora/).waitFor();
    expect(await toggle.isChecked()).toBe(false);
    expect(await section.getByLabel('Avisarme antes').count()).toBe(0);
    await screenshot(section, 'reminders_refused');
  });

  it('show at the next open where nothing woke the app', async () => {
    const { page } = await openWithPermission('granted');
    await remindAtMidnightThenClose(page);
    expect(await shownNotices(page)).toEqual([]);
    await page.goto(baseUrl);
    // One title, although Gas is overdue: `remindAtMidnightThenClose` does not turn on overdue
    // reminders, which the first test does by hand.
    await expect
      .poll(() => shownNotices(page).then((list) => list.map((n) => n.title)))
      .toEqual(['2 pagos vencen mañana: $130.00']);
    // Opened again the same day: not shown twice.
    await closeNotices(page);
    await page.reload();
    await page.getByRole('button', { name: 'Inicio' }).waitFor();
    await page.waitForTimeout(1_000);
    expect(await shownNotices(page)).toEqual([]);
  });

  it('open the agenda on the notice’s day when one is tapped', async () => {
    const { page, session } = await openWithPermission('granted');
    await remindAtMidnightThenClose(page);
    const registrationId = await workerRegistrationId(session);
    await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: '' });
    // A single notice, the one for tomorrow, so taking the first one inside the worker is
    // unambiguous.
    await expect.poll(() => shownNotices(page).then((list) => list.length)).toBe(1);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Inicio' }).waitFor();
    // The browser's tap, as the service worker receives it.
    const [worker] = context?.serviceWorkers() ?? [];
    if (worker === undefined) throw new Error('No service worker');
    await worker.evaluate(async () => {
      // The function runs inside the worker, but `self` is typed here as a page's window, hence
      // the casts.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
      };
      const [notice] = await scope.registration.getNotifications();
      // `NotificationEvent` exists in the worker's global scope and not in the page, so the event
      // has to be built there. It carries the real notice, with the address and `close()` that a
      // tap handler needs.
      const NoticeEvent = (
        self as unknown as { NotificationEvent: new (type: string, init: object) => Event }
      ).NotificationEvent;
      scope.dispatchEvent(new NoticeEvent('notificationclick', { notification: notice }));
    });
    const tomorrow = dayFromToday(1);
    await page.getByRole('heading', { name: 'Agenda Financiera' }).waitFor();
    await page.getByRole('heading', { name: capitalize(formatDate(tomorrow, 'EEEE d MMMM')) }).waitFor();
    // The same query as in the notice's address, so the tap led to the notice's own day and not
    // just to the agenda.
    expect(new URL(page.url()).search).toBe(`?dia=${isoDay(tomorrow)}`);
    await page.getByText('Internet').waitFor();
    // Tapped, the notice is gone.
    await expect.poll(() => shownNotices(page)).toEqual([]);
  });

  // Three looks at two widths. The contrast cases leave the colour scheme at the browser's
  // default.
  it.each([
    { look: 'light', media: { colorScheme: 'light' as const }, width: 360 },
    { look: 'dark', media: { colorScheme: 'dark' as const }, width: 360 },
    { look: 'contrast', media: { contrast: 'more' as const }, width: 360 },
    { look: 'light', media: { colorScheme: 'light' as const }, width: 390 },
    { look: 'dark', media: { colorScheme: 'dark' as const }, width: 390 },
    { look: 'contrast', media: { contrast: 'more' as const }, width: 390 },
  ])('fit $width px in the $look look, nothing cut', async ({ look, media, width }) => {
    const { page } = await openWithPermission('granted', { width, height: 780 });
    await page.emulateMedia(media);
    const section = await reminderSection(page);
    await section.getByRole('switch', { name: 'Activar recordatorios' }).click();
    await section.getByRole('switch', { name: 'Ocultar importes en avisos' }).scrollIntoViewIfNeeded();
    await section.getByTestId('reminder-wake').waitFor();
    await page.waitForTimeout(500);
    expect(await layoutFaults(page, 'reminders')).toEqual([]);
    // The selector keeps the check to the titled sections inside the dialog, leaving out the
    // controls of the page behind it.
    expect(
      await smallTouchTargets(page, '[role="dialog"] [aria-labelledby$="-title"][role="region"]'),
    ).toEqual([]);
    await screenshot(section, `reminders_${look}_${width}`);
  });
});
