/*
 * Checks how the people in a shared budget are named, from the moment each gives a name to a later
 * rename. Luis activates sync under a corrected name and Ana joins by a link made from his code.
 * After that `memberLines` reads the list on both sides, Luis first and Ana second on each. Both
 * sheets stay open during the rename, so the new name has to arrive without a reload. The last
 * part reloads Luis's page for the screenshots, which leaves the earlier sheet behind.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { joinLinkFor } from '../src/data/sync/join_link';
import { seedFile } from './support/dashboard_seed';
import { openSettings } from './support/data_section';
import { screenshot } from './support/screenshots';
import { browser } from './support/suite';
import { closeSheet, keepSyncDevices } from './support/sync_devices';

const devices = keepSyncDevices();

/**
 * One string per member, with the name before the first line break and the device details after
 * it. Each call reads the page again, so it can be polled.
 */
const memberLines = (sheet: Locator) => sheet.getByTestId('sync-member').allInnerTexts();

describe('the members of a shared budget, in two browsers', () => {
  it('asks each one their name, shows both by name on both phones, and follows a rename', async () => {
    const luis = await devices.open(browser, seedFile({ name: 'Luis' }));
    await luis.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    let sheet = await openSettings(luis, 'Sincronización');
    await sheet.getByRole('button', { name: 'Activar sincronización' }).click();
    const activate = luis.getByRole('dialog', { name: 'Activar sincronización' });
    const name = activate.getByRole('textbox', { name: 'Tu nombre en este presupuesto' });
    expect(await name.inputValue()).toBe('Luis');
    // Two spaces count as no name: activating is refused with "Escribe tu nombre" and the dialog
    // stays open for another try.
    await name.fill('  ');
    await activate.getByRole('textbox', { name: 'Dirección del servidor' }).fill(devices.address);
    await activate.getByRole('button', { name: 'Activar', exact: true }).click();
    await activate.getByText('Escribe tu nombre').waitFor();
    await name.fill('Luis Pérez');
    // Read while the dialog is still open, as the code is needed later for Ana's link.
    const code = (await activate.getByTestId('budget-code').textContent()) ?? '';
    await activate.getByRole('button', { name: 'Activar', exact: true }).click();
    await sheet.getByText('Sincronizado', { exact: true }).waitFor();
    await closeSheet(luis);

    const ana = await devices.open(browser, seedFile({ name: 'Ana' }), {
      url: joinLinkFor(devices.baseUrl, { server: devices.address, code }),
      width: 390,
    });
    const join = ana.getByRole('dialog', { name: 'Unirse con un código' });
    expect(await join.getByRole('textbox', { name: 'Tu nombre en este presupuesto' }).inputValue()).toBe(
      'Ana',
    );
    await join.getByRole('button', { name: 'Continuar' }).click();
    await join.getByRole('button', { name: 'Unirse', exact: true }).click();
    await join.waitFor({ state: 'detached' });

    const anaSheet = await openSettings(ana, 'Sincronización');
    await expect.poll(() => memberLines(anaSheet), { timeout: 10_000 }).toHaveLength(2);
    // Each phone marks its own member with "(tú)" and "Este dispositivo", and gives a last-seen
    // time for the other. The device's description is left open, as it depends on the browser.
    expect(await memberLines(anaSheet)).toEqual([
      expect.stringMatching(/^Luis Pérez\n+[^\n]+ · Visto el \d{1,2} [a-z]{3}\.?, \d\d:\d\d$/),
      expect.stringMatching(/^Ana \(tú\)\n+[^\n]+ · Este dispositivo$/),
    ]);

    sheet = await openSettings(luis, 'Sincronización');
    await expect.poll(() => memberLines(sheet), { timeout: 10_000 }).toHaveLength(2);
    expect((await memberLines(sheet))[0]).toMatch(/^Luis Pérez \(tú\)\n/);

    await anaSheet.getByRole('button', { name: 'Cambiar mi nombre' }).click();
    const rename = ana.getByRole('dialog', { name: 'Tu nombre en este presupuesto' });
    await rename.getByRole('textbox', { name: 'Nombre' }).fill('Ana María');
    await rename.getByRole('button', { name: 'Guardar' }).click();
    await ana.getByText('Nombre cambiado.').waitFor();
    // Until the second line exists and starts with the new name, the match fails and the poll
    // reads again.
    await expect.poll(async () => (await memberLines(sheet))[1], { timeout: 10_000 }).toMatch(/^Ana María\n/);

    // In each look and at both widths, as the one who shares it sees it.
    for (const [look, file] of [
      ['light', 'claro'],
      ['dark', 'oscuro'],
      ['contrast', 'alto_contraste'],
    ] as const) {
      // Three looks at two widths give six screenshots.
      for (const width of [360, 390]) {
        await luis.setViewportSize({ width, height: 780 });
        // Stored before the reload, so that the app starts up in this look.
        await luis.evaluate((value) => localStorage.setItem('pelmora.theme', value), look);
        await luis.reload();
        await luis.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
        const shown = await openSettings(luis, 'Sincronización');
        await expect.poll(() => memberLines(shown), { timeout: 10_000 }).toHaveLength(2);
        // The button may lie below the visible part of the sheet, and the screenshot should show
        // it.
        await shown.getByRole('button', { name: 'Cambiar mi nombre' }).scrollIntoViewIfNeeded();
        await screenshot(luis, `sync_members_${file}_${width}`, { settleMs: 400 });
      }
    }
  });
});
