import * as Y from 'yjs';
import type { DocumentsDirectory } from '../../platform/documents_directory';
import { base64ToBytes, bytesToBase64 } from './base64';

/** The document's whole state as of the last compaction: the header line, then the state's bytes. */
export const SYNC_STATE_FILE_NAME = 'pelmora_sync_state.bin';
/** The updates since then, one a line. */
export const SYNC_UPDATES_FILE_NAME = 'pelmora_sync_updates.txt';

const HEADER = 'pelmora-sync 1';
/** Past this many characters of updates, the whole state is written anew and the updates emptied. */
const COMPACT_AFTER = 1 << 20;
/** An update this large (a first upload, a join) is kept by writing the whole state instead. */
const LARGE_UPDATE = 1 << 16;

/**
 * Keeps a budget's document on the device beside the data file, so that changes made offline are
 * sent when the connection comes back, also after a restart. Each file starts with the budget's
 * document name: the state of another budget is never applied.
 */
export class SyncStateStore {
  private readonly directory: DocumentsDirectory;
  private readonly documentName: string;
  private lines: string[] = [];
  private size = 0;
  /** Updates put in the log since this store was made. */
  private appended = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly log: (message: string) => void;

  constructor(directory: DocumentsDirectory, documentName: string, log: (message: string) => void) {
    this.directory = directory;
    this.documentName = documentName;
    this.log = log;
  }

  private async path(name: string): Promise<string> {
    return `${await this.directory.documentsPath()}/${name}`;
  }

  private async readLines(name: string): Promise<string[] | null> {
    const path = await this.path(name);
    if (!(await this.directory.exists(path))) return null;
    const lines = (await this.directory.readText(path)).split('\n').filter((line) => line !== '');
    return lines[0] === `${HEADER} ${this.documentName}` ? lines.slice(1) : null;
  }

  private header(): string {
    return `${HEADER} ${this.documentName}\n`;
  }

  /** The state kept, or null when there is none of this budget. */
  private async readState(): Promise<Uint8Array | null> {
    const path = await this.path(SYNC_STATE_FILE_NAME);
    if (!(await this.directory.exists(path))) return null;
    const bytes = await this.directory.readBytes(path);
    const header = new TextEncoder().encode(this.header());
    if (bytes.length < header.length || header.some((byte, i) => bytes[i] !== byte)) return null;
    return bytes.subarray(header.length);
  }

  /** Applies what is stored to `doc`; gives false when nothing of this budget was stored or readable. */
  async load(doc: Y.Doc, origin: unknown): Promise<boolean> {
    try {
      const base = await this.readState();
      const updates = (await this.readLines(SYNC_UPDATES_FILE_NAME)) ?? [];
      if (base === null && updates.length === 0) return false;
      if (base !== null) Y.applyUpdate(doc, base, origin);
      for (const line of updates) Y.applyUpdate(doc, base64ToBytes(line), origin);
      this.lines = updates;
      this.size = updates.reduce((sum, line) => sum + line.length, 0);
      return true;
    } catch (error) {
      this.log(`Error reading sync state: ${String(error)}`);
      return false;
    }
  }

  /**
   * Keeps one more update; the writes are queued, and a large log is folded into the whole state.
   * `whole` says the update is all the document holds (its first): it is then the state as it is.
   */
  append(update: Uint8Array, doc: Y.Doc, whole = false): Promise<void> {
    if (whole && update.length > LARGE_UPDATE) return this.keepState(update);
    // The document holds the update already: the whole state is written with it.
    if (update.length > LARGE_UPDATE) return this.compact(doc);
    const line = bytesToBase64(update);
    this.lines.push(line);
    this.appended += 1;
    this.size += line.length;
    const compact = this.size > COMPACT_AFTER;
    return this.enqueue(async () => {
      if (compact && this.size > COMPACT_AFTER) await this.writeState(doc);
      else await this.writeUpdates();
    });
  }

  /** Writes the whole state and empties the log. */
  compact(doc: Y.Doc): Promise<void> {
    return this.enqueue(() => this.writeState(doc));
  }

  /**
   * Writes `state`, which holds all the document held when it was kept so far, as the state kept as
   * it is (an update that was the whole document when it came: encoding many megabytes again is
   * saved) and empties the log; the updates kept after this call stay in the log.
   */
  keepState(state: Uint8Array): Promise<void> {
    const mark = this.appended;
    return this.enqueue(async () => {
      await this.directory.writeText(await this.path(SYNC_STATE_FILE_NAME), [
        this.header(),
        state as Uint8Array<ArrayBuffer>,
      ]);
      this.lines = this.lines.slice(Math.max(0, this.lines.length - (this.appended - mark)));
      this.size = this.lines.reduce((sum, line) => sum + line.length, 0);
      await this.writeUpdates();
    });
  }

  /** Completes when every write asked for so far has ended. */
  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    this.queue = this.queue
      .then(job)
      .catch((error) => this.log(`Error writing sync state: ${String(error)}`));
    return this.queue;
  }

  private async writeUpdates(): Promise<void> {
    const text = [`${HEADER} ${this.documentName}`, ...this.lines].join('\n');
    await this.directory.writeText(await this.path(SYNC_UPDATES_FILE_NAME), text);
  }

  private async writeState(doc: Y.Doc): Promise<void> {
    const path = await this.path(SYNC_STATE_FILE_NAME);
    // The state holds the updates kept so far; those kept while it is written stay in the log.
    const taken = this.lines.length;
    await this.directory.writeText(path, [
      this.header(),
      Y.encodeStateAsUpdate(doc) as Uint8Array<ArrayBuffer>,
    ]);
    this.lines = this.lines.slice(taken);
    this.size = this.lines.reduce((sum, line) => sum + line.length, 0);
    await this.writeUpdates();
  }
}
