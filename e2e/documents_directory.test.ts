/*
 * Exercises BrowserDocumentsDirectory and requestPersistentStorage inside a real browser page,
 * against the browser's own file storage. The module is bundled once, then injected into a new
 * page before each test, where it is reached as window.platform. Test bodies run in the page
 * through evaluate and hand back plain results, which are asserted on the Node side. Many tests
 * end by listing the storage root, so a leftover temporary file fails them too.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type * as platform from '../src/platform/documents_directory.browser';
import { gotoBlank } from './support/app';
import { openPhonePage } from './support/browser';
import { bundleForPage } from './support/page_bundle';
import { browser, sharedBrowser } from './support/suite';

/**
 * Types only: the import above is erased, and the value appears in the page when the bundle is
 * injected. The property name has to match the global name given to bundleForPage.
 */
declare global {
  interface Window {
    platform: typeof platform;
  }
}

const baseUrl = inject('baseUrl');

let script: string;
let context: BrowserContext;
let page: Page;
// Passed as a function because context is still unset here and is replaced before each test.
sharedBrowser(() => context);

beforeAll(async () => {
  script = await bundleForPage('src/platform/documents_directory.browser.ts', 'platform');
});

beforeEach(async () => {
  ({ context, page } = await openPhonePage(browser));
  // Navigation comes before the script tag, since loading another document would discard the
  // injected global. It also gives the page the origin that its storage belongs to.
  await gotoBlank(page, baseUrl);
  await page.addScriptTag({ content: script });
});

/** Names of the entries at the root of the page's Origin Private File System, sorted. */
function rootEntries(target: Page): Promise<string[]> {
  return target.evaluate(async () => {
    const names: string[] = [];
    // keys() yields directories as well as files, in no promised order, hence the sort before
    // returning.
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names.sort();
  });
}

describe('BrowserDocumentsDirectory on the Origin Private File System', () => {
  it('writes a large document in slices and reads it back unchanged', async () => {
    const result = await page.evaluate(async () => {
      const directory = new window.platform.BrowserDocumentsDirectory();
      const path = `${await directory.documentsPath()}/pelmora_data.json`;
      const before = await directory.exists(path);
      // A surrogate pair across every slice boundary, and text outside ASCII throughout.
      const unit = `${'ñ€'.repeat(window.platform.writeSliceLength / 2 - 1)}a🐷`;
      const text = unit.repeat(5);
      await directory.writeText(path, text);
      const back = await directory.readText(path);
      return { path, before, after: await directory.exists(path), same: back === text, length: back.length };
    });
    expect(result).toMatchObject({ path: '/pelmora_data.json', before: false, after: true, same: true });
    // The length is 5 * (L + 1), so this holds only while L is at least 262,144. It keeps the
    // document large if the slice length is ever changed.
    expect(result.length).toBeGreaterThan(5 * 256 * 1024);
    expect(await rootEntries(page)).toEqual(['pelmora_data.json']);
  });

  it.each([
    ['in a worker', false],
    ['on the page, where there are no workers', true],
  ])('writes text and UTF-8 pieces in their order %s, over an earlier file', async (_name, noWorkers) => {
    const result = await page.evaluate(async (noWorkers) => {
      let workers = 0;
      const Real = window.Worker;
      // Replaced before the first write, so that the directory meets either no Worker at all or a
      // subclass that works like the real one and counts how often it is constructed.
      Object.defineProperty(window, 'Worker', {
        value: noWorkers
          ? undefined
          : class extends Real {
              constructor(...args: ConstructorParameters<typeof Worker>) {
                super(...args);
                workers += 1;
              }
            },
      });
      const directory = new window.platform.BrowserDocumentsDirectory();
      // The earlier file is longer on purpose: the pieces below come to 7,500,028 bytes, so a tail
      // left over from these 9,000,000 would break the comparison.
      await directory.writeText('/pelmora_data.json', 'x'.repeat(9_000_000));
      const utf8 = new TextEncoder();
      // More than one hand-over to the worker, pieces of both kinds, a pair of surrogates in each.
      const pieces = ['{"a":"🐷', utf8.encode('ñ€'.repeat(1_500_000)), '💰","b":"', utf8.encode('z🐷'), '"}'];
      await directory.writeText('/pelmora_data.json', pieces);
      // Decoding piece by piece is sound here because each byte array holds whole UTF-8 sequences.
      const expected = pieces.map((p) => (typeof p === 'string' ? p : new TextDecoder().decode(p))).join('');
      return { same: (await directory.readText('/pelmora_data.json')) === expected, workers };
    }, noWorkers);
    // One worker for every write of the page.
    expect(result).toEqual({ same: true, workers: noWorkers ? 0 : 1 });
    expect(await rootEntries(page)).toEqual(['pelmora_data.json']);
  });

  it('never shows an empty or partial data file while writing, not even the first one', async () => {
    const sizes = await page.evaluate(async () => {
      const directory = new window.platform.BrowserDocumentsDirectory();
      const root = await navigator.storage.getDirectory();
      // A failed lookup gives -1, which keeps a file that does not exist yet apart from one that
      // exists with 0 bytes.
      const size = () =>
        root
          .getFileHandle('pelmora_data.json')
          .then((handle) => handle.getFile())
          .then((file) => file.size)
          .catch(() => -1);
      const seen = new Set<number>();
      // The first document is 6 + 6,000,000 + 2 = 6,000,008 bytes, the second 7. The first is
      // passed as pieces and the second as one string.
      for (const text of [['{"a":"', 'x'.repeat(6_000_000), '"}'], '{"b":1}']) {
        let done = false;
        const writing = directory.writeText('/pelmora_data.json', text).finally(() => {
          done = true;
        });
        // Samples the size while the write is under way; each await lets the write go on. The
        // sample after the loop makes sure the finished size is seen even if the loop missed it.
        while (!done) seen.add(await size());
        await writing;
        seen.add(await size());
      }
      return [...seen].sort((a, b) => a - b);
    });
    // Absent, then the whole first document, then the whole second one: never 0 bytes or a part.
    expect(sizes.every((size) => [-1, 6_000_008, 7].includes(size))).toBe(true);
    // Without this, a run that only ever saw the file absent would pass the check above.
    expect(sizes).toContain(7);
    expect(await rootEntries(page)).toEqual(['pelmora_data.json']);
  });

  it('copies a file whole, lists files with size and date, and removes one', async () => {
    const result = await page.evaluate(async () => {
      const directory = new window.platform.BrowserDocumentsDirectory();
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle('a.json', { create: true })).createWritable();
      // 0xff is not valid UTF-8, so a copy that went through text could not return these bytes.
      await writable.write(Uint8Array.from([0x7b, 0xff, 0x7d]));
      await writable.close();
      // A directory at the root must be left out of listFiles, yet still be there at the end.
      await root.getDirectoryHandle('folder', { create: true });
      await directory.copy('/a.json', '/b.json');
      const refused = await directory.copy('/a.json', '/b.json').then(
        () => 'copied',
        () => 'refused',
      );
      // Overwriting the source before reading the copy shows that the two files are independent.
      // The new text is also 3 bytes, so both entries list size 3.
      await directory.writeText('/a.json', 'new');
      const copied = Array.from(await directory.readBytes('/b.json'));
      const listed = (await directory.listFiles())
        .map((entry) => ({ ...entry, recent: Math.abs(Date.now() - entry.modifiedMs) < 600_000 }))
        .sort((x, y) => (x.path < y.path ? -1 : 1));
      await directory.remove('/a.json');
      const again = await directory.remove('/a.json').then(
        () => 'removed',
        (error: Error) => error.name,
      );
      return { refused, copied, listed, again };
    });
    expect(result).toEqual({
      refused: 'refused',
      copied: [0x7b, 0xff, 0x7d],
      listed: [
        { path: '/a.json', size: 3, modifiedMs: expect.any(Number), recent: true },
        { path: '/b.json', size: 3, modifiedMs: expect.any(Number), recent: true },
      ],
      again: 'NotFoundError',
    });
    expect(await rootEntries(page)).toEqual(['b.json', 'folder']);
  });

  it('refuses invalid UTF-8 and keeps a byte order mark', async () => {
    const result = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const put = async (name: string, bytes: number[]) => {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(Uint8Array.from(bytes));
        await writable.close();
      };
      // 0xf1 opens a four-byte UTF-8 sequence, but 0x22 cannot continue one, so strict decoding
      // has to fail instead of putting in a replacement character.
      await put('latin1.json', [0x22, 0xf1, 0x22]);
      await put('bom.json', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
      const directory = new window.platform.BrowserDocumentsDirectory();
      const invalid = await directory.readText('/latin1.json').then(
        (text) => `read ${JSON.stringify(text)}`,
        (error: Error) => error.name,
      );
      return { invalid, bom: await directory.readText('/bom.json') };
    });
    // TextDecoder drops a leading byte order mark by default; here it must come back as U+FEFF in
    // front of the braces.
    expect(result).toEqual({ invalid: 'TypeError', bom: '\uFEFF{}' });
  });

  it('applies overlapping writes in the order they were started', async () => {
    const content = await page.evaluate(async () => {
      const directory = new window.platform.BrowserDocumentsDirectory();
      // Both calls start before either is awaited. The first has far more to write, so without
      // ordering the short one could finish early and then be overwritten.
      await Promise.all([
        directory.writeText('/pelmora_data.json', 'x'.repeat(8_000_000)),
        directory.writeText('/pelmora_data.json', 'started last'),
      ]);
      return directory.readText('/pelmora_data.json');
    });
    expect(content).toBe('started last');
  });

  it('moves to a free name and refuses an existing one', async () => {
    const result = await page.evaluate(async () => {
      const directory = new window.platform.BrowserDocumentsDirectory();
      await directory.writeText('/a.json', 'A');
      await directory.writeText('/b.json', 'B');
      const refused = await directory.move('/a.json', '/b.json').then(
        () => 'moved',
        () => 'refused',
      );
      // A refused move must leave the target's content alone. The source survives as well, since
      // the next move still finds it.
      const keptB = await directory.readText('/b.json');
      await directory.move('/a.json', '/c.json');
      return { refused, keptB, c: await directory.readText('/c.json'), a: await directory.exists('/a.json') };
    });
    expect(result).toEqual({ refused: 'refused', keptB: 'B', c: 'A', a: false });
    expect(await rootEntries(page)).toEqual(['b.json', 'c.json']);
  });

  it('refuses paths outside the directory', async () => {
    const errors = await page.evaluate(async () => {
      const directory = new window.platform.BrowserDocumentsDirectory();
      const names: string[] = [];
      // In turn: no leading slash, no file name, and a subdirectory. Each must be rejected before
      // anything is created, as the empty root confirms.
      for (const path of ['pelmora_data.json', '/', '/sub/pelmora_data.json']) {
        names.push(
          await directory.writeText(path, '{}').then(
            () => 'written',
            (error: Error) => error.name,
          ),
        );
      }
      return names;
    });
    expect(errors).toEqual(['TypeError', 'TypeError', 'TypeError']);
    expect(await rootEntries(page)).toEqual([]);
  });

  it('removes swap and temporary files left by cut writes, but not one still open', async () => {
    const result = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // The first five names are the ones to be removed: three swap files, one temporary file and
      // that file's own swap file. The last three must stay, including notes.tmp-0123, whose
      // ending only resembles the longer temporary suffix.
      for (const name of [
        'pelmora_data.json.crswap',
        'pelmora_data.json.1.crswap',
        'other.crswap',
        'pelmora_data.json.tmp-0123456789abcdef',
        'pelmora_data.json.tmp-0123456789abcdef.crswap',
        'keep.json',
        'pelmora_data.replaced-2025-03-01T10-00-00.json',
        'notes.tmp-0123',
      ]) {
        await root.getFileHandle(name, { create: true });
      }
      // A writable left open elsewhere (another tab) holds its own swap file.
      const open = await (await root.getFileHandle('live.json', { create: true })).createWritable();
      await open.write('still writing');
      const directory = new window.platform.BrowserDocumentsDirectory();
      const removed = await directory.removeStaleTemporaryFiles();
      // Closed only after the first clean-up, so that clean-up runs while the writable is still
      // open. The second one then finds nothing left to remove.
      await open.close();
      return { removed, again: await directory.removeStaleTemporaryFiles() };
    });
    expect(result).toEqual({ removed: 5, again: 0 });
    expect(await rootEntries(page)).toEqual([
      'keep.json',
      'live.json',
      'notes.tmp-0123',
      'pelmora_data.replaced-2025-03-01T10-00-00.json',
    ]);
  });

  it('asks for persistent storage once and survives a refusal', async () => {
    const answers = await page.evaluate(async () => {
      let asked = 0;
      // Bound because persist throws when it is called without its StorageManager as the receiver.
      // The wrapper counts the calls and passes on the browser's real answer.
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        asked += 1;
        return persist();
      };
      const first = await window.platform.requestPersistentStorage();
      const second = await window.platform.requestPersistentStorage();
      return { first, second, asked };
    });
    // Headless Chromium refuses; a user's browser may grant it.
    expect(answers).toEqual({ first: false, second: false, asked: 1 });
  });

  it('keeps every browser context apart', async () => {
    await page.evaluate(() =>
      new window.platform.BrowserDocumentsDirectory().writeText('/pelmora_data.json', '{}'),
    );
    const other = await openPhonePage(browser);
    try {
      await gotoBlank(other.page, baseUrl);
      expect(await rootEntries(other.page)).toEqual([]);
      // A second page in the first context does see the file, so the empty root above comes from
      // the separate context and not merely from opening another page.
      const sameContext = await context.newPage();
      await gotoBlank(sameContext, baseUrl);
      expect(await rootEntries(sameContext)).toEqual(['pelmora_data.json']);
    } finally {
      // The getter given to sharedBrowser returns only the shared context, so this extra one is
      // closed here, even when an assertion fails.
      await other.context.close();
    }
  });
});
