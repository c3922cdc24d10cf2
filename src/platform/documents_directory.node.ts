import { copyFile, link, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import {
  type DocumentEntry,
  type DocumentsDirectory,
  isTemporaryFileName,
  temporarySuffix,
} from './documents_directory';
import { SerialQueue } from './serial_queue';
import { decodeUtf8Strict } from './utf8';

function isErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

/**
 * Temporary files of writes still under way in this process, whichever directory object started them:
 * two objects on one folder stand for two windows, and neither's cleanup may take the other's file.
 */
const pendingTemporaryFiles = new Set<string>();

/** The documents directory as a folder of the local file system (tests, scripts). */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  private readonly folder: string;
  private readonly writes = new SerialQueue();

  constructor(folder: string) {
    this.folder = resolve(folder);
  }

  async documentsPath(): Promise<string> {
    return this.folder;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if (isErrorCode(error, 'ENOENT') || isErrorCode(error, 'ENOTDIR')) return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8Strict(await readFile(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  writeText(path: string, text: string | readonly (string | Uint8Array | Blob)[]): Promise<void> {
    // Renames land in the order the writes finish; the queue makes that the order they were started.
    return this.writes.run(resolve(path), () => this.replaceFile(path, text));
  }

  private async replaceFile(
    path: string,
    text: string | readonly (string | Uint8Array | Blob)[],
  ): Promise<void> {
    await this.throughTemporaryFile(path, async (temporary) => {
      const content =
        typeof text === 'string'
          ? text
          : Buffer.concat(
              await Promise.all(
                text.map(async (p) =>
                  typeof p === 'string'
                    ? Buffer.from(p)
                    : p instanceof Blob
                      ? Buffer.from(await p.arrayBuffer())
                      : p,
                ),
              ),
            );
      const handle = await open(temporary, 'wx');
      try {
        await handle.writeFile(content);
        // Without the flush a crash soon after the rename can leave an empty file under the old name.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, path);
    });
  }

  /**
   * Fills a temporary file beside `path` with `fill`, which also puts it in place; the temporary
   * file is removed when that fails, and the folder is flushed once it succeeds.
   */
  private async throughTemporaryFile(
    path: string,
    fill: (temporary: string) => Promise<void>,
  ): Promise<void> {
    // Resolved, as the cleanup names what it lists.
    const temporary = resolve(`${path}${temporarySuffix()}`);
    pendingTemporaryFiles.add(temporary);
    try {
      await fill(temporary);
      await this.syncFolder(dirname(path));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    } finally {
      pendingTemporaryFiles.delete(temporary);
    }
  }

  copy(from: string, to: string): Promise<void> {
    return this.writes.run(resolve(to), () =>
      this.throughTemporaryFile(to, async (temporary) => {
        await copyFile(from, temporary);
        const handle = await open(temporary, 'r+');
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
        await this.move(temporary, to);
      }),
    );
  }

  async listFiles(): Promise<DocumentEntry[]> {
    const entries: DocumentEntry[] = [];
    for (const item of await readdir(this.folder, { withFileTypes: true })) {
      if (!item.isFile()) continue;
      const path = join(this.folder, item.name);
      try {
        const info = await stat(path);
        entries.push({ path, size: info.size, modifiedMs: info.mtimeMs });
      } catch (error) {
        // Removed since the listing began.
        if (!isErrorCode(error, 'ENOENT')) throw error;
      }
    }
    return entries;
  }

  remove(path: string): Promise<void> {
    return this.writes.run(resolve(path), () => unlink(path));
  }

  async move(from: string, to: string): Promise<void> {
    try {
      // A hard link refuses an existing target in one step, where a test and a rename could race.
      await link(from, to);
    } catch (error) {
      if (!isErrorCode(error, 'EPERM') && !isErrorCode(error, 'ENOTSUP') && !isErrorCode(error, 'EXDEV')) {
        throw error;
      }
      // File systems without hard links.
      if (await this.entryExists(to)) throw new Error(`Cannot move ${from}: ${to} already exists`);
      await rename(from, to);
      return;
    }
    await unlink(from);
  }

  async removeStaleTemporaryFiles(): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.folder)) {
      const path = join(this.folder, name);
      if (!isTemporaryFileName(name) || pendingTemporaryFiles.has(path)) continue;
      try {
        await unlink(path);
        removed += 1;
      } catch (error) {
        // Put in place or removed since the listing: nothing was left behind.
        if (!isErrorCode(error, 'ENOENT')) throw error;
      }
    }
    return removed;
  }

  async fileStamp(path: string): Promise<string | null> {
    try {
      // Every write renames a new file into place, so the inode alone already tells writes apart.
      const info = await stat(path, { bigint: true });
      return `${info.ino}:${info.mtimeNs}:${info.size}`;
    } catch (error) {
      if (isErrorCode(error, 'ENOENT')) return null;
      throw error;
    }
  }

  private async entryExists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (isErrorCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  private async syncFolder(folder: string): Promise<void> {
    // Makes the rename itself durable; some platforms cannot open a folder for syncing, which is fine.
    try {
      const handle = await open(folder, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch {
      // Best effort only.
    }
  }
}
