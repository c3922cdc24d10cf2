/**
 * The app's documents directory: the one place where the app keeps its files.
 * Paths are absolute: `documentsPath()` joined with "/" and a file name.
 */
export interface DocumentsDirectory {
  /** The directory's path, asked anew on each call. */
  documentsPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text; invalid UTF-8 is a failed read, never replacement characters. */
  readText(path: string): Promise<string>;
  /** The whole file's bytes, whatever they hold. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Replaces the whole file atomically: a reader sees the old content or the new one, never a mix.
   * Writes to one path take effect in the order they were started. The text may come in pieces,
   * written one after another, so that no copy of the whole document is made; a piece may be text
   * already encoded as UTF-8, bare or in a Blob.
   */
  writeText(path: string, text: string | readonly (string | Uint8Array | Blob)[]): Promise<void>;
  /** Renames a file inside the directory; fails when the target exists. */
  move(from: string, to: string): Promise<void>;
  /**
   * Copies a file byte for byte; fails when the target exists. The copy appears whole or not at all,
   * and the source is never touched.
   */
  copy(from: string, to: string): Promise<void>;
  /** The files directly in the directory, in no particular order. */
  listFiles(): Promise<DocumentEntry[]>;
  /** Deletes one file; fails when it is not there. */
  remove(path: string): Promise<void>;
  /**
   * Removes what interrupted writes left behind (temporary and swap files, never a file of the app);
   * gives how many entries were removed.
   */
  removeStaleTemporaryFiles(): Promise<number>;
  /**
   * A short text that changes whenever the file is replaced (its time of change and size), or null
   * when there is no file: cheap, the content is not read.
   */
  fileStamp(path: string): Promise<string | null>;
}

/** A file of the documents directory. */
export interface DocumentEntry {
  /** Absolute, as the other methods take it. */
  readonly path: string;
  /** In bytes. */
  readonly size: number;
  /** When its content was last written, in milliseconds since the epoch. */
  readonly modifiedMs: number;
}

const TEMPORARY_FILE_PATTERN = /\.tmp-[0-9a-f]{16}$/;

/** The ending of a new temporary file's name: ".tmp-" and 16 random hex digits. */
export function temporarySuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `.tmp-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Whether a file name is that of a temporary file a write fills before it takes a file's place. */
export function isTemporaryFileName(name: string): boolean {
  return TEMPORARY_FILE_PATTERN.test(name);
}
