import { type Clock, DateTime } from '../../core/utils/date_time';
import { errorText } from '../../core/utils/error_text';
import type { DocumentsDirectory } from '../../platform/documents_directory';
import type { AppData } from '../models/app_data';
import { decodeDataFile } from './app_data_codec';
import { mendRepeatedIds } from './repeated_ids';

/** The label of a data file that could not be read at a start and was kept aside. */
export const UNREADABLE_FILE_LABEL = 'unreadable';

/** The label of a data file kept aside before records whose ids repeated got new ones. */
export const RENUMBERED_FILE_LABEL = 'renumbered';

/** The label of the data file kept aside when a backup replaces it. */
export const REPLACED_FILE_LABEL = 'replaced';

/** The label of the data file kept aside before "Borrar historial" erases it. */
export const CLEARED_FILE_LABEL = 'cleared';

/** "pelmora_data.<label>-<stamp>[-<n>].json", as `keepCurrentFileAs` and a start name kept files. */
const KEPT_FILE_NAME = /^pelmora_data\.([a-z]+)-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}(?:-\d+)?\.json$/;

/** A copy of the data file kept aside, never deleted but by the user. */
export interface KeptFile {
  readonly path: string;
  /** The file's name, as offered when the user downloads it. */
  readonly name: string;
  /** Why it was kept: `UNREADABLE_FILE_LABEL`, "replaced" by a restore, or another label. */
  readonly label: string;
  readonly size: number;
  /** When its content was last written. */
  readonly modified: DateTime;
}

function keptFileLabel(name: string): string | null {
  return KEPT_FILE_NAME.exec(name)?.[1] ?? null;
}

/**
 * The copies of the data file kept aside, named "pelmora_data.<label>-<stamp>[-<n>].json" beside
 * it, never over an earlier one. Only the user deletes them.
 */
export class KeptFiles {
  constructor(
    private readonly directory: DocumentsDirectory,
    private readonly clock: Clock,
    private readonly log: (message: string) => void,
  ) {}

  /** The copies kept aside, the newest first. */
  async list(): Promise<KeptFile[]> {
    const kept: KeptFile[] = [];
    for (const entry of await this.directory.listFiles()) {
      const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
      const label = keptFileLabel(name);
      if (label === null) continue;
      kept.push({
        path: entry.path,
        name,
        label,
        size: entry.size,
        modified: DateTime.fromEpochMs(entry.modifiedMs),
      });
    }
    return kept.sort((a, b) => b.modified.epochMs - a.modified.epochMs || (a.name < b.name ? 1 : -1));
  }

  /** The app data of a kept file, read by the data file's rules; throws when it cannot be read. */
  async read(file: KeptFile): Promise<AppData> {
    return (
      await mendRepeatedIds(
        await decodeDataFile(await this.directory.readText(this.pathOf(file)), this.clock),
      )
    ).data;
  }

  /** The kept file's bytes as they are, readable or not. */
  bytes(file: KeptFile): Promise<Uint8Array> {
    return this.directory.readBytes(this.pathOf(file));
  }

  /** Deletes a kept file; refuses any other file, the data file above all. */
  async delete(file: KeptFile): Promise<void> {
    await this.directory.remove(this.pathOf(file));
  }

  /**
   * Keeps a copy of the data file at `path` under `label`; gives the path of the copy, null when
   * there was no file, false on failure. The data file stays until a write replaces it whole.
   */
  async copy(path: string, label: string): Promise<string | null | false> {
    try {
      if (!(await this.directory.exists(path))) return null;
      return await this.putAside(path, label, 'copy');
    } catch (error) {
      this.log(`Error writing JSON: could not keep the data file aside: ${errorText(error)}`);
      return false;
    }
  }

  /** Removes a copy that `copy` just made, when the write it was made for failed. */
  async discard(kept: string): Promise<void> {
    try {
      await this.directory.remove(kept);
    } catch (error) {
      this.log(`Error writing JSON: could not remove ${kept}: ${errorText(error)}`);
    }
  }

  /** Moves an unreadable data file aside; gives its new path, null when there was none, false when it is still in place. */
  async moveUnreadable(path: string): Promise<string | null | false> {
    try {
      if (!(await this.directory.exists(path))) return null;
      const target = await this.putAside(path, UNREADABLE_FILE_LABEL, 'move');
      this.log(`Error reading JSON: the unreadable file was kept as ${target}`);
      return target;
    } catch (error) {
      this.log(`Error reading JSON: could not keep the unreadable file: ${errorText(error)}`);
      return false;
    }
  }

  private pathOf(file: KeptFile): string {
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    if (keptFileLabel(name) === null) throw new Error(`Not a kept copy of the data file: ${file.path}`);
    return file.path;
  }

  /** Moves or copies the file to "<name>.<label>-<stamp>.json", under a free name; gives the new path. */
  private async putAside(path: string, label: string, how: 'move' | 'copy'): Promise<string> {
    const stamp = this.clock().toIsoString().slice(0, 19).replaceAll(':', '-');
    const base = path.slice(0, -'.json'.length);
    for (let attempt = 1; ; attempt++) {
      const target = `${base}.${label}-${stamp}${attempt === 1 ? '' : `-${attempt}`}.json`;
      if (await this.directory.exists(target)) continue;
      await this.directory[how](path, target);
      return target;
    }
  }
}
