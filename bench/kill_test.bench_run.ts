/*
 * Runs two endurance tests on the built app with 50,000 movements: one kills the browser during
 * restores and saves, the other closes, reloads or quits it soon after a save. Each test serves
 * its own app, hands the rounds to a helper, prints the counts it gets back and then asserts on
 * them.
 */
import { expect, it } from 'vitest';
import { buildAndServeApp } from '../e2e/support/built_app';
import { type CloseRound, runCloseTest } from '../e2e/support/close_test';
import { runKillTest } from '../e2e/support/kill_test';

/**
 * The default applies only when the variable is unset; an empty one becomes 0.
 */
const RESTORE_KILLS = Number(process.env.KILL_TEST_RESTORES ?? 30);
const SAVE_KILLS = Number(process.env.KILL_TEST_SAVES ?? 30);

it('kills Chromium at random moments of restores and saves of 50k movements, and every start opens whole data', {
  timeout: 3_600_000,
}, async () => {
  const app = await buildAndServeApp();
  try {
    const counts = await runKillTest({
      baseUrl: app.baseUrl,
      movements: 50_000,
      restoreKills: RESTORE_KILLS,
      saveKills: SAVE_KILLS,
      log: (line) => console.log(line),
    });
    // Printed before the assertions, so a failing run still shows its counts.
    console.log(
      [
        `kill test, 50k movements: ${counts.kills} kills (${RESTORE_KILLS} during restores, ${SAVE_KILLS} during saves)`,
        `  writes cut short (a temporary or swap file left): ${counts.cutWrites}`,
        `  starts that opened the earlier data: ${counts.openedOld}, the changed data: ${counts.openedNew}`,
        `  starts with no, an empty or a partial data file, or a first run: ${counts.failures.length}`,
        ...counts.failures.map((failure) => `    ${failure}`),
      ].join('\n'),
    );
    expect(counts.failures).toEqual([]);
    // Without this, a run that made too few kills could pass with an empty failure list.
    expect(counts.kills).toBe(RESTORE_KILLS + SAVE_KILLS);
  } finally {
    await app.close();
  }
});

const CLOSES = Number(process.env.CLOSE_TEST_ROUNDS ?? 100);

it('closes or reloads the page at random moments after "Guardar" at 50k movements, and loses no movement', {
  timeout: 3_600_000,
}, async () => {
  const app = await buildAndServeApp();
  try {
    // Even rounds close and odd ones reload, except that indexes 19, 39, 59 and so on quit: 100
    // rounds give 50 closes, 45 reloads and 5 quits.
    const hows = ['close', 'reload'] as const;
    // Every 20th round closes the whole browser: in two runs, one browser that had reloaded 50k
    // movements sixty times on end stopped answering the next reload.
    const rounds: CloseRound[] = Array.from({ length: CLOSES }, (_, i) => ({
      delayMs: Math.round(Math.random() * 300),
      how: i % 20 === 19 ? 'quit' : (hows[i % 2] as (typeof hows)[number]),
      second: Math.random() < 0.3,
    }));
    const counts = await runCloseTest({
      baseUrl: app.baseUrl,
      movements: 50_000,
      rounds,
      log: (line) => console.log(line),
    });
    // A round with a second movement counts twice, so 100 rounds with 30 such make 130.
    const saved = rounds.reduce((n, round) => n + (round.second ? 2 : 1), 0);
    console.log(
      [
        `close test, 50k movements: ${counts.rounds} closes, reloads and browser quits 0 to 300 ms after "Guardar", ${saved} movements saved`,
        `  lost: ${counts.lost.length}${counts.lost.length > 0 ? ` (${counts.lost.join(', ')})` : ''}`,
        `  in the file twice: ${counts.twice.length}`,
        `  leave confirmations (a save had failed): ${counts.asked}`,
      ].join('\n'),
    );
    // Compared as one object, so a failure shows both lists together; leave confirmations are only
    // reported.
    expect({ lost: counts.lost, twice: counts.twice }).toEqual({ lost: [], twice: [] });
  } finally {
    await app.close();
  }
});
