/*
 * Runs the kill test with 50,000 movements against the built app, prints what the starts after the
 * kills opened, and passes only if there were no failures and as many kills as asked for.
 */
import { expect, it } from 'vitest';
import { buildAndServeApp } from '../e2e/support/built_app';
import { runKillTest } from '../e2e/support/kill_test';

/**
 * Only an unset variable falls back to 30.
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
    // Printed before the checks, so that the counts are there to read when one of them fails.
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
    // Without this, a run that stopped short of its kills could pass for want of failures.
    expect(counts.kills).toBe(RESTORE_KILLS + SAVE_KILLS);
  } finally {
    await app.close();
  }
});
