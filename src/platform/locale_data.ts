/**
 * What a worker runs to load the locale data of text segmentation and of short date formats: the
 * data, loaded once for the whole page, is then ready for the page's own first use of them, which
 * on the page's thread took about 20 ms (the grapheme segmenter's rules above all).
 */
const LOAD_IN_WORKER = [
  'new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment("a");',
  'for (const options of [{ month: "short" }, { day: "numeric" }, { hour: "2-digit", minute: "2-digit" }])',
  '  new Intl.DateTimeFormat("default", options).format(0);',
  'postMessage(null);',
].join('\n');

interface WorkerLike {
  onmessage: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export interface LocaleDataOptions {
  /** Makes the worker that runs `code`; the browser's own by default, none where there is no Worker. */
  startWorker?: (code: string) => WorkerLike | null;
  /** Gives up waiting after this long: the data is then loaded where it is first used, as before. */
  timeoutMs?: number;
}

function browserWorker(code: string): WorkerLike | null {
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL.createObjectURL !== 'function')
    return null;
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const worker = new Worker(url, { name: 'locale-data' });
  // The code's address lives until the worker is done with it.
  const stop = worker.terminate.bind(worker);
  worker.terminate = () => {
    stop();
    URL.revokeObjectURL(url);
  };
  return worker as unknown as WorkerLike;
}

/**
 * Loads the locale data of text segmentation and date formats off the page's thread; settles once
 * it is loaded, or when it cannot be (no worker, an error, no answer in time), never with an error.
 */
export function loadLocaleDataOffThread({
  startWorker = browserWorker,
  timeoutMs = 2000,
}: LocaleDataOptions = {}): Promise<void> {
  return new Promise((resolve) => {
    let worker: WorkerLike | null = null;
    const done = () => {
      clearTimeout(timer);
      worker?.terminate();
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    try {
      worker = startWorker(LOAD_IN_WORKER);
    } catch {
      worker = null;
    }
    if (worker === null) {
      done();
      return;
    }
    worker.onmessage = done;
    worker.onerror = done;
  });
}
