import { it } from 'vitest';
import { runCloseTest } from '../e2e/support/close_test';
it('dbg', { timeout: 900000 }, async () => {
  const rounds = [0, 30, 60].flatMap((delayMs) => [{ delayMs, how: 'crash' as const }, { delayMs, how: 'crash' as const, second: true }]);
  const counts = await runCloseTest({ baseUrl: 'http://127.0.0.1:4391/', movements: Number(process.env.N ?? 20000), rounds, log: (l) => console.log(l) });
  console.log(JSON.stringify(counts));
});
