/*
 * Checks that loading the locale data settles without an error whatever the worker does, and that
 * a started worker is stopped exactly once. A fake worker replies after 10 ms or not at all, and
 * faked timers move the clock past the reply and then past the time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadLocaleDataOffThread } from './locale_data';

/** A worker that answers, fails or stays silent as told, and records being stopped. */
function fakeWorker(outcome: 'answers' | 'fails' | 'silent') {
  const worker = {
    onmessage: null as ((event: unknown) => void) | null,
    onerror: null as ((event: unknown) => void) | null,
    terminated: 0,
    code: '',
    terminate() {
      worker.terminated++;
    },
  };
  const startWorker = (code: string) => {
    worker.code = code;
    // The reply has to come later, because the loader sets its handlers only after this function
    // has returned; an immediate reply would find them null and be lost.
    setTimeout(() => {
      if (outcome === 'answers') worker.onmessage?.({ data: null });
      if (outcome === 'fails') worker.onerror?.(new Error('no worker'));
    }, 10);
    return worker;
  };
  return { worker, startWorker };
}

describe('loading the locale data off the thread', () => {
  it.each(['answers', 'fails', 'silent'] as const)(
    'settles once and stops the worker when it %s',
    async (outcome) => {
      vi.useFakeTimers();
      try {
        const { worker, startWorker } = fakeWorker(outcome);
        let settled = false;
        void loadLocaleDataOffThread({ startWorker, timeoutMs: 1000 }).then(() => {
          settled = true;
        });
        // For the silent worker this stops 1 ms short of the 1000 ms limit; for the others it just
        // reaches the reply.
        await vi.advanceTimersByTimeAsync(outcome === 'silent' ? 999 : 10);
        expect(settled).toBe(outcome !== 'silent');
        // This passes the time limit in every case, so a timer left running after a reply would
        // stop the worker a second time.
        await vi.advanceTimersByTimeAsync(1000);
        expect(settled).toBe(true);
        expect(worker.terminated).toBe(1);
        expect(worker.code).toContain('Intl.Segmenter');
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.each([
    ['there is no worker', () => null],
    [
      'the worker cannot start',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('settles at once when %s', async (_case, startWorker) => {
    // Timers are real here, so waiting for the 60-second limit instead of settling at once would
    // make the test time out.
    await expect(loadLocaleDataOffThread({ startWorker, timeoutMs: 60_000 })).resolves.toBeUndefined();
  });
});
