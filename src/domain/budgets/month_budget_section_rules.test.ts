/*
 * Covers the three parts of the month's budget section: the progress figures from a limit and a
 * spent amount, the decision on the text typed in the dialog, and the summary of one month. The
 * first two need only plain values. The summary takes its budget from the app data and its spent
 * amount from an index built over the same movements, so both have to describe the same data.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { MonthlyBudget } from '../../data/models/monthly_budget';
import { appData, movement } from '../../data/test_support';
import { buildTransactionIndex } from '../transactions/transaction_index';
import { budgetDialogOutcome, budgetProgress, monthBudgetSummary } from './month_budget_section_rules';

const NO_INCOME = 'Primero registra ingresos en este mes para definir un presupuesto.';

describe('the budget figures', () => {
  it.each([
    ['over', 200, 250, { percentText: '125.0%', over: true, fill: 1, balanceText: 'Excedido: $50.00' }],
    [
      'a quarter',
      200,
      50,
      { percentText: '25.0%', over: false, fill: 0.25, balanceText: 'Restante: $150.00' },
    ],
    [
      'exactly the limit',
      200,
      200,
      { percentText: '100.0%', over: false, fill: 1, balanceText: 'Restante: $0.00' },
    ],
    [
      'one decimal',
      300,
      100,
      { percentText: '33.3%', over: false, fill: 1 / 3, balanceText: 'Restante: $200.00' },
    ],
    [
      'nothing spent',
      500,
      0,
      { percentText: '0.0%', over: false, fill: 0, balanceText: 'Restante: $500.00' },
    ],
    // A stored limit of 0 gives a ratio of 0, but any spending is over it.
    [
      'a limit of 0',
      0,
      40,
      { ratio: 0, percentText: 'Más del 100%', over: true, fill: 1, balanceText: 'Excedido: $40.00' },
    ],
    [
      'a limit of 0, nothing spent',
      0,
      0,
      { ratio: 0, percentText: '0.0%', over: false, fill: 0, balanceText: 'Restante: $0.00' },
    ],
  ])('%s', (_name, limit, spent, expected) => {
    // toMatchObject compares only the fields a row names, so the ratio is checked just for a limit
    // of 0, where dividing would give Infinity or NaN. Elsewhere the fill shows it: 50 / 200 is
    // 0.25, while 250 / 200 = 1.25 is held at 1.
    expect(budgetProgress(limit, spent)).toMatchObject(expected);
  });
});

describe('"Guardar" of the budget dialog', () => {
  // The rows follow the order of the checks: the text must give a number above 0, then there must
  // be income, then the limit may not exceed it. So "0,00" without income is ignored silently,
  // while "100" without income is refused with a message.
  it.each([
    ['ignores text that is not a number', 'abc', 1000, { kind: 'ignore' }],
    ['ignores two decimal points once commas are read', '1,5.2', 1000, { kind: 'ignore' }],
    ['ignores an empty field', '  ', 1000, { kind: 'ignore' }],
    ['ignores 0', '0', 1000, { kind: 'ignore' }],
    ['ignores 0 before looking at the income', '0,00', 0, { kind: 'ignore' }],
    ['refuses any amount without income', '100', 0, { kind: 'refuse', message: NO_INCOME }],
    ['accepts the whole income', '1000', 1000, { kind: 'save', limit: 1000 }],
    ['reads a comma as the decimal point', '950,5', 1000, { kind: 'save', limit: 950.5 }],
    ['trims blanks', ' 12.25 ', 1000, { kind: 'save', limit: 12.25 }],
    [
      'refuses more than the income, naming it',
      '1000.01',
      1000,
      { kind: 'refuse', message: 'El presupuesto no puede superar los ingresos del mes ($1,000.00).' },
    ],
  ])('%s', (_name, text, income, outcome) => {
    expect(budgetDialogOutcome(text, income)).toEqual(outcome);
  });
});

describe('the month of the section', () => {
  const created = DateTime.local(2025, 1, 1);
  const budget = (id: string, monthKey: string, limitAmount: number) =>
    new MonthlyBudget({ id, monthKey, limitAmount, creationTime: created });

  it('takes the first stored budget of the month and every expense with its month key', () => {
    const data = appData({
      recurringBudgetLimit: 900,
      monthlyBudgets: [
        budget('budget_feb', '2025-02', 50),
        budget('budget_a', '2025-03', 300),
        budget('budget_b', '2025-03', 10),
      ],
      transactions: [
        movement({ amount: 100 }),
        movement({ amount: 25, isCompleted: true }),
        movement({ amount: 1000, type: 'ingreso' }),
        // Dated in March but kept in April: it belongs to April.
        movement({ amount: 7, date: DateTime.local(2025, 3, 31, 22), monthKey: '2025-04' }),
      ],
    });
    // The index must come from these same transactions, as the summary reads the spent amount from
    // it and never adds up the movements itself.
    const index = buildTransactionIndex(data.transactions);
    const march = monthBudgetSummary(data, index, '2025-03');
    // March spends 100 + 25 = 125: the pending and the completed expense count, the income and the
    // movement kept in April do not. Of the two March budgets the first in the list is taken, not
    // the lower one.
    expect([march.budget?.id, march.spent]).toEqual(['budget_a', 125]);
    const april = monthBudgetSummary(data, index, '2025-04');
    // The recurring limit plays no part: April has no budget of its own.
    expect([april.budget, april.spent]).toEqual([null, 7]);
    // A month that has no entry in the index gives 0 rather than undefined.
    expect(monthBudgetSummary(data, index, '2025-05').spent).toBe(0);
  });
});
