/*
 * Runs the close test once for 64 rounds that alternate close and reload, 100 ms apiece, and
 * prints the counts as JSON.
 */
import { it } from 'vitest';
import { runCloseTest } from '../e2e/support/close_test';

it('dbg', { timeout: 900000 }, async () => {
  const rounds = Array.from({ length: 64 }, (_, i) => ({ delayMs: 100, how: i % 2 === 0 ? ('close' as const) : ('reload' as const) }));
  const counts = await runCloseTest({
    baseUrl: 'http://127.0.0.1:4391/',
    movements: 2000,
    rounds,
    log: (l) => console.log(l),
  });
  console.log(JSON.stringify(counts));
});
