/*
 * Takes one movement through two browser sessions that share a budget and checks what each is told
 * about the other's changes. Luis turns sync on, and the code he gets becomes the link by which
 * Ana joins. From then on every step on one side is followed by a polled check on the other, since
 * changes travel through the server. The order matters: Ana is in the budget before the movement
 * is added, and her edit comes only after she has looked at the activity list.
 */
import { describe, expect, it } from 'vitest';
import { joinLinkFor } from '../src/data/sync/join_link';
import { seedFile } from './support/dashboard_seed';
import { openSettings } from './support/data_section';
import { screenshot } from './support/screenshots';
import { browser } from './support/suite';
import { activateSync, addMovement, closeSheet, joinByLink, keepSyncDevices } from './support/sync_devices';

const devices = keepSyncDevices();

describe('who did what, in two browsers', () => {
  it('shows the other one’s changes in "Actividad" with a badge on "Inicio" and a count of those not seen yet, and who made and changed a movement', async () => {
    const luis = await devices.open(browser, seedFile({ name: 'Luis' }));
    await luis.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    const code = await activateSync(luis, devices.address);
    await closeSheet(luis);
    const link = joinLinkFor(devices.baseUrl, { server: devices.address, code });
    const ana = await joinByLink(devices, browser, seedFile({ name: 'Ana' }), link);
    const anaSheet = await openSettings(ana, 'Sincronización');
    await anaSheet.getByText('Sincronizado', { exact: true }).waitFor();
    // Both members must be listed before Luis adds anything, so that his change reaches a session
    // already in the budget.
    await expect.poll(() => anaSheet.getByTestId('sync-member').count(), { timeout: 10_000 }).toBe(2);
    await closeSheet(ana);

    await addMovement(luis, '45', 'Mercado');
    const badge = ana.getByTestId('activity-badge');
    // `textContent` runs the texts of all descendants together, so "11 sin ver" is "1" followed by
    // "1 sin ver", not eleven. The button's accessible name, checked next, holds a single 1.
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('11 sin ver');
    await ana.getByRole('button', { name: '1 sin ver Inicio' }).waitFor();
    await screenshot(ana, 'sync_activity_badge_360');
    const sheet = await openSettings(ana, 'Sincronización');
    const unseen = sheet.getByTestId('activity-unseen');
    await expect.poll(() => unseen.textContent(), { timeout: 10_000 }).toBe('1 sin ver');
    await screenshot(ana, 'sync_activity_unseen_360');
    await sheet.getByRole('button', { name: /^Actividad/ }).click();
    const activity = ana.getByRole('dialog', { name: 'Actividad' });
    const entry = activity.getByTestId('activity-entry');
    // Comparing the whole array also proves that there is exactly one entry.
    await expect
      .poll(() => entry.allInnerTexts())
      .toEqual([expect.stringMatching(/^Luis añadió «Mercado» \$45\.00\n+\d{1,2} [a-z]{3}\.?, \d\d:\d\d$/)]);
    await screenshot(ana, 'sync_activity_360', { settleMs: 400 });
    // Looked at: the count and the badge go.
    await expect.poll(() => unseen.count()).toBe(0);
    await expect.poll(() => badge.count()).toBe(0);

    await entry.getByRole('button').click();
    const form = ana.getByRole('dialog', { name: 'Editar movimiento' });
    const authors = form.getByTestId('movement-authors');
    // Each direct child gives one string, so a "Modificado por" line shown before any edit would
    // make the array too long and fail here.
    await expect
      .poll(() => authors.locator('> *').allTextContents(), { timeout: 10_000 })
      .toEqual([expect.stringMatching(/^Registrado por Luis · \d{1,2} [a-z]{3}\.?, \d\d:\d\d$/)]);
    const amount = form.getByRole('textbox', { name: 'Monto' });
    await amount.fill('');
    await amount.pressSequentially('47.5');
    await form.getByRole('button', { name: 'Guardar cambios' }).click();
    await form.waitFor({ state: 'detached' });

    // On Luis's phone: Ana's change in words, and both names on the movement.
    await expect
      .poll(() => luis.getByTestId('activity-badge').textContent(), { timeout: 10_000 })
      .toBe('11 sin ver');
    await luis.getByText('Mercado').first().click();
    const luisForm = luis.getByRole('dialog', { name: 'Editar movimiento' });
    // Luis's adding and Ana's edit are two changes, yet his badge counted one. The lines here come
    // in order, who recorded it first and who changed it second.
    await expect
      .poll(() => luisForm.getByTestId('movement-authors').locator('> *').allTextContents(), {
        timeout: 10_000,
      })
      .toEqual([
        expect.stringMatching(/^Registrado por Luis · /),
        expect.stringMatching(/^Modificado por Ana · \d{1,2} [a-z]{3}\.?, \d\d:\d\d$/),
      ]);
    await screenshot(luis, 'sync_activity_form_360', { settleMs: 400 });
  });
});
