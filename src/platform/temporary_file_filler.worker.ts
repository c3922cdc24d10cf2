import type { FillMessage, FillReply } from './temporary_file_filler';

// Fills temporary files of the Origin Private File System through sync access handles: a write goes
// straight into the file, far faster than a writable stream on the page's thread, and none of it
// holds the page. A sync access handle writes in place, so it only ever fills a temporary file,
// which the page moves over the real one once this says the file is complete.

/** What the page's DOM types leave out: the worker-only handle. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface Job {
  /** The steps of the job, one after another: the handle opens while the first pieces arrive. */
  steps: Promise<void>;
  handle: SyncAccessHandle | null;
  at: number;
  error: unknown;
}

type SyncHandleFile = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FillMessage>) => void) | null;
  postMessage(message: FillReply): void;
};
const jobs = new Map<number, Job>();
const utf8 = new TextEncoder();

function then(job: Job, step: () => void | Promise<void>): void {
  job.steps = job.steps
    .then(async () => {
      if (job.error === undefined) await step();
    })
    .catch((error: unknown) => {
      job.error = error;
    });
}

function writeAll(job: Job, piece: string | Uint8Array): void {
  if (job.handle === null) return;
  const bytes = typeof piece === 'string' ? utf8.encode(piece) : piece;
  const written = job.handle.write(bytes, { at: job.at });
  if (written !== bytes.length) throw new Error(`Short write: ${written} of ${bytes.length} bytes`);
  job.at += written;
}

scope.onmessage = ({ data: message }) => {
  if (message.kind === 'begin') {
    const job: Job = { steps: Promise.resolve(), handle: null, at: 0, error: undefined };
    jobs.set(message.id, job);
    then(job, async () => {
      const root = await navigator.storage.getDirectory();
      const file = (await root.getFileHandle(message.name)) as SyncHandleFile;
      if (typeof file.createSyncAccessHandle !== 'function')
        throw new DOMException('No sync access handles here', 'NotSupportedError');
      job.handle = await file.createSyncAccessHandle();
      job.handle.truncate(0);
    });
    return;
  }
  const job = jobs.get(message.id);
  if (job === undefined) return;
  if (message.kind === 'pieces') {
    then(job, async () => {
      // The Blobs' bytes are asked for all at once: one after another, each read waits its turn.
      const parts = await Promise.all(
        message.pieces.map(async (piece) =>
          piece instanceof Blob ? new Uint8Array(await piece.arrayBuffer()) : piece,
        ),
      );
      for (const part of parts) writeAll(job, part);
    });
    return;
  }
  // On the disk before the page moves the file into place.
  then(job, () => job.handle?.flush());
  void job.steps.then(() => {
    jobs.delete(message.id);
    // Closed also after a failure, so that the page can remove the file.
    try {
      job.handle?.close();
    } catch (error) {
      job.error ??= error;
    }
    const error = job.error;
    scope.postMessage(
      error === undefined
        ? { id: message.id, ok: true }
        : {
            id: message.id,
            ok: false,
            name: error instanceof Error ? error.name : 'Error',
            message: error instanceof Error ? error.message : String(error),
          },
    );
  });
};
