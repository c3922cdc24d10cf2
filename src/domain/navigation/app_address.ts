import { DateTime } from '../../core/utils/date_time';
import { TransactionType } from '../../data/models/transaction';

/** What an address of the app opens at start: a home-screen shortcut's or a notification's. */
export type AppAddress =
  /** The agenda on a day, given as midnight UTC as the calendar hands days on. */
  | { readonly kind: 'day'; readonly day: DateTime }
  /** The form of a new movement of the type. */
  | { readonly kind: 'new'; readonly type: typeof TransactionType.egreso | typeof TransactionType.ingreso }
  | { readonly kind: 'search' };

/** The addresses of the home-screen shortcuts. */
export const ShortcutAddress = {
  newExpense: '/?abrir=gasto',
  newIncome: '/?abrir=ingreso',
  search: '/?abrir=buscar',
} as const;

/** The address that opens the agenda on a day, "YYYY-MM-DD". */
export function agendaDayAddress(day: string): string {
  return `/?dia=${day}`;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads an address's query ("?dia=2025-03-05"); anything it does not know opens nothing. */
export function readAppAddress(query: string): AppAddress | null {
  const params = new URLSearchParams(query);
  const open = params.get('abrir');
  if (open === 'gasto') return { kind: 'new', type: TransactionType.egreso };
  if (open === 'ingreso') return { kind: 'new', type: TransactionType.ingreso };
  if (open === 'buscar') return { kind: 'search' };
  const match = DAY_PATTERN.exec(params.get('dia') ?? '');
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = DateTime.utc(year, month, day);
  // A day that rolls over (30 February) is no day.
  if (date.year !== year || date.month !== month || date.day !== day || year < 2020 || year > 2035)
    return null;
  return { kind: 'day', day: date };
}
