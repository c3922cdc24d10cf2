/*
 * Checks three ways into the join dialog without typing the code: a link opened where the app
 * already has data, the same kind of link where it has none, and a QR code filmed by a fake
 * camera. All three build the link with `joinLinkFor` and read the result through `joinDialog` and
 * `field`. Only the first goes on to join a budget that exists; the other two use a made-up code
 * and stop at the form.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { encode } from 'uqr';
import { describe, expect, it } from 'vitest';
import { joinLinkFor } from '../src/data/sync/join_link';
import { readOpfsFile } from './support/app';
import { chromiumArgs, chromiumExecutable } from './support/browser';
import { seedFile } from './support/dashboard_seed';
import { openSettings } from './support/data_section';
import { screenshot } from './support/screenshots';
import { browser } from './support/suite';
import { activateSync, keepSyncDevices } from './support/sync_devices';

const devices = keepSyncDevices();
const { baseUrl } = devices;

/**
 * Locators are looked up afresh at each use, so this one can be made before the dialog is open and
 * still works after it is redrawn.
 */
const joinDialog = (page: Page) => page.getByRole('dialog', { name: 'Unirse con un código' });
const field = (page: Page, name: string) => joinDialog(page).getByRole('textbox', { name });

/** One frame of a camera that films `text` as a QR code, as Chromium's fake capture device reads it. */
async function cameraFilming(text: string): Promise<string> {
  // `data` is a square grid of modules that already includes the border of 4, the blank margin
  // readers need to find the code.
  const { data } = encode(text, { ecc: 'M', border: 4 });
  // At 8 pixels a module, the 480 pixel height has room for 60 modules, border included. A larger
  // code would make `top` negative and write outside its rows. With 45 modules the side is 360, so
  // `left` is 140 and `top` is 60.
  const [width, height, cell] = [640, 480, 8];
  const luma = Buffer.alloc(width * height, 255);
  const left = Math.floor((width - data.length * cell) / 2);
  const top = Math.floor((height - data.length * cell) / 2);
  // Walks pixels, not modules: dividing by `cell` gives the module a pixel belongs to, so y = 17
  // falls in row 2. Light modules need no write, as the plane starts out white.
  for (let y = 0; y < data.length * cell; y++)
    for (let x = 0; x < data.length * cell; x++)
      if (data[Math.floor(y / cell)]?.[Math.floor(x / cell)]) luma[(top + y) * width + left + x] = 0;
  // In 4:2:0 each of the two colour planes has half the width and half the height, here 320 × 240,
  // so 153,600 bytes together. The value 128 is neutral and leaves the picture grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The header must agree with the planes that follow: size, 5 frames a second, progressive,
  // square pixels, 4:2:0. Each frame opens with its own FRAME line, and one is enough because
  // Chromium plays the file in a loop.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const path = join(devices.folder, 'camera.y4m');
  await writeFile(path, Buffer.concat([header, luma, chroma]));
  return path;
}

describe('joining without typing', () => {
  it('opens "Unirse" filled in from a join link, never sending its code, and joins the budget', async () => {
    const first = await devices.open(
      browser,
      seedFile({
        name: 'Luis',
        movements: [{ id: 'txn_mercado', amount: 45, description: 'Mercado', at: [2025, 3, 2, 9, 0] }],
      }),
    );
    await first.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
    const code = await activateSync(first, devices.address);
    const link = joinLinkFor(baseUrl, { server: devices.address, code });
    // Compared without hyphens on both sides, so the code is found in a URL whether it was written
    // with them or not.
    const bare = code.replace(/-/g, '');

    const second = await devices.open(browser, seedFile({ name: 'Ana' }), { url: link });
    const requested: string[] = [];
    second.on('request', (request) => requested.push(request.url()));
    await joinDialog(second).waitFor();
    expect(await field(second, 'Dirección del servidor').inputValue()).toBe(devices.address);
    expect(await field(second, 'Código del presupuesto').inputValue()).toBe(code);
    // Read and gone: neither the address bar nor the history keeps the code.
    expect(await second.evaluate(() => location.href)).toBe(new URL(baseUrl).href);
    await screenshot(second, 'sync_join_link_360', { settleMs: 500 });
    await joinDialog(second).getByRole('button', { name: 'Continuar' }).click();
    await joinDialog(second).getByRole('button', { name: 'Unirse', exact: true }).click();
    await second.getByText('Te uniste al presupuesto.').waitFor();
    // The message can come before the file is saved, hence the poll. While there is no file text,
    // `?.` gives undefined, which is not true, so the poll tries again.
    await expect
      .poll(async () => (await readOpfsFile(second, 'pelmora_data.json'))?.includes('Mercado'), {
        timeout: 10_000,
      })
      .toBe(true);
    // Going back may fail or find no earlier page. Either is fine, as only the hash left
    // afterwards counts.
    await second.goBack().catch(() => undefined);
    expect(await second.evaluate(() => location.hash)).toBe('');
    expect(requested.filter((url) => url.replace(/-/g, '').includes(bare))).toEqual([]);
  });

  it('on a phone that never opened the app, opens "Unirse" once the terms are accepted, asking the name there', async () => {
    // No budget was made with this code. That is enough here, because the test ends at the missing
    // name and never presses "Unirse".
    const code = 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789';
    const page = await devices.open(browser, undefined, {
      url: joinLinkFor(baseUrl, { server: devices.address, code }),
    });
    // The hash is already gone while the terms are still on screen, so the app has to hold the
    // link's data until they are accepted.
    expect(await page.evaluate(() => location.hash)).toBe('');
    await page.getByRole('button', { name: 'Aceptar y Continuar' }).click();
    await joinDialog(page).waitFor();
    // The budget brings its profile: no onboarding of its own, the name is asked by "Unirse".
    expect(await page.getByRole('textbox', { name: '¿Cómo te gusta que te llamen?' }).count()).toBe(0);
    expect(await field(page, 'Código del presupuesto').inputValue()).toBe(code);
    expect(await field(page, 'Tu nombre en este presupuesto').inputValue()).toBe('');
    await joinDialog(page).getByRole('button', { name: 'Continuar' }).click();
    await joinDialog(page).getByText('Escribe tu nombre').waitFor();
  });

  it('reads the join link with the camera from "Escanear código"', async () => {
    const link = joinLinkFor(baseUrl, {
      server: devices.address,
      code: 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789',
    });
    // Chromium takes these switches only at launch, so the shared browser cannot be given this
    // camera. The video has to be on disk by then, which is why `cameraFilming` is awaited inside
    // the list.
    const camera = await chromium.launch({
      executablePath: chromiumExecutable(),
      args: [
        ...chromiumArgs,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${await cameraFilming(link)}`,
      ],
    });
    try {
      const page = await devices.open(camera, seedFile({ name: 'Ana' }));
      await page.context().grantPermissions(['camera'], { origin: new URL(baseUrl).origin });
      // Keeps each stream the app opens, to see that its camera goes off.
      await page.evaluate(() => {
        // Bound to its object, since `getUserMedia` throws when called without it. The wrapper
        // lives in the loaded page and a reload would drop it, so the page is not reloaded after
        // this.
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        const kept: MediaStream[] = [];
        (window as unknown as { streams: MediaStream[] }).streams = kept;
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          const stream = await open(constraints);
          kept.push(stream);
          return stream;
        };
      });
      await page.getByRole('button', { name: 'Nuevo movimiento' }).waitFor();
      const sheet = await openSettings(page, 'Sincronización');
      await sheet.getByRole('button', { name: 'Unirse con un código' }).click();
      // Empty before the scan, so the code found later can only have come from the camera.
      expect(await field(page, 'Código del presupuesto').inputValue()).toBe('');
      await joinDialog(page).getByRole('button', { name: 'Escanear código' }).click();
      const scanner = page.getByRole('dialog', { name: 'Escanear código' });
      await scanner.waitFor();
      // Nobody closes the scanner: it has to go away by itself once it has read the code.
      await scanner.waitFor({ state: 'detached', timeout: 15_000 });
      expect(await field(page, 'Dirección del servidor').inputValue()).toBe(devices.address);
      expect(await field(page, 'Código del presupuesto').inputValue()).toBe(
        'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345-6789',
      );
      // The camera is off once the code is read.
      const tracks = await page.evaluate(() =>
        (window as unknown as { streams: MediaStream[] }).streams.flatMap((stream) =>
          stream.getTracks().map((track) => track.readyState),
        ),
      );
      // One entry means one stream with one track was opened. A track goes from "live" to "ended"
      // when it is stopped.
      expect(tracks).toEqual(['ended']);
    } finally {
      await camera.close();
    }
  });
});
