/*
 * Runs the save measurements of `save_stall_page.ts` in a real Chromium page and prints the
 * longest main-thread stall of each kind of save. The measuring happens inside the page; this side
 * serves a blank document, injects the bundled script, calls it once and formats what comes back.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, it } from 'vitest';
import { launchBrowser, openPhonePage } from '../e2e/support/browser';
import { bundleForPage } from '../e2e/support/page_bundle';

it('times the main thread during saves of 50k movements in Chromium', async () => {
  // The page script keeps its file in the origin private file system, which browsers offer only in
  // a secure context; a loopback address counts as one. Port 0 lets the system pick a free port,
  // known only once the server listens.
  const server = createServer((_req, res) => res.end('<!doctype html><title>bench</title>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const [browser, script] = await Promise.all([
    launchBrowser(),
    bundleForPage('bench/save_stall_page.ts', 'bench'),
  ]);
  try {
    const { page } = await openPhonePage(browser);
    await page.goto(url);
    await page.addScriptTag({ content: script });
    const result = await page.evaluate(() =>
      (window as unknown as { bench: { measure(n: number): Promise<unknown> } }).bench.measure(50_000),
    );
    // The cast is not checked at run time: these fields must match what `measure` returns.
    const r = result as {
      firstSave: { stallMs: number; totalMs: number };
      prepared: { stallMs: number; totalMs: number };
      load: { loadMs: number; readParseMs: number };
      oneChange: { stallMs: number; totalMs: number };
      burst: { stallMs: number; totalMs: number; writes: number; endsWithLast: boolean; bytes: number };
    };
    console.log(
      [
        `save, 50k movements, ${(r.burst.bytes / 1e6).toFixed(1)} MB, Chromium main thread`,
        `read the file (strict UTF-8, records built) ${r.load.loadMs.toFixed(1)} ms against read + JSON.parse ${r.load.readParseMs.toFixed(1)} ms: ratio ${(r.load.loadMs / r.load.readParseMs).toFixed(2)}`,
        `encoding ahead after the start:    longest stall ${r.prepared.stallMs.toFixed(1)} ms (in slices between frames)`,
        `first save after the start:        longest stall ${r.firstSave.stallMs.toFixed(1)} ms, done in ${r.firstSave.totalMs.toFixed(0)} ms`,
        `save after one change:             longest stall ${r.oneChange.stallMs.toFixed(1)} ms, done in ${r.oneChange.totalMs.toFixed(0)} ms`,
        `100 changes in ~1 s:               longest stall ${r.burst.stallMs.toFixed(1)} ms, ${r.burst.writes} file writes, file ends with the last change: ${r.burst.endsWithLast}`,
      ].join('\n'),
    );
    // True when the id of the last of the 100 burst changes occurs in the file's text.
    expect(r.burst.endsWithLast).toBe(true);
  } finally {
    // Closing the browser first ends its connections, which the server's close would otherwise
    // wait for.
    await browser.close();
    server.close();
  }
});
