import { expect, inject, it } from 'vitest';
import { type CloseRound, runCloseTest } from './support/close_test';

const baseUrl = inject('baseUrl');

const delays = [0, 10, 30, 60, 100];
const rounds: CloseRound[] = [
  ...delays.flatMap((delayMs) => [
    { delayMs, how: 'close' as const },
    { delayMs, how: 'reload' as const },
  ]),
  ...delays.map((delayMs) => ({ delayMs, how: 'reload' as const, second: true })),
  ...[120, 180].map((delayMs) => ({ delayMs, how: 'close' as const, second: true })),
  // The renderer ended without a word (no page hide): the change, applied by then, is in the journal.
  { delayMs: 120, how: 'crash' },
  { delayMs: 120, how: 'crash', second: true },
  { delayMs: 60, how: 'quit' },
];

// A few rounds on 2k movements here; `npm run bench:kill` closes at random moments at 50k.
it('keeps every movement saved when the page is closed or reloaded right after "Guardar"', {
  timeout: 600_000,
}, async () => {
  const counts = await runCloseTest({ baseUrl, movements: 2_000, rounds: [...rounds, ...rounds] });
  expect(counts.rounds).toBe(rounds.length * 2);
  expect({ lost: counts.lost, twice: counts.twice }).toEqual({ lost: [], twice: [] });
});
