import type { ColumnRole } from './statement_types';

/** Header names of each role, written as `normalisedName` leaves them; a name starting so counts. */
const NAMES: readonly (readonly [ColumnRole, readonly string[]])[] = [
  ['valueDate', ['fecha valor', 'f valor', 'fec valor', 'value date', 'valuta', 'fecha de valor']],
  [
    'date',
    [
      'fecha',
      'f operacion',
      'f oper',
      'f contable',
      'fec',
      'dia',
      'date',
      'transaction date',
      'posting date',
      'booking date',
      'posted',
    ],
  ],
  ['balance', ['saldo', 'balance', 'running balance', 'disponible']],
  [
    'debit',
    [
      'cargo',
      'cargos',
      'debe',
      'debito',
      'debit',
      'debits',
      'withdrawal',
      'withdrawals',
      'salida',
      'paid out',
      'money out',
      'gastos',
    ],
  ],
  [
    'credit',
    [
      'abono',
      'abonos',
      'haber',
      'credito',
      'credit',
      'credits',
      'deposit',
      'deposits',
      'entrada',
      'paid in',
      'money in',
      'ingresos',
    ],
  ],
  ['amount', ['importe', 'cantidad', 'monto', 'amount', 'valor', 'total', 'euros', 'eur']],
  ['currency', ['divisa', 'moneda', 'currency', 'ccy']],
  [
    'description',
    [
      'concepto',
      'descripcion',
      'movimiento',
      'comercio',
      'detalle',
      'observaciones',
      'beneficiario',
      'ordenante',
      'payee',
      'description',
      'memo',
      'details',
      'narrative',
      'transaction',
      'mas datos',
      'informacion',
      'establecimiento',
      'remitente',
      'destinatario',
      'name',
    ],
  ],
];

/** Lower case, no accents, punctuation as spaces: "F. Operación" is "f operacion". */
export function normalisedName(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function startsAsWord(name: string, prefix: string): boolean {
  return name === prefix || (name.startsWith(prefix) && name[prefix.length] === ' ');
}

/** The role a header's name says, or null when it says none that is known. */
export function roleOfName(text: string): ColumnRole | null {
  const name = normalisedName(text);
  if (name === '') return null;
  for (const [role, names] of NAMES) if (names.some((prefix) => startsAsWord(name, prefix))) return role;
  // "Importe (EUR)", "Fecha de la operación": the role's word may come first with more after it.
  return null;
}

/** How many cells of a row name a known role, with a date among them or an amount of some kind. */
export function headerScore(cells: readonly string[]): number {
  let known = 0;
  let date = false;
  let money = false;
  for (const cell of cells) {
    const role = roleOfName(cell);
    if (role === null) continue;
    known++;
    if (role === 'date' || role === 'valueDate') date = true;
    if (role === 'amount' || role === 'debit' || role === 'credit' || role === 'balance') money = true;
  }
  return date || money ? known : 0;
}

/**
 * The roles of a header's columns: the first date column is the date (an operation date before a
 * value date), names of no known role are ignored, and a second amount or balance is ignored.
 */
export function rolesOfHeader(cells: readonly string[]): ColumnRole[] {
  const roles: ColumnRole[] = cells.map((cell) => roleOfName(cell) ?? 'ignore');
  const seen = new Set<ColumnRole>();
  for (let i = 0; i < roles.length; i++) {
    const role = roles[i] as ColumnRole;
    if (role === 'description' || role === 'ignore') continue;
    if (role === 'date' && seen.has('date')) roles[i] = 'ignore';
    else if (seen.has(role)) roles[i] = 'ignore';
    seen.add(role);
  }
  if (!seen.has('date') && seen.has('valueDate')) roles[roles.indexOf('valueDate')] = 'date';
  if (seen.has('amount')) {
    // A signed amount beside debit and credit columns: the amount alone is read.
    for (let i = 0; i < roles.length; i++)
      if (roles[i] === 'debit' || roles[i] === 'credit') roles[i] = 'ignore';
  }
  return roles;
}
