/*
 * Pins the exact wording of two spending alerts by calling their message builders directly,
 * without rendering a dialog.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/date_time';
import { antExpenseMessage } from './ant_expense_dialog';
import { _message } from './anti_impulse_dialog';

/**
 * Kept in full here, so a change to the fallback wording has to be made in both places.
 */
const SHORT = 'Este gasto supera tu presupuesto del mes. Tómate tu tiempo, quizás ni lo necesites de verdad.';

describe('the anti-impulse message', () => {
  // The excess counts the new expense: 900 + 150 - 1000 = 50. The date is the last half hour of
  // March, where a shift to another zone could name April.
  it('names the month of the expense and how far it goes past the limit', () => {
    expect(
      _message({ spent: 900, limit: 1000, amount: 150, date: DateTime.local(2025, 3, 31, 23, 30) }),
    ).toBe(
      'Llevas $900.00 de $1,000.00 presupuestados para marzo.\n\n' +
        'Este gasto de $150.00 te dejará $50.00 por encima del límite. ' +
        'Tómate tu tiempo, quizás ni lo necesites de verdad.',
    );
  });

  // Midnight UTC on the first is still March in zones west of UTC, so converting to local time
  // there would fail.
  it('reads the month of a calendar day in its own zone', () => {
    expect(_message({ spent: 10, limit: 5, amount: 1, date: DateTime.utc(2025, 4, 1) })).toContain(
      'presupuestados para abril.',
    );
  });

  it.each([
    ['no spending figure', null, 1000],
    ['no limit', 900, null],
    ['neither', null, null],
  ])('is the short fixed text with %s', (_name, spent, limit) => {
    expect(_message({ spent, limit, amount: 150, date: DateTime.local(2025, 3, 1) })).toBe(SHORT);
  });
});

describe('the ant-expense message', () => {
  it('shows the amount as money and ends with the ellipsis character', () => {
    expect(antExpenseMessage(1234.5)).toBe(
      'Hemos detectado un gasto inusual de $1,234.50. ¿Seguro lo necesitas?\n\n' +
        'Tómate tu tiempo\u2026 pero si decides que es necesario, puedes continuar.',
    );
  });
});
