/*
 * Checks which state a statement row gets against hand-made budgets, mostly in March 2025. `line`
 * builds rows, `done` and `pendingOn` build movements, and `states` reduces a match to its states.
 * The cases follow the order in which the matcher decides: unreadable rows drop out first, then it
 * looks for a completed copy, a key from an earlier import, a pending movement and finally a
 * resemblance. The last test compares the stepped run with the single pass.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { Transaction } from '../../data/models/transaction';
import { movement } from '../../data/test_support';
import {
  matchStatementLines,
  matchStatementLinesInSteps,
  RowState,
  type StatementLine,
} from './import_matching';

const MAX = 60;

/**
 * `index` is only copied to the result and plays no part in matching, so rows may share the
 * default 0.
 */
function line(
  date: string | null,
  amountCents: number | null,
  description: string,
  index = 0,
): StatementLine {
  return { index, date, amountCents, description };
}

/**
 * `amount` is positive and in currency units, so 12.5 here meets -1250 cents in a row; the tests
 * count on the movement being an expense by default. `fields` is spread last and overrides the
 * rest.
 */
function done(day: number, amount: number, description: string, fields: Partial<Transaction> = {}) {
  return movement({
    date: DateTime.local(2025, 3, day, 12),
    amount,
    description,
    isCompleted: true,
    ...fields,
  });
}

/**
 * The matcher counts down its own copy of `completedKeys`, so the caller's map is left as it was.
 */
function states(lines: StatementLine[], budget: Transaction[], completedKeys?: Map<string, number>) {
  return matchStatementLines(lines, budget, { maxDescriptionLength: MAX, completedKeys }).map((r) => r.state);
}

describe('a row already in the budget', () => {
  // All are matched against one expense of 12.50 on the 10th. Two days later with the same text is
  // fresh, not a duplicate, because a resemblance needs a different text. An income of 1250 cents
  // is looked up under another sign and finds nothing.
  it.each([
    ['same day, amount and text', line('2025-03-10', -1250, 'MERCADONA'), RowState.imported],
    [
      'text differing in case, accents and punctuation',
      line('2025-03-10', -1250, '  Mercadoná, '),
      RowState.imported,
    ],
    ['another day, within three', line('2025-03-12', -1250, 'MERCADONA'), RowState.fresh],
    ['the same amount as an income', line('2025-03-10', 1250, 'MERCADONA'), RowState.fresh],
    ['one cent more', line('2025-03-10', -1251, 'MERCADONA'), RowState.fresh],
  ])('%s', (_name, row, expected) => {
    expect(states([row], [done(10, 12.5, 'mercadona')])).toEqual([expected]);
  });

  it('counts repeats: two equal rows are two movements, and the same file twice adds nothing', () => {
    const twice = [line('2025-03-10', -300, 'CAFE', 0), line('2025-03-10', -300, 'CAFE', 1)];
    expect(states(twice, [])).toEqual([RowState.fresh, RowState.fresh]);
    // The first row claims the only movement. The second finds no unclaimed copy, and the equal
    // text rules out a duplicate, so it is new.
    expect(states(twice, [done(10, 3, 'CAFE')])).toEqual([RowState.imported, RowState.fresh]);
    expect(states(twice, [done(10, 3, 'CAFE'), done(10, 3, 'CAFE')])).toEqual([
      RowState.imported,
      RowState.imported,
    ]);
  });

  it('compares a long text as it was saved, cut to the form’s length', () => {
    // 87 characters, cut to 60 before comparing. Comparing the uncut text with the saved one would
    // make every long row look new on a second import.
    const long = `RECIBO ${'X'.repeat(80)}`;
    const [row] = matchStatementLines([line('2025-03-10', -500, long)], [], { maxDescriptionLength: MAX });
    expect(row?.description).toHaveLength(MAX);
    expect(states([line('2025-03-10', -500, long)], [done(10, 5, row?.description ?? '')])).toEqual([
      RowState.imported,
    ]);
  });

  it('knows a row that completed a pending movement by the key an earlier import kept', () => {
    const row = line('2025-03-10', -5000, 'RECIBO LUZ');
    const [first] = matchStatementLines([row], [], { maxDescriptionLength: MAX });
    // The budget is empty, so only the key can say the row is already in. Its count of 1 covers
    // one row, and the second equal row is fresh.
    const keys = new Map([[first?.key ?? '', 1]]);
    expect(states([row, row], [], keys)).toEqual([RowState.imported, RowState.fresh]);
  });
});

describe('a possible duplicate', () => {
  const budget = [done(10, 12.5, 'Compra semanal')];
  // The window is three days either side of the row, ends included, so the 7th and the 13th reach
  // the movement of the 10th and the 14th does not.
  it.each([
    ['another text the same day', '2025-03-10', -1250, RowState.duplicate],
    ['three days after', '2025-03-13', -1250, RowState.duplicate],
    ['three days before', '2025-03-07', -1250, RowState.duplicate],
    ['four days after', '2025-03-14', -1250, RowState.fresh],
    ['another amount', '2025-03-10', -1200, RowState.fresh],
    ['another type', '2025-03-10', 1250, RowState.fresh],
  ])('%s', (_name, date, cents, expected) => {
    const [row] = matchStatementLines([line(date, cents, 'MERCADONA VALENCIA')], budget, {
      maxDescriptionLength: MAX,
    });
    expect(row?.state).toBe(expected);
    expect(row?.match).toBe(expected === RowState.duplicate ? budget[0] : null);
  });

  // The same purchase made again the next day is taken as a new one.
  it('is not flagged for the same text on a nearby day', () => {
    expect(states([line('2025-03-11', -1250, 'Compra semanal')], budget)).toEqual([RowState.fresh]);
  });
});

describe('a pending movement completed', () => {
  const pendingOn = (date: DateTime, fields: Partial<Transaction> = {}) =>
    movement({ date, amount: 50, description: 'Luz', isCompleted: false, ...fields });

  // Either the month or the week is enough. The 28th is 26 days from 2 March but shares its month;
  // 26 February is 6 days from 4 March, while 24 February is 8 days away and fails both.
  it.each([
    ['in the same month, far from its day', DateTime.local(2025, 3, 28), '2025-03-02', RowState.completes],
    ['in the next month, within seven days', DateTime.local(2025, 2, 26), '2025-03-04', RowState.completes],
    ['in the next month, eight days away', DateTime.local(2025, 2, 24), '2025-03-04', RowState.fresh],
    ['a month away', DateTime.local(2025, 4, 3), '2025-03-02', RowState.fresh],
  ])('%s', (_name, pendingDate, rowDate, expected) => {
    const pending = pendingOn(pendingDate);
    const [row] = matchStatementLines([line(rowDate, -5000, 'IBERDROLA')], [pending], {
      maxDescriptionLength: MAX,
    });
    expect(row?.state).toBe(expected);
    expect(row?.match).toBe(expected === RowState.completes ? pending : null);
  });

  it('counts a series instance as pending, completes each one once, the nearest first', () => {
    const march = pendingOn(DateTime.local(2025, 3, 5), { isRecurring: true, recurringGroupId: 'rec_1' });
    const marchLate = pendingOn(DateTime.local(2025, 3, 25), {
      isRecurring: true,
      recurringGroupId: 'rec_1',
    });
    // Rows are served in statement order, not by date. The row of the 24th is 1 day from the 25th
    // and 19 from the 5th, so it takes the late one and leaves the other for the row of the 6th.
    const rows = [line('2025-03-24', -5000, 'IBERDROLA', 0), line('2025-03-06', -5000, 'IBERDROLA', 1)];
    const matched = matchStatementLines(rows, [march, marchLate], { maxDescriptionLength: MAX });
    expect(matched.map((r) => [r.state, r.match?.id])).toEqual([
      [RowState.completes, marchLate.id],
      [RowState.completes, march.id],
    ]);
    // Both are claimed by now, but the search for a resemblance ignores claims: "Luz" on the 5th
    // is two days from this row, so it is flagged as a duplicate.
    const third = matchStatementLines(
      [...rows, line('2025-03-07', -5000, 'IBERDROLA', 2)],
      [march, marchLate],
      {
        maxDescriptionLength: MAX,
      },
    );
    expect(third[2]?.state).toBe(RowState.duplicate);
  });

  it('leaves a completed movement of the amount alone and does not complete an income with an expense', () => {
    // `paid` is 15 days from the row, too far for a duplicate, and being completed it cannot be
    // completed again.
    const paid = pendingOn(DateTime.local(2025, 3, 5), { isCompleted: true, description: 'Otra' });
    const income = pendingOn(DateTime.local(2025, 3, 5), { type: 'ingreso' });
    expect(states([line('2025-03-20', -5000, 'IBERDROLA')], [paid, income])).toEqual([RowState.fresh]);
  });
});

describe('a row that cannot be read', () => {
  // The reader's own reason wins even when date and amount are good. Among the dates, 2100 is
  // divisible by 100 but not by 400, so it has no 29 February, and "2O25" holds a letter O.
  it.each([
    [
      'the reader’s reason',
      { ...line('2025-03-10', -100, 'X'), error: 'Importe «abc» no válido' },
      'Importe «abc» no válido',
    ],
    ['no date', line(null, -100, 'X'), 'No tiene una fecha válida'],
    ['a day that does not exist', line('2025-02-30', -100, 'X'), 'No tiene una fecha válida'],
    [
      'the 29th of February of a year that is not leap',
      line('2100-02-29', -100, 'X'),
      'No tiene una fecha válida',
    ],
    ['a day that is not a day', line('2O25-03-10', -100, 'X'), 'No tiene una fecha válida'],
    ['no amount', line('2025-03-10', null, 'X'), 'No tiene un importe válido'],
    ['a zero amount', line('2025-03-10', 0, 'X'), 'El importe es cero'],
  ])('%s', (_name, row, error) => {
    const [matched] = matchStatementLines([row], [], { maxDescriptionLength: MAX });
    expect([matched?.state, matched?.error, matched?.type]).toEqual([RowState.unreadable, error, null]);
  });
});

describe('matching in steps', () => {
  it('gives what one pass gives, pausing between steps of a long statement', async () => {
    const budget = Array.from({ length: 12_000 }, (_, i) =>
      done(1 + (i % 28), 1 + (i % 50), `MOV ${i % 300}`),
    );
    // Rows go up to 60.00 while the budget stops at 50.00, so the amounts above it give fresh
    // rows; the differing cycles of texts give both copies and resemblances.
    const lines = Array.from({ length: 6000 }, (_, i) =>
      line(`2025-03-${String(1 + (i % 28)).padStart(2, '0')}`, -(100 + (i % 60) * 100), `MOV ${i % 400}`, i),
    );
    let pauses = 0;
    // This run must come before the single pass, which would leave the index kept for this budget
    // and save its pause. Indexing 12,000 movements pauses once, at 10,000, and matching 6000 rows
    // pauses twice, at 2500 and 5000: the three expected below.
    const stepped = await matchStatementLinesInSteps(
      lines,
      budget,
      { maxDescriptionLength: MAX },
      async () => {
        pauses++;
      },
    );
    expect(stepped).toEqual(matchStatementLines(lines, budget, { maxDescriptionLength: MAX }));
    expect(pauses).toBeGreaterThanOrEqual(3);
    expect(new Set(stepped.map((r) => r.state))).toEqual(
      new Set([RowState.imported, RowState.duplicate, RowState.fresh]),
    );
  });
});
