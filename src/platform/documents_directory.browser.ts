import {
  type DocumentEntry,
  type DocumentsDirectory,
  isTemporaryFileName,
  temporarySuffix,
} from './documents_directory';
import { whenIdle } from './event_loop';
import { SerialQueue } from './serial_queue';
import type { TemporaryFileFiller } from './temporary_file_filler';
import { decodeUtf8Strict } from './utf8';
import { inGroups } from './write_groups';

/**
 * Slice length, in UTF-16 code units, of one awaited write: a large save then never blocks in one
 * piece, and the slices are few (each write costs a round trip: at 13 MB, slices of 256K took 1.7
 * times one write of the whole text, slices of 1M 1.2 times).
 */
export const writeSliceLength = 1024 * 1024;

const swapFileSuffix = '.crswap';

/** `move()` is not in every engine (nor in TypeScript's DOM types) yet. */
type MovableFileHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };
type MovingFileHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };

/** Held shared by every write through a temporary file, so that no tab removes one still in use. */
const temporaryFilesLock = 'pelmora-temporary-files';

function supportsMove(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'move' in FileSystemFileHandle.prototype;
}

/** Fills the file through one writable, which replaces its content only when closed. */
async function writeWhole(
  handle: FileSystemFileHandle,
  pieces: readonly (string | Blob | Uint8Array)[],
): Promise<void> {
  const writable = await handle.createWritable();
  try {
    for (const piece of pieces) {
      if (typeof piece !== 'string') await writable.write(piece as Blob | Uint8Array<ArrayBuffer>);
      else for (const slice of textSlices(piece, writeSliceLength)) await writable.write(slice);
    }
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/** The entry a leftover of an interrupted write belongs to, or null when the name is no leftover. */
function leftoverTarget(name: string): string | null {
  if (name.endsWith(swapFileSuffix)) return name.slice(0, -swapFileSuffix.length).replace(/\.\d+$/, '');
  return isTemporaryFileName(name) ? name : null;
}

/** Runs `task` holding the lock in `mode`; without Web Locks, runs it as is. */
async function withLock<T>(mode: LockMode, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return task();
  return locks.request(temporaryFilesLock, { mode }, task);
}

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

/** The page's one worker that fills temporary files, loaded with the first write (null: none). */
let filler: Promise<TemporaryFileFiller | null> | undefined;

async function workingFiller(): Promise<TemporaryFileFiller | null> {
  filler ??= import('./temporary_file_filler').then(
    (module) => module.TemporaryFileFiller.start(),
    () => null,
  );
  const started = await filler;
  return started?.working ? started : null;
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
  /** Temporary files of writes under way in this tab, which a cleanup must not take from under them. */
  private readonly pendingTemporaryFiles = new Set<string>();
  private readonly getRoot: () => Promise<FileSystemDirectoryHandle>;
  /** Whether the root is the origin's own, which the worker that fills temporary files opens too. */
  private readonly originRoot: boolean;

  constructor(getRoot?: () => Promise<FileSystemDirectoryHandle>) {
    this.getRoot = getRoot ?? (() => navigator.storage.getDirectory());
    this.originRoot = getRoot === undefined;
    // The worker is started when the page is idle, so that the first save does not wait for it.
    if (this.originRoot) whenIdle(() => void workingFiller(), 10_000);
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
    return decodeUtf8Strict(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await (await this.getRoot()).getFileHandle(entryName(path));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeText(path: string, text: string | readonly (string | Uint8Array | Blob)[]): Promise<void> {
    const name = entryName(path);
    // Overlapping writables are applied in the order they close, not the order they were started.
    return this.writes.run(name, async () => {
      const root = await this.getRoot();
      const pieces = typeof text === 'string' ? [text] : text;
      if (!supportsMove()) {
        // Without move() the writable's own swap file is the only guard: a file that exists is
        // replaced on close, but a new one is created empty at once.
        await writeWhole(await root.getFileHandle(name, { create: true }), pieces);
        return;
      }
      // A new file would be created empty at once and filled only on close, so every write fills a
      // temporary file that takes the data file's place only once complete.
      await this.withTemporaryFile(root, name, async (temporary) => {
        await this.fill(temporary, pieces);
        await temporary.move(name);
      });
    });
  }

  /** Fills a temporary file: in the worker when there is one, else through a writable on this thread. */
  private async fill(
    temporary: FileSystemFileHandle,
    pieces: readonly (string | Uint8Array | Blob)[],
  ): Promise<void> {
    const worker = this.originRoot ? await workingFiller() : null;
    if (worker !== null && (await worker.fill(temporary.name, pieces))) return;
    await writeWhole(temporary, pieces.length > 1 ? inGroups(pieces) : pieces);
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
    await writeWhole(await root.getFileHandle(toName, { create: true }), [await source.getFile()]);
    await root.removeEntry(fromName);
  }

  async copy(from: string, to: string): Promise<void> {
    const fromName = entryName(from);
    const toName = entryName(to);
    return this.writes.run(toName, async () => {
      const root = await this.getRoot();
      const source = await (await root.getFileHandle(fromName)).getFile();
      if (await this.entryExists(root, toName)) throw new Error(`Cannot copy ${from}: ${to} already exists`);
      if (!supportsMove()) {
        await writeWhole(await root.getFileHandle(toName, { create: true }), [source]);
        return;
      }
      await this.withTemporaryFile(root, toName, async (temporary) => {
        await writeWhole(temporary, [source]);
        await temporary.move(toName);
      });
    });
  }

  async listFiles(): Promise<DocumentEntry[]> {
    const root = await this.getRoot();
    const entries: DocumentEntry[] = [];
    for await (const handle of root.values()) {
      if (handle.kind !== 'file') continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        entries.push({ path: `/${handle.name}`, size: file.size, modifiedMs: file.lastModified });
      } catch (error) {
        // Removed by another tab since the listing began.
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
    }
    return entries;
  }

  async remove(path: string): Promise<void> {
    const name = entryName(path);
    return this.writes.run(name, async () => (await this.getRoot()).removeEntry(name));
  }

  /**
   * Removes what writes cut short by a killed browser leave behind: swap files and temporary files
   * of writes that are not under way in this tab.
   */
  async removeStaleTemporaryFiles(): Promise<number> {
    // Another tab's write under way holds the lock: its files are not stale, so the cleanup waits
    // for a later start.
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) return this.removeLeftovers();
    return locks.request(temporaryFilesLock, { ifAvailable: true }, (lock) =>
      lock === null ? 0 : this.removeLeftovers(),
    );
  }

  private async removeLeftovers(): Promise<number> {
    const root = await this.getRoot();
    const stale: string[] = [];
    for await (const name of root.keys()) {
      const target = leftoverTarget(name);
      if (target === null || this.pendingTemporaryFiles.has(target) || this.writes.isBusy(target)) continue;
      stale.push(name);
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

  private async withTemporaryFile(
    root: FileSystemDirectoryHandle,
    name: string,
    use: (temporary: MovingFileHandle) => Promise<void>,
  ): Promise<void> {
    const temporaryName = `${name}${temporarySuffix()}`;
    this.pendingTemporaryFiles.add(temporaryName);
    try {
      await withLock('shared', async () => {
        try {
          await use((await root.getFileHandle(temporaryName, { create: true })) as MovingFileHandle);
        } catch (error) {
          await root.removeEntry(temporaryName).catch(() => undefined);
          throw error;
        }
      });
    } finally {
      this.pendingTemporaryFiles.delete(temporaryName);
    }
  }

  async fileStamp(path: string): Promise<string | null> {
    try {
      const file = await (await (await this.getRoot()).getFileHandle(entryName(path))).getFile();
      return `${file.lastModified}:${file.size}`;
    } catch (error) {
      if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) return null;
      throw error;
    }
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
