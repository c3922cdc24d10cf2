/*
 * Takes a four-line statement through matching, import, undo and the stored history, against a
 * small budget held in memory. `imported` matches the statement and applies the rows; the tests
 * then hand its `data` and `result` to the undo rule, to `completedKeysOf` or to the serializer.
 * That order is needed because undo works from the marks an import leaves, and recognising a
 * repeated file needs its keys. `statement` and `pending` are shared by the tests, which only read
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { appData, countingIds, movement } from '../../data/test_support';
import { importMovementsRule, undoImportRule } from './import_apply';
import {
  completedKeysOf,
  type ImportRecord,
  parseImportHistory,
  serializeImportHistory,
} from './import_history';
import { matchStatementLines, RowState, type StatementLine } from './import_matching';

/**
 * One row for each path through the import: an expense with untidy spacing, an income, an expense
 * equal to the pending movement, and a row without a date, which must never be added.
 */
const statement: StatementLine[] = [
  { index: 0, date: '2025-03-03', amountCents: -1250, description: '  COMPRA   MERCADONA\tVALENCIA ' },
  { index: 1, date: '2025-03-04', amountCents: 150000, description: 'NOMINA' },
  { index: 2, date: '2025-03-06', amountCents: -5000, description: 'RECIBO IBERDROLA' },
  { index: 3, date: null, amountCents: -100, description: 'SIN FECHA' },
];

/**
 * Its 50 is the -5000 cents of the third row, and both fall in March, so that row completes it.
 * The hour plays no part in matching, which compares day numbers.
 */
const pending = movement({
  id: 'txn_luz',
  amount: 50,
  description: 'Luz',
  date: DateTime.local(2025, 3, 1, 9),
});

/**
 * Chooses every row, even the unreadable one, so the rule itself has to skip it. The id counter is
 * new on each call, so the added movements start again at `txn_1`.
 */
function imported(data = appData({ transactions: [pending] })) {
  const ids = countingIds();
  const rows = matchStatementLines(statement, data.transactions, { maxDescriptionLength: 60 });
  const chosen = rows.map((row) => ({ row, categoryId: row.index === 0 ? 'cat_e02' : null }));
  return { rows, ...importMovementsRule(data, chosen, () => ids('txn_')) };
}

describe('importing', () => {
  it('adds completed movements in their date’s month with the text cleaned and completes the pending one', () => {
    const { rows, data, result } = imported();
    expect(rows.map((r) => r.state)).toEqual([
      RowState.fresh,
      RowState.fresh,
      RowState.completes,
      RowState.unreadable,
    ]);
    // The completed movement keeps its place at the front and new ones go after it, so dropping
    // the first leaves just the additions.
    const added = data.transactions.slice(1).map((t) => ({
      type: t.type,
      amount: t.amount,
      description: t.description,
      date: t.date.toIsoString(),
      monthKey: t.monthKey,
      isCompleted: t.isCompleted,
      categoryId: t.categoryId,
      accountId: t.accountId,
    }));
    expect(added).toEqual([
      {
        type: 'egreso',
        amount: 12.5,
        description: 'COMPRA MERCADONA VALENCIA',
        date: '2025-03-03T00:00:00.000',
        monthKey: '2025-03',
        isCompleted: true,
        categoryId: 'cat_e02',
        accountId: null,
      },
      {
        type: 'ingreso',
        amount: 1500,
        description: 'NOMINA',
        date: '2025-03-04T00:00:00.000',
        monthKey: '2025-03',
        isCompleted: true,
        categoryId: null,
        accountId: null,
      },
    ]);
    // The bank's row says "RECIBO IBERDROLA" on the 6th, yet only the completed flag may change:
    // the user's own text and date stay.
    const luz = data.transactions[0];
    expect([luz?.id, luz?.isCompleted, luz?.description, luz?.date]).toEqual([
      'txn_luz',
      true,
      'Luz',
      pending.date,
    ]);
    // An id is requested only for a row that reaches `newMovement`, so the completing and
    // unreadable rows leave no gap in the numbering.
    expect(result.added.map((m) => m.id)).toEqual(['txn_1', 'txn_2']);
    expect(result.completed.map((m) => m.id)).toEqual(['txn_luz']);
  });

  it('adds nothing when the same statement comes again, counting the completed pending one', () => {
    const first = imported();
    const record: ImportRecord = {
      id: 'i1',
      at: '2025-03-20T10:00:00Z',
      fileName: 'x.csv',
      count: 3,
      ...first.result,
    };
    // Without these keys the third row would be added again: the completed movement still says
    // "Luz" on 1 March, five days from the row, beyond the three days for a duplicate.
    const keys = completedKeysOf([record], first.data.transactions);
    const again = matchStatementLines(statement, first.data.transactions, {
      maxDescriptionLength: 60,
      completedKeys: keys,
    });
    expect(again.map((r) => r.state)).toEqual([
      RowState.imported,
      RowState.imported,
      RowState.imported,
      RowState.unreadable,
    ]);
  });

  it('adds a movement of its own when the pending one was completed meanwhile, and nothing for no rows', () => {
    // The rows are matched while the movement is pending but applied to a budget where it is
    // completed, so the completion finds nothing to do and the row becomes a new movement.
    const data = appData({ transactions: [pending] });
    const rows = matchStatementLines(statement, data.transactions, { maxDescriptionLength: 60 });
    const elsewhere = appData({ transactions: [pending.copyWith({ isCompleted: true })] });
    const { data: next, result } = importMovementsRule(
      elsewhere,
      rows.slice(2, 3).map((row) => ({ row, categoryId: null })),
      () => 'txn_new',
    );
    expect(next.transactions.map((t) => t.id)).toEqual(['txn_luz', 'txn_new']);
    expect(result.completed).toEqual([]);
    // The very same object comes back, so comparing identity is enough to know that nothing
    // changed.
    expect(importMovementsRule(data, [], () => 'never').data).toBe(data);
  });
});

describe('undoing an import', () => {
  it('removes what it added and returns the completed pending movement to pending', () => {
    // `txn_other` is in neither list of the outcome, so undo must pass it through untouched.
    const before = appData({ transactions: [pending, movement({ id: 'txn_other' })] });
    const { data, result } = imported(before);
    const undone = undoImportRule(data, result);
    expect(undone.data.transactions.map((t) => [t.id, t.isCompleted])).toEqual([
      ['txn_luz', false],
      ['txn_other', false],
    ]);
    expect(undone.result).toEqual({ removed: 2, reopened: 1, left: [] });
  });

  it('leaves and names what was changed since, and does nothing when all is gone', () => {
    const { data, result } = imported();
    // Amount and description both enter the mark, so these edits protect `txn_2` and `txn_luz`.
    // Only `txn_1` still has its mark and is removed.
    const edited = data.copyWith({
      transactions: data.transactions.map((t) =>
        t.id === 'txn_2'
          ? t.copyWith({ amount: 1600 })
          : t.id === 'txn_luz'
            ? t.copyWith({ description: 'Luz marzo' })
            : t,
      ),
    });
    const undone = undoImportRule(edited, result);
    expect(undone.data.transactions.map((t) => [t.id, t.isCompleted])).toEqual([
      ['txn_luz', true],
      ['txn_2', true],
    ]);
    expect(undone.result.left.map((t) => t.id)).toEqual(['txn_luz', 'txn_2']);
    const empty = appData();
    expect(undoImportRule(empty, result).data).toBe(empty);
  });
});

describe('the remembered imports', () => {
  it('read back what was stored and refuse what is not a list of imports', () => {
    const { result } = imported();
    const record: ImportRecord = {
      id: 'i1',
      at: '2025-03-20T10:00:00Z',
      fileName: 'marzo.csv',
      count: 3,
      ...result,
    };
    expect(parseImportHistory(serializeImportHistory([record]))).toEqual([record]);
    // From text that does not parse to a record whose date does not, each must give an empty list
    // instead of throwing.
    for (const text of [
      null,
      '',
      '{',
      '{}',
      '[{"id":1}]',
      '[{"id":"a","at":"nunca","fileName":"x","count":1,"added":[],"completed":[]}]',
    ]) {
      expect(parseImportHistory(text)).toEqual([]);
    }
  });
});
