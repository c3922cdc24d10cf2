import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import { formatDate } from '../../core/utils/date_format';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import type { Transaction } from '../../data/models/transaction';
import { dayKeyOf } from '../calendar/calendar_rules';
import { materializeRecurringInstances } from '../recurring/recurring_rules';
import { minutesOfTime, type ReminderSettings } from './reminder_settings';

export const NoticeKind = {
  /** Payments due on a coming day (or today). */
  due: 'due',
  /** Payments left unpaid for the chosen number of days. */
  overdue: 'overdue',
} as const;

export type NoticeKind = (typeof NoticeKind)[keyof typeof NoticeKind];

/** How early a wake-up may come and still show the day's notices. */
const EARLY_WAKE_MINUTES = 10;

/** One notification: every payment of one day, grouped. */
export interface ReminderNotice {
  readonly kind: NoticeKind;
  /** The payments' day, "YYYY-MM-DD": the day of the agenda a tap opens. */
  readonly day: string;
  /** The same for the same day and kind: a notice is announced once, and replaces its own copy. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
}

function isoDayOf(key: number): string {
  const year = Math.floor(key / 10000);
  const month = Math.floor(key / 100) % 100;
  const day = key % 100;
  return `${year}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
}

function nameOf(tx: Transaction): string {
  const name = tx.description.trim();
  return name === '' ? 'Egreso' : name;
}

function listOf(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} y ${parts.at(-1)}`;
}

function itemsText(payments: readonly Transaction[], hideAmounts: boolean): string {
  return listOf(
    payments.map((tx) =>
      hideAmounts ? nameOf(tx) : `${nameOf(tx)} (${CurrencyFormatter.format(tx.amount)})`,
    ),
  );
}

function totalOf(payments: readonly Transaction[]): number {
  let total = 0;
  for (const tx of payments) total += tx.amount;
  return total;
}

/** "hoy", "mañana" or "el 5 de marzo". */
function whenText(dueDay: DateTime, daysAhead: number): string {
  if (daysAhead === 0) return 'hoy';
  if (daysAhead === 1) return 'mañana';
  return `el ${formatDate(dueDay, "d 'de' MMMM")}`;
}

function dueNotice(payments: readonly Transaction[], dueDay: DateTime, daysAhead: number, hide: boolean) {
  const when = whenText(dueDay, daysAhead);
  const only = payments.length === 1 ? (payments[0] as Transaction) : null;
  let title: string;
  if (only !== null) {
    const amount = hide ? '' : ` (${CurrencyFormatter.format(only.amount)})`;
    title = `${when.charAt(0).toUpperCase()}${when.slice(1)} vence ${nameOf(only)}${amount}`;
  } else {
    const total = hide ? '' : `: ${CurrencyFormatter.format(totalOf(payments))}`;
    title = `${payments.length} pagos vencen ${when}${total}`;
  }
  return { title, body: only !== null ? 'Toca para verlo en la agenda.' : itemsText(payments, hide) };
}

function overdueNotice(payments: readonly Transaction[], dueDay: DateTime, hide: boolean) {
  const s = payments.length === 1 ? '' : 's';
  return {
    title: `Tienes ${payments.length} pago${s} vencido${s}`,
    body: `${itemsText(payments, hide)}, desde el ${formatDate(dueDay, "d 'de' MMMM")}.`,
  };
}

/** The pending expenses of the given days, in app data order, the day's own series instances included. */
function pendingByDay(data: AppData, now: DateTime, days: readonly number[]): Map<number, Transaction[]> {
  // The instances the app would make at its next open, so that a month not opened yet is announced too.
  let made = 0;
  const full = materializeRecurringInstances(data, { now, newId: (prefix) => `${prefix}reminder_${++made}` });
  const wanted = new Map<number, Transaction[]>(days.map((key) => [key, []]));
  for (const tx of full.transactions) {
    if (tx.isCompleted || !tx.isExpense) continue;
    wanted.get(dayKeyOf(tx.date))?.push(tx);
  }
  return wanted;
}

/**
 * The notices of the device's day of `now` (a local date-time): the payments due `daysBefore` days
 * ahead, and those unpaid `overdueAfter` days, one notice each at most. None before the chosen time
 * of day, none with reminders off; `announced` holds the tags already shown, which are not repeated.
 */
export function dayNotices(
  data: AppData,
  settings: ReminderSettings,
  now: DateTime,
  announced: ReadonlySet<string> = new Set(),
): ReminderNotice[] {
  if (!settings.enabled) return [];
  const minutes = minutesOfTime(settings.time) ?? 0;
  // A wake-up at the chosen minute from a server whose clock runs a little ahead still counts, also
  // across midnight: the day and the hour are read a few minutes on.
  const at = DateTime.fromEpochMs(now.epochMs + EARLY_WAKE_MINUTES * 60_000);
  if (at.hour * 60 + at.minute < minutes) return [];
  const today = DateTime.local(at.year, at.month, at.day);
  const dueDay = today.addDays(settings.daysBefore);
  const lateDay = settings.overdueAfter === null ? null : today.addDays(-settings.overdueAfter);
  const days = lateDay === null ? [dayKeyOf(dueDay)] : [dayKeyOf(dueDay), dayKeyOf(lateDay)];
  const pending = pendingByDay(data, at, days);

  const notices: ReminderNotice[] = [];
  const add = (kind: NoticeKind, day: DateTime, text: { title: string; body: string }) => {
    const iso = isoDayOf(dayKeyOf(day));
    const tag = `pelmora-${kind}-${iso}`;
    if (!announced.has(tag)) notices.push({ kind, day: iso, tag, ...text });
  };
  const due = pending.get(dayKeyOf(dueDay)) ?? [];
  if (due.length > 0)
    add(NoticeKind.due, dueDay, dueNotice(due, dueDay, settings.daysBefore, settings.hideAmounts));
  const late = lateDay === null ? [] : (pending.get(dayKeyOf(lateDay)) ?? []);
  if (lateDay !== null && late.length > 0) {
    add(NoticeKind.overdue, lateDay, overdueNotice(late, lateDay, settings.hideAmounts));
  }
  return notices;
}
