import { yieldToEventLoop } from './event_loop';
// Inlined: the worker starts without a request of its own.
import FillerWorker from './temporary_file_filler.worker.ts?worker&inline';

/** A message from the page to the worker that fills temporary files. */
export type FillMessage =
  | { kind: 'begin'; id: number; name: string }
  | { kind: 'pieces'; id: number; pieces: Array<string | Uint8Array | Blob> }
  | { kind: 'end'; id: number };

/** The worker's answer to a job's end: the file is complete and closed, or why it is not. */
export type FillReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

/** Bytes handed to the worker per message: each hand-over copies them, so the page yields between. */
const BATCH_BYTES = 1024 * 1024;

// A Blob is handed over without its bytes: only the text and bytes of the page count.
const pieceLength = (piece: string | Uint8Array | Blob) =>
  typeof piece === 'string' ? piece.length * 3 : piece instanceof Blob ? 0 : piece.length;

/**
 * Fills files of the Origin Private File System by name in a worker of its own. `start` gives null
 * where there are no workers, and `fill` false where the worker has no sync access handles: then the
 * page writes the files itself.
 */
export class TemporaryFileFiller {
  private readonly worker: Worker;
  private nextId = 0;
  private readonly waiting = new Map<number, (reply: FillReply) => void>();
  private stopped = false;

  private constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<FillReply>) => {
      const settle = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      settle?.(event.data);
    };
    // A worker that stops answers no job: each fails, and the page writes them itself from then on.
    worker.onerror = () => {
      this.stopped = true;
      for (const [id, settle] of this.waiting)
        settle({ id, ok: false, name: 'AbortError', message: 'The file writer stopped' });
      this.waiting.clear();
    };
  }

  /** False once the worker has stopped: no job can be given to it any more. */
  get working(): boolean {
    return !this.stopped;
  }

  static start(): TemporaryFileFiller | null {
    // Sync access handles exist only in workers: an engine without them says so at the first job.
    if (typeof Worker === 'undefined') return null;
    try {
      return new TemporaryFileFiller(new FillerWorker({ name: 'temporary-file-filler' }));
    } catch {
      return null;
    }
  }

  /**
   * Writes `pieces` one after another into the existing file `name`, replacing what it held; settles
   * once the file is complete and closed, or throws what stopped it. Gives false, having written
   * nothing, when the worker cannot write files: the caller writes them itself from then on.
   */
  async fill(name: string, pieces: readonly (string | Uint8Array | Blob)[]): Promise<boolean> {
    if (this.stopped) throw new DOMException('The file writer stopped', 'AbortError');
    const id = this.nextId++;
    const done = new Promise<FillReply>((resolve) => this.waiting.set(id, resolve));
    this.worker.postMessage({ kind: 'begin', id, name } satisfies FillMessage);
    let batch: Array<string | Uint8Array | Blob> = [];
    let size = 0;
    for (const piece of pieces) {
      batch.push(piece);
      size += pieceLength(piece);
      if (size < BATCH_BYTES) continue;
      this.worker.postMessage({ kind: 'pieces', id, pieces: batch } satisfies FillMessage);
      batch = [];
      size = 0;
      await yieldToEventLoop();
    }
    if (batch.length > 0)
      this.worker.postMessage({ kind: 'pieces', id, pieces: batch } satisfies FillMessage);
    this.worker.postMessage({ kind: 'end', id } satisfies FillMessage);
    const reply = await done;
    if (reply.ok) return true;
    if (reply.name === 'NotSupportedError') {
      this.stopped = true;
      this.worker.terminate();
      return false;
    }
    throw new DOMException(reply.message, reply.name);
  }
}
