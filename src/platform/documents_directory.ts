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
  /**
   * Replaces the whole file atomically: a reader sees the old content or the new one, never a mix.
   * Writes to one path take effect in the order they were started. The text may come in pieces,
   * written one after another, so that no copy of the whole document is made.
   */
  writeText(path: string, text: string | readonly string[]): Promise<void>;
  /** Renames a file inside the directory; fails when the target exists. */
  move(from: string, to: string): Promise<void>;
  /** Removes what interrupted writes left behind; gives how many entries were removed. */
  removeStaleTemporaryFiles(): Promise<number>;
}
