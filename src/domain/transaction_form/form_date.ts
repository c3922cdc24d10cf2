import { DateTime, daysInMonth } from '../../core/utils/date_time';

/**
 * The date a new movement's form opens on: today's day number and time of day in the selected
 * month, moved back to that month's last day when it is shorter (the 31st in April gives the 30th).
 */
export function initialDateForForm(selectedMonthKey: string, now: DateTime): DateTime {
  const [year, month] = selectedMonthKey.split('-').map(Number);
  const local = now.toLocal();
  if (!year || !month) return local.with({ second: 0, millisecond: 0, microsecond: 0 });
  return DateTime.local(
    year,
    month,
    Math.min(local.day, daysInMonth(year, month)),
    local.hour,
    local.minute,
    0,
  );
}
