/*
 * Restores a backup with a clock that throws, so that each load-time step fails alone, gets
 * reported and hands the same app data object on.
 */
import { describe, expect, it } from 'vitest';
import type { DateTime } from '../../core/utils/date_time';
import { restoreBackupRule } from './backup_rules';
import { backup } from './backup_test_support';

describe('restoreBackupRule', () => {
  it('reports a step that fails and goes on with the app data as it was', () => {
    const failing = {
      get now(): DateTime {
        throw new Error('no clock');
      },
      newId: () => 'x',
    };
    const errors: string[] = [];
    const data = backup();
    expect(restoreBackupRule(data, failing, (step) => errors.push(step))).toBe(data);
    // These are the function names in running order, so renaming or reordering a step changes this
    // list.
    expect(errors).toEqual([
      'autoConvertProjections',
      'materializeRecurringInstances',
      'materializeAutoContributions',
    ]);
  });
});
