import { DateTime, daysInMonth } from '../../core/utils/date_time';
import type { Transaction } from '../../data/models/transaction';

/** The state a movement is marked with on the calendar, in the order the rules are tried. */
export const MarkerState = {
  /** Has a due date before now and is not completed, recurring or not. */
  overdue: 'overdue',
  completed: 'completed',
  recurring: 'recurring',
  pending: 'pending',
} as const;

export type MarkerState = (typeof MarkerState)[keyof typeof MarkerState];

/** How many movements of a day get a dot; further ones get none. */
export const MAX_DAY_MARKERS = 4;

/** The first and last month the calendar pages to. */
export const CALENDAR_FIRST_MONTH = { year: 2020, month: 1 } as const;
export const CALENDAR_LAST_MONTH = { year: 2035, month: 12 } as const;

export interface CalendarMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/**
 * A calendar day as a number, year * 10000 + month * 100 + day, read in the date-time's own zone:
 * a local date-time by its wall clock, a UTC one by its UTC fields.
 */
export function dayKeyOf(date: DateTime): number {
  // The ISO text is kept by every date-time read from the file, so the key costs no Date object.
  const iso = date.toIsoString();
  const c0 = iso.charCodeAt(0);
  if (c0 >= 48 && c0 <= 57) {
    return (
      ((c0 - 48) * 1000 +
        (iso.charCodeAt(1) - 48) * 100 +
        (iso.charCodeAt(2) - 48) * 10 +
        (iso.charCodeAt(3) - 48)) *
        10000 +
      ((iso.charCodeAt(5) - 48) * 10 + (iso.charCodeAt(6) - 48)) * 100 +
      (iso.charCodeAt(8) - 48) * 10 +
      (iso.charCodeAt(9) - 48)
    );
  }
  return date.year * 10000 + date.month * 100 + date.day;
}

/**
 * The day a movement is listed and marked on: its own date, also for an instance of a series (each
 * instance is dated in its own month; the start date it carries names the series' first day).
 */
export function calendarDateOf(tx: Transaction): DateTime {
  return tx.date;
}

export function markerStateOf(tx: Transaction, now: DateTime): MarkerState {
  if (tx.endDate !== null && !tx.isCompleted && tx.endDate.isBefore(now)) return MarkerState.overdue;
  if (tx.isCompleted) return MarkerState.completed;
  if (tx.isRecurring) return MarkerState.recurring;
  return MarkerState.pending;
}

/** The movements of each calendar day, in app data order. */
export interface CalendarDayIndex {
  readonly source: readonly Transaction[];
  readonly byDay: ReadonlyMap<number, readonly Transaction[]>;
}

const NO_EVENTS: readonly Transaction[] = Object.freeze([]);

/** The index of no movements, while the app data loads. */
export const EMPTY_CALENDAR_DAY_INDEX: CalendarDayIndex = { source: NO_EVENTS, byDay: new Map() };

export function buildCalendarDayIndex(transactions: readonly Transaction[]): CalendarDayIndex {
  const byDay = new Map<number, Transaction[]>();
  for (const tx of transactions) {
    const key = dayKeyOf(calendarDateOf(tx));
    const list = byDay.get(key);
    if (list === undefined) byDay.set(key, [tx]);
    else list.push(tx);
  }
  return { source: transactions, byDay };
}

/** The movements that belong to the day (same year, month and day; the time is ignored). */
export function getEventsForDay(day: DateTime, index: CalendarDayIndex): readonly Transaction[] {
  return index.byDay.get(dayKeyOf(day)) ?? NO_EVENTS;
}

/** The dots of a day: the states of its first four movements, all read against one `now`. */
export function dayMarkers(events: readonly Transaction[], now: DateTime): readonly MarkerState[] {
  const count = Math.min(events.length, MAX_DAY_MARKERS);
  const markers: MarkerState[] = [];
  for (let i = 0; i < count; i++) markers.push(markerStateOf(events[i] as Transaction, now));
  return markers;
}

export interface CalendarCell {
  /** The day at 00:00 UTC, as the calendar hands it on. */
  readonly date: DateTime;
  readonly key: number;
  /** Belongs to the month shown (otherwise a greyed day of a neighbouring month). */
  readonly inMonth: boolean;
  /** Lies between the calendar's first and last day. */
  readonly enabled: boolean;
  readonly isWeekend: boolean;
}

const FIRST_DAY_KEY = CALENDAR_FIRST_MONTH.year * 10000 + CALENDAR_FIRST_MONTH.month * 100 + 1;
const LAST_DAY_KEY = CALENDAR_LAST_MONTH.year * 10000 + CALENDAR_LAST_MONTH.month * 100 + 31;

/** The weeks of a month, Sunday first, as many as the month spans (four to six). */
export function monthWeeks(shown: CalendarMonth): readonly (readonly CalendarCell[])[] {
  const first = DateTime.utc(shown.year, shown.month, 1);
  const lead = first.weekday % 7;
  const rows = Math.ceil((lead + daysInMonth(shown.year, shown.month)) / 7);
  const start = first.addDays(-lead);
  const weeks: CalendarCell[][] = [];
  for (let row = 0; row < rows; row++) {
    const week: CalendarCell[] = [];
    for (let column = 0; column < 7; column++) {
      const date = start.addDays(row * 7 + column);
      const key = dayKeyOf(date);
      week.push({
        date,
        key,
        inMonth: date.month === shown.month,
        enabled: key >= FIRST_DAY_KEY && key <= LAST_DAY_KEY,
        isWeekend: column === 0 || column === 6,
      });
    }
    weeks.push(week);
  }
  return weeks;
}

function monthOrdinal(month: CalendarMonth): number {
  return month.year * 12 + month.month - 1;
}

const FIRST_ORDINAL = monthOrdinal(CALENDAR_FIRST_MONTH);
const LAST_ORDINAL = monthOrdinal(CALENDAR_LAST_MONTH);

export function canPage(shown: CalendarMonth, delta: -1 | 1): boolean {
  const target = monthOrdinal(shown) + delta;
  return target >= FIRST_ORDINAL && target <= LAST_ORDINAL;
}

/** The month a date falls in, held within the calendar's range. */
export function calendarMonthOf(date: DateTime): CalendarMonth {
  const ordinal = Math.min(LAST_ORDINAL, Math.max(FIRST_ORDINAL, date.year * 12 + date.month - 1));
  return { year: Math.floor(ordinal / 12), month: (ordinal % 12) + 1 };
}

/** The focused day after paging: the first day of the new month at 00:00 UTC. */
export function pagedFocus(shown: CalendarMonth, delta: -1 | 1): DateTime {
  const ordinal = Math.min(LAST_ORDINAL, Math.max(FIRST_ORDINAL, monthOrdinal(shown) + delta));
  return DateTime.utc(Math.floor(ordinal / 12), (ordinal % 12) + 1, 1);
}

/**
 * The focused day after a tap: the tapped day itself, or, for a greyed day of a neighbouring month,
 * the nearest day of the month shown, so that the calendar stays on its month.
 */
export function focusAfterTap(shown: CalendarMonth, tapped: DateTime): DateTime {
  const tappedOrdinal = tapped.year * 12 + tapped.month - 1;
  const shownOrdinal = monthOrdinal(shown);
  if (tappedOrdinal < shownOrdinal) return DateTime.utc(shown.year, shown.month, 1);
  if (tappedOrdinal > shownOrdinal) {
    return DateTime.utc(shown.year, shown.month, daysInMonth(shown.year, shown.month));
  }
  return tapped;
}

/** "Tienes n movimiento(s) vencido(s) sin completar". */
export function overdueBannerText(count: number): string {
  const s = count === 1 ? '' : 's';
  return `Tienes ${count} movimiento${s} vencido${s} sin completar`;
}
