/*
 * Follows the transaction form through its pure rules: the fields it opens with, the edits that
 * return new fields, the check of the typed amount, the warnings asked before saving and the
 * register or update that results. Most cases start from one new expense made by form() and
 * override what matters to them. The warning tests add stored movements and budgets for March
 * 2025, the month of that expense, so their outcomes depend on the sums of those fixed amounts.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { Category } from '../../data/models/category';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import type { Transaction } from '../../data/models/transaction';
import { appData, movement } from '../../data/test_support';
import { monthTotalsOf } from '../../domain/reports/month_totals';
import { formHasChanges } from './form_changes';
import {
  checkTransactionForm,
  endDateRange,
  initialTransactionFormFields,
  saveAlertsRule,
  spendingAlertRule,
  startDateRange,
  type TransactionFormFields,
  transactionToSave,
  withFrequency,
  withPickedDate,
  withType,
} from './transaction_form_rules';

/**
 * The odd time of day matters: the picked-date test expects 18:45 to survive a change of day.
 */
const MARCH_10 = DateTime.local(2025, 3, 10, 18, 45);
const food = new Category({ id: 'cat_e03', name: 'Restaurantes', icon: 'x', color: '#FF0000' });
/** An essential category: never an ant expense. */
const rent = new Category({ id: 'cat_e01', name: 'Vivienda', icon: 'x', color: '#00FF00' });

/**
 * The changes are spread last, so they win over the defaults. The default 10 is small enough to
 * raise the ant alert, while 30 is not, so tests that want no ant alert must change the amount,
 * category, type or frequency.
 */
function form(changes: Partial<TransactionFormFields> = {}): TransactionFormFields {
  return { ...initialTransactionFormFields(null, MARCH_10), amountText: '10', ...changes };
}

describe('checkTransactionForm', () => {
  // The amount is checked before the start date, so a form with both problems reports the amount
  // alone. A grouped "1.500,50" is refused instead of being read as some number.
  it.each([
    ['an empty amount', { amountText: '' }, 'Ingresa un monto válido mayor a 0.'],
    ['a zero amount', { amountText: '0' }, 'Ingresa un monto válido mayor a 0.'],
    ['a grouped amount', { amountText: '1.500,50' }, 'Ingresa un monto válido mayor a 0.'],
    ['a series without a start', { isRecurring: true }, 'Selecciona la fecha de inicio de la recurrencia.'],
    [
      'a bad amount before a missing start',
      { amountText: 'x', isRecurring: true },
      'Ingresa un monto válido mayor a 0.',
    ],
  ])('refuses %s', (_name, changes: Partial<TransactionFormFields>, error) => {
    expect(checkTransactionForm(form(changes))).toEqual({ error });
  });

  // Surrounding spaces are accepted and a comma works as the decimal sign, so " 12,5 " gives 12.5.
  it.each([
    ['a decimal comma', { amountText: ' 12,5 ' }, 12.5],
    ['a series with its start', { amountText: '40', isRecurring: true, startDate: MARCH_10 }, 40],
  ])('accepts %s', (_name, changes: Partial<TransactionFormFields>, amount) => {
    expect(checkTransactionForm(form(changes))).toEqual({ amount });
  });
});

describe('what saving the form does', () => {
  const start = DateTime.local(2025, 3, 5);
  const end = DateTime.local(2025, 9, 30);

  it('registers a new movement, a blank description as none and series dates only for a series', () => {
    // The fields hold series dates although isRecurring is false. The form may keep them, and
    // transactionToSave is where they become null.
    const oneOff = form({ description: '   ', category: food, startDate: start, endDate: end });
    expect(transactionToSave(oneOff, 10, null)).toEqual({
      kind: 'register',
      input: {
        type: 'egreso',
        amount: 10,
        categoryId: 'cat_e03',
        date: MARCH_10,
        description: null,
        isRecurring: false,
        startDate: null,
        endDate: null,
      },
    });
    // toMatchObject compares just the listed properties here, unlike the full comparison above.
    const series = form({ description: ' Cine ', isRecurring: true, startDate: start, endDate: end });
    expect(transactionToSave(series, 10, null).input).toMatchObject({
      description: 'Cine',
      categoryId: null,
      startDate: start,
      endDate: end,
    });
  });

  // The last two columns are the expected clear flags. Without an end date, a series keeps its
  // start (false) but clears its end (true); a one-off clears both, even with dates still in the
  // fields.
  it.each([
    ['turned one-off', { isRecurring: false, startDate: start, endDate: end }, true, true],
    ['a series without an end', { isRecurring: true, startDate: start, endDate: null }, false, true],
    ['a series with an end', { isRecurring: true, startDate: start, endDate: end }, false, false],
  ])(
    'changes the edited movement %s, clearing the dates it no longer has',
    (_name, changes, clearStart, clearEnd) => {
      const editing = movement({ id: 'txn_edit' });
      // The 25 is passed apart from the fields, whose text still says 10. The saved amount must be
      // the argument, since the text is parsed earlier by checkTransactionForm.
      const save = transactionToSave(form(changes), 25, editing);
      expect(save.kind).toBe('update');
      expect(save).toMatchObject({
        id: 'txn_edit',
        input: { amount: 25, clearStartDate: clearStart, clearEndDate: clearEnd },
      });
    },
  );
});

describe('spendingAlertRule', () => {
  const budget = (limitAmount: number) =>
    new MonthlyBudget({ id: 'budget_1', monthKey: '2025-03', limitAmount, creationTime: MARCH_10 });
  const spent = [movement({ amount: 480, date: DateTime.local(2025, 3, 2) })];
  // 480 already spent plus the default 10 makes 490, past this limit of 485 but well within the
  // 1000 used next.
  const overBudget = appData({ transactions: spent, monthlyBudgets: [budget(485)] });
  const withinBudget = appData({ transactions: spent, monthlyBudgets: [budget(1000)] });

  // The first row would also qualify as an ant expense, so its antiImpulse result proves the order
  // of the checks. The income and edit rows reuse the exceeded budget to show that type and isNew
  // stop the warning before any sum is made. The spent figure stays 480, without the new amount.
  it.each([
    [
      'over budget comes before the ant check',
      overBudget,
      {},
      true,
      { kind: 'antiImpulse', spent: 480, limit: 485 },
    ],
    ['within budget, a small expense is an ant', withinBudget, {}, true, { kind: 'ant' }],
    ['no budget, a small expense is an ant', appData(), {}, true, { kind: 'ant' }],
    ['an essential category is no ant', appData(), { category: rent }, true, { kind: 'none' }],
    [
      'a recurring expense is no ant',
      appData(),
      { isRecurring: true, startDate: MARCH_10 },
      true,
      { kind: 'none' },
    ],
    ['an amount at the threshold is no ant', appData(), { amountText: '30' }, true, { kind: 'none' }],
    ['an income never warns', overBudget, { type: 'ingreso' }, true, { kind: 'none' }],
    ['an edit never warns', overBudget, {}, false, { kind: 'none' }],
    ['nothing loaded warns of nothing', null, {}, true, { kind: 'none' }],
  ])('%s', (_name, data, changes: Partial<TransactionFormFields>, isNew, alert) => {
    const fields = form(changes);
    // Number is enough to read the amount here because the texts in this table are plain digits.
    expect(spendingAlertRule(data, fields, Number(fields.amountText), isNew)).toEqual(alert);
  });

  it('counts the budget of the month of the movement date, and only strictly past its limit', () => {
    // The only budget belongs to March, so an April expense of 100 has no limit to pass, and it is
    // too large for an ant alert.
    const april = form({ date: DateTime.local(2025, 4, 1, 9) });
    expect(spendingAlertRule(overBudget, april, 100, true)).toEqual({ kind: 'none' });
    // 480 + 5 equals the limit of 485 and passes quietly; 6 makes 486 and warns. The essential
    // category keeps the ant alert from answering for these small amounts.
    expect(spendingAlertRule(overBudget, form({ category: rent }), 5, true)).toEqual({ kind: 'none' });
    expect(spendingAlertRule(overBudget, form({ category: rent }), 6, true)).toEqual({
      kind: 'antiImpulse',
      spent: 480,
      limit: 485,
    });
  });
});

describe('form changes', () => {
  it('starts from the edited movement, or from an empty expense on the given date', () => {
    const editing = movement({ type: 'ingreso', amount: 1500.5, description: 'Sueldo', isRecurring: true });
    // The category starts as null even when editing, because the initial fields don't look it up;
    // the caller has to fill it in. The amount becomes plain text without grouping, a form the
    // amount check can read back.
    expect(initialTransactionFormFields(editing, MARCH_10)).toMatchObject({
      type: 'ingreso',
      amountText: '1500.5',
      description: 'Sueldo',
      date: editing.date,
      isRecurring: true,
      category: null,
    });
    expect(initialTransactionFormFields(null, MARCH_10)).toMatchObject({
      type: 'egreso',
      amountText: '',
      date: MARCH_10,
    });
  });

  it('drops the category with another type and keeps the same fields for the same type', () => {
    const fields = form({ category: food });
    // toBe checks identity: choosing the current type again returns the same object, so the
    // category is not lost.
    expect(withType(fields, 'egreso')).toBe(fields);
    expect(withType(fields, 'ingreso')).toMatchObject({ type: 'ingreso', category: null });
  });

  it('starts a series on the movement date unless a start is chosen, and keeps it when turned off', () => {
    const chosen = DateTime.local(2025, 3, 3);
    // The start is the very DateTime held in date, not a rebuilt one, hence toBe.
    expect(withFrequency(form(), true).startDate).toBe(MARCH_10);
    expect(withFrequency(form({ startDate: chosen }), true).startDate).toBe(chosen);
    // Keeping the start lets the user turn the series back on without choosing again; saving a
    // one-off ignores it.
    expect(withFrequency(form({ isRecurring: true, startDate: chosen }), false)).toMatchObject({
      isRecurring: false,
      startDate: chosen,
    });
  });

  // The last row keeps month 3 but moves to 2026, which a comparison of month numbers alone would
  // accept. In the first row the start stays on the 5th although the date moves to the 28th, since
  // only the month has to match.
  it.each([
    ['within the month keeps the start', { year: 2025, month: 3, day: 28 }, DateTime.local(2025, 3, 5)],
    ['in another month drops the start', { year: 2025, month: 4, day: 2 }, null],
    ['in the same month of another year drops the start', { year: 2026, month: 3, day: 5 }, null],
  ])('a picked date %s and keeps the time of day', (_name, picked, startDate) => {
    const next = withPickedDate(form({ startDate: DateTime.local(2025, 3, 5) }), picked);
    expect([next.date.year, next.date.month, next.date.day, next.date.hour, next.date.minute]).toEqual([
      picked.year,
      picked.month,
      picked.day,
      18,
      45,
    ]);
    expect(next.startDate).toEqual(startDate);
  });

  it('offers a start within the month of the date (29 days in a leap February) and an end after it', () => {
    const february = form({ date: DateTime.local(2024, 2, 10) });
    const range = startDateRange(february);
    // With no start chosen, the picker opens on the movement's own date.
    expect([range.first.day, range.last.month, range.last.day, range.initial]).toEqual([
      1,
      2,
      29,
      february.date,
    ]);
    const start = DateTime.local(2024, 2, 12);
    // With no end chosen, the start serves both as the first choice and as the lower bound.
    expect(endDateRange({ ...february, startDate: start })).toMatchObject({ initial: start, first: start });
  });
});

describe('saveAlertsRule', () => {
  // The first argument limits the whole month and the second only the food category, so each case
  // can exceed one without the other.
  const limits = (limitAmount: number, restaurantes: number) =>
    new MonthlyBudget({
      id: 'budget_1',
      monthKey: '2025-03',
      limitAmount,
      perCategoryLimits: new Map([[food.id, restaurantes]]),
      creationTime: MARCH_10,
    });
  const dinner = movement({
    id: 'txn_dinner',
    amount: 470,
    categoryId: food.id,
    date: DateTime.local(2025, 3, 2),
  });
  const dataWith = (budget: MonthlyBudget) => appData({ transactions: [dinner], monthlyBudgets: [budget] });
  // Totals are served for March alone; another month key gets empty totals, as if nothing had been
  // spent.
  const totalsOf = (key: string) => monthTotalsOf(key === '2025-03' ? [dinner] : []);
  // The shared part of the expected category alert. Each row adds spent, the category's sum before
  // this movement, and after, the sum with it.
  const category = { kind: 'categoryLimit', categoryId: food.id, limit: 475 };

  // In the expected lists a string stands for an alert's kind and an object for the details of a
  // category alert. The default 10 brings 470 to 480, over 475. An amount of 40 is too large for
  // an ant alert and gives 510. When dinner itself is edited to 480, its old 470 is taken out
  // first, so spent is 0 and after is 480, not 950.
  it.each<
    [
      string,
      ReturnType<typeof dataWith>,
      Partial<TransactionFormFields>,
      Transaction | null,
      (string | object)[],
    ]
  >([
    [
      'over the month and the category: the month first',
      dataWith(limits(475, 475)),
      {},
      null,
      ['antiImpulse', { ...category, spent: 470, after: 480 }],
    ],
    [
      'an ant expense over the category: the ant first',
      dataWith(limits(5000, 475)),
      {},
      null,
      ['ant', { ...category, spent: 470, after: 480 }],
    ],
    [
      'only the category',
      dataWith(limits(5000, 475)),
      { amountText: '40' },
      null,
      [{ ...category, spent: 470, after: 510 }],
    ],
    ['within the category, the other warnings as ever', dataWith(limits(5000, 5000)), {}, null, ['ant']],
    ['another category has no limit', dataWith(limits(475, 475)), { category: rent }, null, ['antiImpulse']],
    [
      'an edit warns of the category alone',
      dataWith(limits(475, 475)),
      { amountText: '480' },
      dinner,
      [{ ...category, spent: 0, after: 480 }],
    ],
  ])('%s', (_name, data, changes, editing, expected) => {
    // The changes come after the food category, so the row with rent can replace it.
    const fields = form({ category: food, ...changes });
    // The editing argument does two jobs: null marks a new expense, which allows the month and ant
    // warnings, and a movement is the one whose old amount is left out of the category's sum.
    const alerts = saveAlertsRule(data, totalsOf, fields, Number(fields.amountText), editing);
    // Comparing whole arrays fixes the number and order of the alerts too, so an extra warning
    // fails the test.
    expect(alerts.map((a) => (a.kind === 'categoryLimit' ? a : a.kind))).toEqual(
      expected.map((e) => (typeof e === 'string' ? e : expect.objectContaining(e))),
    );
  });
});

/** The category of `food` by its id, in another record (the list was read again). */
const sameFood = new Category({ ...food, name: 'Comida' });

const fresh = initialTransactionFormFields(null, MARCH_10);
/**
 * The category is set by hand because initialTransactionFormFields leaves it null; its id matches
 * the movement's categoryId.
 */
const edited = {
  ...initialTransactionFormFields(
    movement({ id: 'a', amount: 12.5, description: 'Pan', categoryId: 'cat_e03', date: MARCH_10 }),
    MARCH_10,
  ),
  category: food,
};

describe('formHasChanges', () => {
  // Changes are judged against the opening fields, not by a record of edits, so text typed and
  // erased counts as none. Dates compare by moment and categories by id, so rebuilt objects count
  // as equal. The amount compares as text, so "12.50" differs from the opening "12.5".
  it.each<[string, TransactionFormFields, TransactionFormFields, boolean]>([
    ['a new form as it opened', fresh, fresh, false],
    [
      'a new form with the same date built again',
      fresh,
      { ...fresh, date: DateTime.local(2025, 3, 10, 18, 45) },
      false,
    ],
    ['an amount typed', fresh, { ...fresh, amountText: '5' }, true],
    ['an amount typed and erased', fresh, { ...fresh, amountText: '' }, false],
    ['a description', fresh, { ...fresh, description: 'x' }, true],
    ['another type', fresh, withType(fresh, 'ingreso'), true],
    ['a category picked', fresh, { ...fresh, category: food }, true],
    ['another day', fresh, { ...fresh, date: MARCH_10.addDays(1) }, true],
    ['made recurring', fresh, withFrequency(fresh, true), true],
    ['an edited movement untouched', edited, edited, false],
    ['the same category by another record', edited, { ...edited, category: sameFood }, false],
    ['its amount written otherwise', edited, { ...edited, amountText: '12.50' }, true],
    ['its category taken away', edited, { ...edited, category: null }, true],
    ['an end date set', edited, { ...edited, endDate: MARCH_10.addDays(3) }, true],
  ])('%s', (_name, initial, current, changed) => {
    expect(formHasChanges(initial, current)).toBe(changed);
  });
});
