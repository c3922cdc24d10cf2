import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { DateTime } from './date_time';

/**
 * A date in Spanish with a date-fns pattern ("d MMM yyyy", "MMMM yyyy", "EEEE d MMMM", "d MMM, HH:mm"),
 * read from the date-time's own fields: a calendar day stored in UTC shows as that day everywhere.
 */
export function formatDate(date: DateTime, pattern: string): string {
  return format(date.toWallClockDate(), pattern, { locale: es });
}

export function capitalize(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toLocaleUpperCase('es') + text.slice(1);
}

/** A month key shown as its first day, "MMMM yyyy", first letter upper case: "Marzo 2025". */
export function monthLabel(monthKey: string): string {
  const [year, month] = monthKey.split('-').map(Number);
  if (!year || !month) return monthKey;
  return capitalize(formatDate(DateTime.local(year, month, 1), 'MMMM yyyy'));
}
