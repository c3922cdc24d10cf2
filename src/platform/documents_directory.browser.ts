import type { DocumentsDirectory } from './documents_directory';
import { SerialQueue } from './serial_queue';
import { decodeUtf8Strict } from './utf8';

/** Slice length, in UTF-16 code units, of one awaited write: a large save then never blocks in one piece. */
export const writeSliceLength = 256 * 1024;

const swapFileSuffix = '.crswap';

/** `move()` is not in every engine (nor in TypeScript's DOM types) yet. */
type MovableFileHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };

/** Splits text into slices of about `length` code units, never between the two halves of a surrogate pair. */
export function* textSlices(text: string, length: number): Generator<string> {
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + length, text.length);
    const last = text.charCodeAt(end - 1);
    // A lone high surrogate would be written as U+FFFD: keep the pair together.
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
    yield text.slice(start, end);
    start = end;
  }
}

function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/**
 * The documents directory as the root of the Origin Private File System. Its path is "", so the data
 * file is "/pelmora_data.json".
 */
export class BrowserDocumentsDirectory implements DocumentsDirectory {
  private readonly writes = new SerialQueue();
  private readonly getRoot: () => Promise<FileSystemDirectoryHandle>;

  constructor(getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
    this.getRoot = getRoot;
  }

  async documentsPath(): Promise<string> {
    return '';
  }

  async exists(path: string): Promise<boolean> {
    const name = entryName(path);
    try {
      await (await this.getRoot()).getFileHandle(name);
      return true;
    } catch (error) {
      if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const handle = await (await this.getRoot()).getFileHandle(entryName(path));
    const file = await handle.getFile();
    return decodeUtf8Strict(await file.arrayBuffer());
  }

  async writeText(path: string, text: string | readonly string[]): Promise<void> {
    const name = entryName(path);
    // Overlapping writables are applied in the order they close, not the order they were started.
    return this.writes.run(name, async () => {
      const handle = await (await this.getRoot()).getFileHandle(name, { create: true });
      // The writable fills a swap file and replaces the file only on close, so a reader or a crash
      // never sees a partial document.
      const writable = await handle.createWritable();
      try {
        for (const piece of typeof text === 'string' ? [text] : text) {
          for (const slice of textSlices(piece, writeSliceLength)) await writable.write(slice);
        }
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    });
  }

  async move(from: string, to: string): Promise<void> {
    const fromName = entryName(from);
    const toName = entryName(to);
    const root = await this.getRoot();
    const source: MovableFileHandle = await root.getFileHandle(fromName);
    // move() replaces an existing file, so the refusal has to be checked first.
    if (await this.entryExists(root, toName)) throw new Error(`Cannot move ${from}: ${to} already exists`);
    if (typeof source.move === 'function') {
      await source.move(toName);
      return;
    }
    // Engines without move(): the copy is complete (closed writable) before the source goes, so an
    // interruption leaves both files, never neither.
    const bytes = await (await source.getFile()).arrayBuffer();
    const target = await root.getFileHandle(toName, { create: true });
    const writable = await target.createWritable();
    try {
      await writable.write(bytes);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
    await root.removeEntry(fromName);
  }

  /** Removes the swap files that writes cut short by a killed browser leave behind. */
  async removeStaleTemporaryFiles(): Promise<number> {
    const root = await this.getRoot();
    const stale: string[] = [];
    for await (const name of root.keys()) {
      if (!name.endsWith(swapFileSuffix)) continue;
      const target = name.slice(0, -swapFileSuffix.length).replace(/\.\d+$/, '');
      if (!this.writes.isBusy(target)) stale.push(name);
    }
    let removed = 0;
    for (const name of stale) {
      try {
        await root.removeEntry(name);
        removed += 1;
      } catch {
        // Still open in another tab of the app: that write is alive, not stale.
      }
    }
    return removed;
  }

  private async entryExists(root: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    for await (const existing of root.keys()) {
      if (existing === name) return true;
    }
    return false;
  }
}

/** The entry name of an absolute path "/name" directly in the directory. */
function entryName(path: string): string {
  const name = path.startsWith('/') ? path.slice(1) : '';
  if (name === '' || name.includes('/')) {
    throw new TypeError(`Not a file of the documents directory: ${path}`);
  }
  return name;
}

let persistenceRequest: Promise<boolean> | undefined;

/**
 * Asks once per run that the browser keep the app's storage under pressure; gives whether it is
 * persisted. Best effort: a refusal or a missing API only means the browser may evict the data.
 */
export function requestPersistentStorage(): Promise<boolean> {
  persistenceRequest ??= (async () => {
    try {
      const storage = navigator.storage;
      if (typeof storage?.persist !== 'function') return false;
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return persistenceRequest;
}
