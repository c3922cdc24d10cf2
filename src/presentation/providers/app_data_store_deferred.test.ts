/*
 * Checks how changes queued with `defer` reach the app data and the data file. Left alone, they
 * run in a later task in the order they were queued; a direct change, `applyDeferred` or
 * `retrySave` runs them first, within its own call. The tests that read the file wait for
 * `storage.flush` before it, since a write ends later than the change of state.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import type { AppDataNotifier } from './app_data_provider';
import { fileText, loaded, logs, notifierTestFolder } from './notifier_test_support';

notifierTestFolder();

describe('changes deferred past the next frame', () => {
  const description = (data: AppData | null) => data?.transactions.map((t) => t.description) ?? [];
  const register = (n: AppDataNotifier, text: string) =>
    n.registerTransaction({
      type: 'ingreso',
      amount: 5,
      description: text,
      date: DateTime.local(2025, 3, 2, 10),
    });

  it('applies them in a later task, in order, and saves them', async () => {
    const { notifier, storage } = await loaded();
    notifier.defer(() => register(notifier, 'uno'));
    notifier.defer(() => notifier.setAntExpenseThreshold(1));
    notifier.defer(() => notifier.setAntExpenseThreshold(2));
    expect(notifier.state?.transactions).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(description(notifier.state)).toEqual(['uno']);
    // The thresholds were queued as 1, then 2, so ending at 2 shows that the queue keeps its
    // order.
    expect(notifier.state?.antExpenseThreshold).toBe(2);
    await storage.flush();
    // `[{}]` matches an array of exactly one movement, whatever its fields.
    expect(JSON.parse(await fileText())).toMatchObject({ ant_expense_threshold: 2.0, transactions: [{}] });
    // Nothing is applied twice once the deferred task runs on its own.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(notifier.state?.transactions).toHaveLength(1);
  });

  it.each([
    ['a change made before they ran', (n: AppDataNotifier) => n.setAntExpenseThreshold(77)],
    ['the page being hidden', (n: AppDataNotifier) => n.applyDeferred()],
    ['a retry', (n: AppDataNotifier) => void n.retrySave()],
  ])('are applied first, at once, by %s', async (_name, act) => {
    const { notifier, storage } = await loaded();
    const seen: string[] = [];
    notifier.defer(() => {
      seen.push('deferred');
      register(notifier, 'diferido');
    });
    // Nothing is awaited between this call and the checks of `seen` and the state, so the deferred
    // change must run synchronously inside it.
    act(notifier);
    seen.push('after');
    expect(seen).toEqual(['deferred', 'after']);
    expect(description(notifier.state)).toEqual(['diferido']);
    await storage.flush();
    expect(JSON.parse(await fileText()).transactions).toHaveLength(1);
  });

  it('keeps the order when a deferred change defers another, and goes on past one that throws', async () => {
    const { notifier } = await loaded();
    notifier.defer(() => {
      // Queued before the direct change to 1 but due after it, so the threshold goes to 1, then 2.
      // If the direct change ran the queue first here too, it would end at 1.
      notifier.defer(() => notifier.setAntExpenseThreshold(2));
      notifier.setAntExpenseThreshold(1);
    });
    notifier.defer(() => {
      throw new Error('roto');
    });
    notifier.applyDeferred();
    expect(notifier.state?.antExpenseThreshold).toBe(2);
    expect(logs).toContain('Error applying a change: Error: roto');
  });
});
