/*
 * Checks the Spanish texts shown before an import: the word a remembered rule looks for, the
 * statement summary, the selection line and the currency warning. The summary tests share four
 * rows matched against an empty list, while the warning reads its codes straight from a statement
 * result.
 */
import { describe, expect, it } from 'vitest';
import { matchStatementLines } from './import_matching';
import { currencyWarning, ruleTextFor, selectionSummary, statementSummary } from './import_preview';
import { statementResult as result, statementSettings as settings } from './import_test_support';

describe('the text a remembered rule looks for', () => {
  it.each([
    ['COMPRA TARJ. MERCADONA VALENCIA', 'MERCADONA'],
    ['Recibo Iberdrola Clientes', 'Iberdrola'],
    ['TRANSFERENCIA DE Juan Pérez', 'Juan'],
    ['PAGO 1234567 AMAZON.ES', 'AMAZON'],
    ['BIZUM', 'BIZUM'],
  ])('%s gives %s', (description, expected) => {
    // COMPRA, TARJ and PAGO are generic words and 1234567 has no letter, so the next word wins, in
    // its original case. BIZUM is generic too, which leaves the whole description.
    expect(ruleTextFor(description)).toBe(expected);
  });
});

const row = (
  index: number,
  date: string | null,
  amountCents: number | null,
  currency: string | null = null,
) => ({
  index,
  source: `línea ${index + 2}`,
  date,
  amountCents,
  description: `MOV ${index}`,
  currency,
});

describe('the preview’s texts', () => {
  const rows = [
    row(0, '2025-01-31', -1250),
    row(1, '2025-01-02', 150000),
    row(2, null, -100),
    row(3, '2025-01-15', -2000),
  ];
  const read = result(rows);
  const matched = matchStatementLines(rows, [], { maxDescriptionLength: 60 });

  it('sums up the statement in words, its range from the rows that read', () => {
    // The undated row counts among the 4 but gives no date to the range, and the rows are out of
    // order, so the range comes from comparing dates.
    expect(statementSummary(read, matched)).toBe(
      'Extracto de 4 movimientos, del 2 ene 2025 al 31 ene 2025; importes con coma decimal; fechas día/mes/año',
    );
    // A single day drops the "al" part, and ofx says nothing of number or date reading.
    const ofx = result(rows.slice(0, 1), { format: 'ofx', settings: { ...settings, invertSigns: true } });
    expect(statementSummary(ofx, matched.slice(0, 1))).toBe(
      'Extracto de 1 movimiento, del 31 ene 2025; signos invertidos',
    );
  });

  it('sums up the checked rows that will be imported', () => {
    // Row 2 is checked but unreadable, so it is left out: 150000 cents in, 1250 out.
    expect(selectionSummary(matched, [true, true, true, false]).text).toBe(
      '2 movimientos: 1 ingreso ($1,500.00), 1 egreso ($12.50)',
    );
    expect(selectionSummary(matched, [false, false, true, false])).toEqual({
      count: 0,
      text: 'Ningún movimiento seleccionado',
    });
  });

  it.each([
    ['no currency stated', null, null, null],
    ['dollars', 'USD', null, null],
    ['euros for the whole statement', 'EUR', null, 'Este extracto está en EUR'],
    ['a row in pounds', null, 'GBP', 'Este extracto está en GBP'],
  ])('warns of another currency: %s', (_name, currency, rowCurrency, expected) => {
    const warning = currencyWarning(result([row(0, '2025-01-02', -100, rowCurrency)], { currency }));
    if (expected === null) expect(warning).toBeNull();
    else expect(warning).toContain(expected);
  });
});
