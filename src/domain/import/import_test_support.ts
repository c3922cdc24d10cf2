import type { StatementResult, StatementRow, StatementSettings } from '../statement/statement_types';

/** A comma-decimal, day-first statement of three columns, as detection reads one. */
export const statementSettings: StatementSettings = {
  sheet: null,
  headerRow: 0,
  roles: ['date', 'description', 'amount'],
  numberReading: 'comma',
  dateOrder: 'dmy',
  invertSigns: false,
};

/** A reading of "enero.csv" with the rows given and the test's fields. */
export function statementResult(
  rows: StatementRow[],
  fields: Partial<StatementResult> = {},
): StatementResult {
  return {
    ok: true,
    format: 'delimited',
    encoding: 'utf-8',
    fileName: 'enero.csv',
    sheets: [],
    header: ['Fecha', 'Concepto', 'Importe'],
    columnCount: 3,
    detected: statementSettings,
    settings: statementSettings,
    rows,
    currency: null,
    warnings: [],
    shapeKey: 'delimited|fecha|concepto|importe',
    ...fields,
  };
}
