/*
 * Takes statement lines through `matchStatementLines` and the notifier's `importMovements`, then
 * reads the data file back after a flush. The first test counts directory writes to show that an
 * import of 300 lines costs one write and its undo one more. The second changes the user's name
 * while an import is still pending and checks that the file ends up with both.
 */
import { describe, expect, it } from 'vitest';
import { matchStatementLines } from '../../domain/import/import_matching';
import { CountingDirectory, fileText, folder, loaded, notifierTestFolder } from './notifier_test_support';

notifierTestFolder();

/**
 * Amounts run from -100 to -399 cents, so no two lines are alike. The day wraps after 28 to stay
 * valid: index 27 gives 2025-03-28 and index 28 gives 2025-03-01 again.
 */
const lines = Array.from({ length: 300 }, (_, i) => ({
  index: i,
  date: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}`,
  amountCents: -(100 + i),
  description: `COMPRA ${i}`,
}));

describe('importing through the notifier', () => {
  it('saves the whole statement in one write, and its undo in one more', async () => {
    const directory = new CountingDirectory(folder);
    const { notifier, storage, data } = await loaded({ directory });
    // With no file to read, loading writes the first-run app data; flushing here keeps that write
    // out of the count.
    await storage.flush();
    const before = directory.writeCount;
    const rows = matchStatementLines(lines, data().transactions, { maxDescriptionLength: 60 });
    const outcome = await notifier.importMovements(rows.map((row) => ({ row, categoryId: null })));
    await storage.flush();
    expect(directory.writeCount - before).toBe(1);
    expect(outcome.added).toHaveLength(300);
    const saved = JSON.parse(await fileText()) as {
      transactions: { description: string; is_completed: boolean }[];
    };
    expect(saved.transactions).toHaveLength(300);
    expect(saved.transactions[299]).toMatchObject({ description: 'COMPRA 299', is_completed: true });

    expect(await notifier.undoImport(outcome)).toEqual({ removed: 300, reopened: 0, left: [] });
    await storage.flush();
    expect(directory.writeCount - before).toBe(2);
    expect((JSON.parse(await fileText()) as { transactions: unknown[] }).transactions).toEqual([]);
  });
});

describe('importing while the data changes', () => {
  it('applies the import to the data that holds the other change, with the identifiers it gave', async () => {
    const { notifier, storage, data } = await loaded();
    const rows = matchStatementLines(lines.slice(0, 5), data().transactions, { maxDescriptionLength: 60 });
    const chosen = rows.map((row) => ({ row, categoryId: null }));
    const importing = notifier.importMovements(chosen);
    // A change lands while the index is built: the import applies to the data that holds it.
    notifier.setUserName('Ana');
    const outcome = await importing;
    await storage.flush();
    const saved = JSON.parse(await fileText()) as { user: { name: string }; transactions: { id: string }[] };
    expect(saved.user.name).toBe('Ana');
    // An undo works from the outcome, so its identifiers must be the saved ones, in the same
    // order.
    expect(saved.transactions.map((t) => t.id)).toEqual(outcome.added.map((m) => m.id));
    expect(outcome.added).toHaveLength(5);
  });
});
