import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import { formatDate } from '../../core/utils/date_format';
import { DateTime } from '../../core/utils/date_time';
import type { DateOrder, NumberReading, StatementResult } from '../statement/statement_types';
import { type MatchedRow, RowState } from './import_matching';
import { dayFields } from './import_text';

export const NUMBER_READING_TEXT: Readonly<Record<NumberReading, string>> = {
  comma: 'importes con coma decimal',
  dot: 'importes con punto decimal',
};

export const DATE_ORDER_TEXT: Readonly<Record<DateOrder, string>> = {
  dmy: 'fechas día/mes/año',
  mdy: 'fechas mes/día/año',
  ymd: 'fechas año/mes/día',
};

/** "2 ene 2025" for a "YYYY-MM-DD" day. */
export function dayLabel(day: string): string {
  const fields = dayFields(day);
  return fields === null
    ? day
    : formatDate(DateTime.local(fields.year, fields.month, fields.day), 'd MMM yyyy');
}

const movementsText = (count: number) => `${count} ${count === 1 ? 'movimiento' : 'movimientos'}`;

/**
 * What was read, in words: "Extracto de 143 movimientos, del 2 ene 2025 al 31 ene 2025; importes con
 * coma decimal; fechas día/mes/año". Formats with no number or date settings of their own (OFX, QIF,
 * cuaderno 43) say only what they hold.
 */
export function statementSummary(result: StatementResult, rows: readonly MatchedRow[]): string {
  let first: string | null = null;
  let last: string | null = null;
  for (const row of rows) {
    if (row.date === null || row.state === RowState.unreadable) continue;
    if (first === null || row.date < first) first = row.date;
    if (last === null || row.date > last) last = row.date;
  }
  const parts = [`Extracto de ${movementsText(rows.length)}`];
  if (first !== null && last !== null) {
    parts[0] += first === last ? `, del ${dayLabel(first)}` : `, del ${dayLabel(first)} al ${dayLabel(last)}`;
  }
  if (
    result.format === 'delimited' ||
    result.format === 'xlsx' ||
    result.format === 'xls' ||
    result.format === 'ods'
  ) {
    parts.push(
      NUMBER_READING_TEXT[result.settings.numberReading],
      DATE_ORDER_TEXT[result.settings.dateOrder],
    );
  }
  if (result.settings.invertSigns) parts.push('signos invertidos');
  return parts.join('; ');
}

/** Currencies shown with "$", as the app shows every amount. */
const DOLLAR_SIGN = new Set([
  'USD',
  'MXN',
  'COP',
  'ARS',
  'CLP',
  'UYU',
  'CAD',
  'AUD',
  'NZD',
  'DOP',
  'CUP',
  'SGD',
  'HKD',
]);

/** The warning for a statement in a currency the app does not show; null when there is none. */
export function currencyWarning(result: StatementResult): string | null {
  const codes = new Set<string>();
  if (result.currency !== null) codes.add(result.currency.toUpperCase());
  for (const row of result.rows) if (row.currency !== null) codes.add(row.currency.toUpperCase());
  const others = [...codes].filter((code) => !DOLLAR_SIGN.has(code));
  if (others.length === 0) return null;
  return `Este extracto está en ${others.join(', ')} y la app muestra los importes en $: se importarán sin convertir.`;
}

/** The summary line of the rows that will be imported. */
export function selectionSummary(
  rows: readonly MatchedRow[],
  checked: readonly boolean[],
): {
  count: number;
  text: string;
} {
  let incomes = 0;
  let expenses = 0;
  let income = 0;
  let expense = 0;
  rows.forEach((row, i) => {
    if (!checked[i] || row.state === RowState.unreadable) return;
    if (row.type === 'ingreso') {
      incomes++;
      income += row.amount;
    } else {
      expenses++;
      expense += row.amount;
    }
  });
  const count = incomes + expenses;
  if (count === 0) return { count, text: 'Ningún movimiento seleccionado' };
  const incomeText = `${incomes} ${incomes === 1 ? 'ingreso' : 'ingresos'} (${CurrencyFormatter.format(income)})`;
  const expenseText = `${expenses} ${expenses === 1 ? 'egreso' : 'egresos'} (${CurrencyFormatter.format(expense)})`;
  return { count, text: `${movementsText(count)}: ${incomeText}, ${expenseText}` };
}

/** Words of a bank's description that say how, not with whom. */
const GENERIC_WORDS = new Set(
  'compra compras pago pagos tarj tarjeta tarjetas recibo recibos cargo adeudo abono transferencia transf trf bizum en de del la el a con por para sepa domiciliacion domiciliado ref op operacion fecha num nº contactless visa mastercard debito credito'.split(
    ' ',
  ),
);

/**
 * The text a remembered rule looks for: the first word of the description that names someone
 * ("COMPRA TARJ. MERCADONA VALENCIA" gives "MERCADONA"), else the whole description.
 */
export function ruleTextFor(description: string): string {
  for (const word of description.split(/[\s.,;:/*·\-_]+/)) {
    const plain = word
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
    if (plain.length >= 3 && /[a-z]/.test(plain) && !/\d{3}/.test(plain) && !GENERIC_WORDS.has(plain))
      return word;
  }
  return description.trim();
}
