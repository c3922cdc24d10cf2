/*
 * Runs `lateModule` on a scripted loader that fails and then succeeds, counting loader calls to
 * check when a fetch is shared.
 */
import { describe, expect, it } from 'vitest';
import { lateModule } from './late_module';

describe('lateModule', () => {
  it('fetches once however often it is asked, and again only after a failed fetch', async () => {
    const answers: Array<() => Promise<string>> = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve('code'),
    ];
    let fetches = 0;
    const late = lateModule(() => {
      const answer = answers[fetches++];
      if (answer === undefined) throw new Error('fetched too often');
      return answer();
    });
    // Both calls come before the rejection settles, so they share one promise and `fetches` stays
    // 1.
    const [first, second] = [late.prefetch(), late.prefetch()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(fetches).toBe(1);
    // The rejection cleared the stored promise, so this call loads again, taking `answers[1]`.
    expect(await late.prefetch()).toBe('code');
    expect(await late.prefetch()).toBe('code');
    expect(fetches).toBe(2);
  });
});
