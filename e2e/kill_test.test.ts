import { expect, inject, it } from 'vitest';
import { runKillTest } from './support/kill_test';

const baseUrl = inject('baseUrl');

// A few kills here; `npm run bench` runs the full count on 50k movements.
it('opens whole data after Chromium is killed during restores and saves', { timeout: 300_000 }, async () => {
  const counts = await runKillTest({ baseUrl, movements: 10_000, restoreKills: 2, saveKills: 2 });
  expect(counts.failures).toEqual([]);
  expect(counts.openedOld + counts.openedNew).toBe(4);
});
