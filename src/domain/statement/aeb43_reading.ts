/*
 * Recognises and reads bank statements made of fixed-width records, turning each movement into a
 * row with its date, signed cents and description. The reader goes through the lines once, keeping
 * the open account and the latest movement as state, because the concept lines that describe a
 * movement come after it. While it reads, it adds up each account's debits and credits and
 * compares them with the totals in the closing record. Disagreements become warnings and
 * unreadable fields become errors on their row, so neither stops the reading.
 */
import { calendarDay } from './date_reading';
import type { StatementRow } from './statement_types';

export interface Aeb43Reading {
  /**
   * In file order, including rows whose date or amount could not be read; those carry an error.
   */
  rows: StatementRow[];
  /**
   * Null when the rows do not all share one currency, or when there are none.
   */
  currency: string | null;
  warnings: string[];
}

/** ISO 4217 numeric codes of the currencies a Spanish account is kept in. */
const CURRENCIES: Record<string, string> = {
  '978': 'EUR',
  '840': 'USD',
  '826': 'GBP',
  '756': 'CHF',
  '392': 'JPY',
};

/** The common concepts of the standard, for a movement that brings no concept lines of its own. */
const COMMON_CONCEPTS: Record<string, string> = {
  '01': 'Talones, reintegros',
  '02': 'Abonarés, entregas, ingresos',
  '03': 'Domiciliados, recibos, letras, pagos por su cuenta',
  '04': 'Giros, transferencias, traspasos, cheques',
  '05': 'Amortizaciones de préstamos, créditos',
  '06': 'Remesas de efectos',
  '07': 'Suscripciones, dividendos pasivos, canjes',
  '08': 'Dividendos, cupones, primas, amortizaciones',
  '09': 'Operaciones de bolsa, compraventa de valores',
  '10': 'Cheques de gasolina',
  '11': 'Cajero automático',
  '12': 'Tarjetas de crédito, tarjetas de débito',
  '13': 'Operaciones con el extranjero',
  '14': 'Devoluciones e impagados',
  '15': 'Nóminas, seguros sociales',
  '16': 'Timbres, corretaje, póliza',
  '17': 'Intereses, comisiones, custodia, gastos e impuestos',
  '98': 'Anulaciones, correcciones de asiento',
  '99': 'Varios',
};

const RECORD_START = /^(11|22|23|24|33|88)/;

/**
 * The first line that is not blank must be a full account opening: 11, thirty digits, a sign of 1
 * or 2 and a fourteen-digit balance. Up to forty lines must then start with a known record code.
 * With records of 80 characters, those forty end well before the 8192 cut, so a line sliced in
 * half is not among them.
 */
export function looksLikeAeb43(text: string): boolean {
  const lines = text
    .slice(0, 8192)
    .split(/\r\n|\n|\r/)
    .filter((line) => line.trim() !== '');
  const first = lines[0] ?? '';
  return (
    /^11\d{18}\d{12}[12]\d{14}/.test(first) && lines.slice(0, 40).every((line) => RECORD_START.test(line))
  );
}

/** "AAMMDD" as a calendar day. */
function day(text: string): string | null {
  if (!/^\d{6}$/.test(text)) return null;
  // Two-digit years below 70 belong to the 2000s: "250310" is 10 March 2025, while "70" gives
  // 1970.
  const yy = Number(text.slice(0, 2));
  return calendarDay(yy < 70 ? 2000 + yy : 1900 + yy, Number(text.slice(2, 4)), Number(text.slice(4, 6)));
}

/** Fourteen digits, two of them decimals. */
function cents(text: string): number | null {
  // "00000000008540" is 8540 cents, that is 85,40. Fourteen digits fit exactly in a number, so
  // sums and comparisons stay in whole cents.
  return /^\d{14}$/.test(text) ? Number(text) : null;
}

const euros = (value: number) =>
  `${(value / 100).toLocaleString('es-ES', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true })} €`;

/**
 * What has been read of the open account, to compare with its closing record. Debits and credits
 * are both kept as positive cents; only the opening balance has a sign.
 */
interface AccountTotals {
  name: string;
  debits: number;
  debitCents: number;
  credits: number;
  creditCents: number;
  opening: number;
}

/**
 * Compares the closing record's fixed columns with the running sums. A total that cannot be read
 * is null and so counts as a mismatch, while an unreadable closing balance skips its check.
 */
function totalsWarnings(line: string, account: AccountTotals): string[] {
  const debits = Number(line.slice(20, 25));
  const debitCents = cents(line.slice(25, 39));
  const credits = Number(line.slice(39, 44));
  const creditCents = cents(line.slice(44, 58));
  const closingSign = line[58] === '1' ? -1 : 1;
  const closing = cents(line.slice(59, 73));
  const warnings: string[] = [];
  const where = `la cuenta ${account.name}`;
  if (debits !== account.debits || debitCents !== account.debitCents) {
    warnings.push(
      `Los cargos de ${where} no cuadran: el banco dice ${debits} por ${euros(debitCents ?? 0)}, el archivo trae ${account.debits} por ${euros(account.debitCents)}.`,
    );
  }
  if (credits !== account.credits || creditCents !== account.creditCents) {
    warnings.push(
      `Los abonos de ${where} no cuadran: el banco dice ${credits} por ${euros(creditCents ?? 0)}, el archivo trae ${account.credits} por ${euros(account.creditCents)}.`,
    );
  }
  // Opening 10000, credits 5000 and debits 2000 must close at 13000. The sums follow the bank's
  // own signs, so invertSigns has no effect here.
  const expected = account.opening + account.creditCents - account.debitCents;
  if (closing !== null && closing * closingSign !== expected) {
    warnings.push(
      `El saldo final de ${where} no cuadra: el banco dice ${euros(closing * closingSign)}, los movimientos dan ${euros(expected)}.`,
    );
  }
  return warnings;
}

/**
 * A statement in the Spanish banks' cuaderno 43: records of 80 characters, 11 opening an account,
 * 22 a movement, 23 its concept lines, 33 closing the account with its counts and totals, 88 the end.
 */
export function readAeb43(text: string, invertSigns: boolean): Aeb43Reading {
  const lines = text.split(/\r\n|\n|\r/);
  const rows: StatementRow[] = [];
  const warnings: string[] = [];
  let currency: string | null = null;
  let account: AccountTotals | null = null;
  let current: { row: StatementRow; concepts: string[]; common: string } | null = null;
  let records = 0;
  // Writes the description into a row already in the list. It must run before another movement
  // replaces current, and once more after the loop for the last one; with nothing open it does
  // nothing.
  const finish = () => {
    if (current === null) return;
    const concepts = current.concepts.join(' ').replace(/\s+/g, ' ').trim();
    current.row.description = concepts === '' ? (COMMON_CONCEPTS[current.common] ?? '') : concepts;
    current = null;
  };
  for (let i = 0; i < lines.length; i++) {
    // Fields are cut by position, so a line that lost its trailing spaces is padded back to 80
    // characters.
    const line = (lines[i] as string).replace(/\s+$/, '').padEnd(80, ' ');
    const kind = line.slice(0, 2);
    if (line.trim() === '') continue;
    records++;
    // Records 23 and 24 belong to the movement before them and leave it open; any other kind ends
    // it.
    if (kind !== '23' && kind !== '24') finish();
    if (kind === '11') {
      // An unknown currency code keeps the currency of the account before, or null for the first.
      currency = CURRENCIES[line.slice(47, 50)] ?? currency;
      const opening = cents(line.slice(33, 47)) ?? 0;
      account = {
        name: `${line.slice(2, 6)} ${line.slice(6, 10)} ${line.slice(10, 20)}`,
        debits: 0,
        debitCents: 0,
        credits: 0,
        creditCents: 0,
        opening: line[32] === '1' ? -opening : opening,
      };
    } else if (kind === '22') {
      const amount = cents(line.slice(28, 42));
      const debit = line[27] === '1';
      const date = day(line.slice(10, 16));
      if (account !== null && amount !== null) {
        if (debit) {
          account.debits++;
          account.debitCents += amount;
        } else {
          account.credits++;
          account.creditCents += amount;
        }
      }
      // A debit of 8540 becomes -8540, or 8540 when invertSigns is set.
      const signed = amount === null ? null : debit ? -amount : amount;
      const row: StatementRow = {
        index: rows.length,
        source: `registro ${i + 1}`,
        date,
        amountCents: signed === null || !invertSigns || signed === 0 ? signed : -signed,
        description: '',
        currency,
      };
      if (date === null) row.error = 'La fecha no se puede leer';
      else if (amount === null || (line[27] !== '1' && line[27] !== '2'))
        row.error = 'El importe no se puede leer';
      rows.push(row);
      current = { row, concepts: [], common: line.slice(22, 24) };
    } else if (kind === '23' && current !== null) {
      // Each concept record holds two texts of 38 characters; finish joins them with single
      // spaces.
      current.concepts.push(line.slice(4, 42).trim(), line.slice(42, 80).trim());
    } else if (kind === '33' && account !== null) {
      warnings.push(...totalsWarnings(line, account));
      // Movements after this are still read as rows, but count towards no totals until another
      // account opens.
      account = null;
    } else if (kind === '88') {
      // With records 11, 22, 23, 33 and 88, records is 5 here, so a stated 4 or 5 is accepted.
      const stated = Number(line.slice(20, 26));
      // Banks count the records before the end record, some the end record too.
      if (Number.isFinite(stated) && stated !== records - 1 && stated !== records) {
        warnings.push(
          `El archivo dice tener ${stated} registros y trae ${records - 1}: puede estar incompleto.`,
        );
      }
    }
  }
  finish();
  const currencies = new Set(rows.map((row) => row.currency));
  return { rows, currency: currencies.size === 1 ? currency : null, warnings };
}
