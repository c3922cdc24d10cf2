/*
 * Measures in Chromium how long the main thread is held when a movement is added to 50,000, with
 * sync off and on, and then what the document costs by itself. The test process serves a bare page
 * and runs the sync server, while a bundled script in the page does the measuring through
 * `window.bench` and returns plain numbers. Those are formatted and printed here; only the number
 * of samples and of joined movements is asserted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { bundleForPage } from '../e2e/support/page_bundle';
import { SqliteStore } from '../server/sqlite_store.js';
import { createSyncServer } from '../server/sync_server.js';

it('times the main thread during a change of 50k movements with sync on, in Chromium', async () => {
  // Gives the script a real loopback origin, which browsers treat as a secure context, so
  // `crypto.subtle` and the origin's private storage exist there.
  const page_ = createServer((_req, res) => res.end('<!doctype html><title>bench</title>'));
  await new Promise<void>((resolve) => page_.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(page_.address() as AddressInfo).port}/`;
  const folder = await mkdtemp(join(tmpdir(), 'pelmora-bench-sync-stall-'));
  const server = createSyncServer({
    host: '127.0.0.1',
    port: 0,
    store: new SqliteStore(folder),
    log: () => undefined,
  });
  const serverUrl = `ws://127.0.0.1:${await server.listen()}`;
  const [browser, script] = await Promise.all([
    launchBrowser(),
    bundleForPage('bench/sync_stall_page.ts', 'bench'),
  ]);
  try {
    const { page } = await openPhonePage(browser);
    await page.goto(url);
    await page.addScriptTag({ content: script });
    // Playwright runs this function inside the page, where the test's variables do not exist, so
    // the server's address goes in as an argument. The cast on the result is not checked at run
    // time.
    const r = (await page.evaluate(
      (address) =>
        (window as unknown as { bench: { measure(n: number, url: string): Promise<unknown> } }).bench.measure(
          50_000,
          address,
        ),
      serverUrl,
    )) as { off: number[]; on: number[]; uploadMs: number };
    const d = (await page.evaluate(() =>
      (
        window as unknown as { bench: { measureDocument(n: number): Promise<unknown> } }
      ).bench.measureDocument(50_000),
    )) as {
      floorMs: number;
      uploadMs: number;
      joinMs: number;
      documentMb: number;
      writeMs: number;
      readMs: number;
      joined: number;
    };
    // With a floor of 200 ms, a time of 300 ms prints as "300 ms, ratio 1.50".
    const ratio = (ms: number) => `${ms.toFixed(0)} ms, ratio ${(ms / d.floorMs).toFixed(2)}`;
    // Indexes 3 and 6 are the median and the longest only for seven stalls already sorted upwards,
    // because nothing is sorted on this side.
    const line = (stalls: number[]) =>
      `median ${stalls[3]?.toFixed(1)} ms, longest ${stalls[6]?.toFixed(1)} ms (7 changes)`;
    console.log(
      [
        '-- one movement added on 50k movements, Chromium main thread, longest stall until saved',
        `sync off:                            ${line(r.off)}`,
        `sync on (also in the document, kept, sent): ${line(r.on)}`,
        `  first upload through the session, until synced: ${r.uploadMs.toFixed(0)} ms`,
        `-- the document alone, Chromium, against JSON.stringify + JSON.parse of the same data (${d.floorMs.toFixed(0)} ms)`,
        `first upload (seal, encode ${d.documentMb.toFixed(1)} MB): ${ratio(d.uploadMs)}`,
        `first join (apply, decrypt, build):  ${ratio(d.joinMs)}`,
        `one added movement: written ${d.writeMs.toFixed(1)} ms, read on the other device ${d.readMs.toFixed(1)} ms`,
      ].join('\n'),
    );
    expect(r.on).toHaveLength(7);
    expect(d.joined).toBe(50_000);
  } finally {
    // The browser goes first, which ends its connections before the two servers close. The folder
    // goes last, after the server that keeps its store there.
    await browser.close();
    await server.close();
    page_.close();
    await rm(folder, { recursive: true, force: true });
  }
});
