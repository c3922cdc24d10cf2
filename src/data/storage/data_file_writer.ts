import type { DocumentsDirectory } from '../../platform/documents_directory';
import { whenIdle, yieldToEventLoop } from '../../platform/event_loop';
import type { AppData } from '../models/app_data';
import { AppDataEncoder } from './app_data_codec';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The file's stamp, or null when there is no file or it cannot be looked at. */
export async function stampOrNull(directory: DocumentsDirectory, path: string): Promise<string | null> {
  try {
    return await directory.fileStamp(path);
  } catch {
    return null;
  }
}

/**
 * One write of the whole app data: encoded by an encoder that remembers the records it has encoded,
 * so that after one change only what changed is encoded again.
 */
export class DataFileWriter {
  private readonly directory: DocumentsDirectory;
  private readonly encoder = new AppDataEncoder();

  constructor(directory: DocumentsDirectory) {
    this.directory = directory;
  }

  /**
   * Encodes the records of the app data ahead of the first change, in slices between frames, so that
   * the first save after a start only encodes what changed.
   */
  prepare(data: AppData): void {
    // After the screens have drawn the loaded data: its slices would otherwise come before that frame.
    const start = () => void this.encoder.encodeInSlices(data, yieldToEventLoop).catch(() => undefined);
    whenIdle(start, 2000, 500);
  }

  /**
   * Encodes and writes `data` (yielding to the event loop between slices of new work when `inSlices`),
   * and gives the stamp of the file it made, which always differs from `before`, the stamp of the
   * file it replaced, when it can.
   */
  async write(path: string, data: AppData, inSlices: boolean, before: string | null): Promise<string | null> {
    const text = inSlices
      ? await this.encoder.encodeInSlices(data, yieldToEventLoop)
      : this.encoder.encodePieces(data);
    await this.directory.writeText(path, text);
    let stamp = await this.directory.fileStamp(path);
    // A file of the same size rewritten within the clock's tick would look unchanged to the others.
    for (let attempt = 0; stamp === before && before !== null && attempt < 5; attempt++) {
      await sleep(2);
      await this.directory.writeText(path, text);
      stamp = await this.directory.fileStamp(path);
    }
    return stamp;
  }
}
