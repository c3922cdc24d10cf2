/** How many days before a payment's day its notice comes: the same day, 1, 2, 3 or 7. */
export const DAYS_BEFORE_CHOICES = [0, 1, 2, 3, 7] as const;
export type DaysBefore = (typeof DAYS_BEFORE_CHOICES)[number];

/** How many days after its day an unpaid payment is announced as overdue. */
export const OVERDUE_AFTER_CHOICES = [1, 3, 7] as const;
export type OverdueAfter = (typeof OVERDUE_AFTER_CHOICES)[number];

/** The reminders of this device; they belong to the device, like its look, never to the data file. */
export interface ReminderSettings {
  readonly enabled: boolean;
  readonly daysBefore: DaysBefore;
  /** The hour of the day's notices, "HH:MM" on the device's clock. */
  readonly time: string;
  /** None: overdue payments are not announced. */
  readonly overdueAfter: OverdueAfter | null;
  /** The notices name the payments but show no amount. */
  readonly hideAmounts: boolean;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = Object.freeze({
  enabled: false,
  daysBefore: 1,
  time: '09:00',
  overdueAfter: null,
  hideAmounts: false,
});

const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of an "HH:MM" time; null for anything else. */
export function minutesOfTime(time: string): number | null {
  const match = TIME_PATTERN.exec(time);
  return match === null ? null : Number(match[1]) * 60 + Number(match[2]);
}

function choice<T extends number | null>(choices: readonly T[], value: unknown, fallback: T): T {
  return choices.find((c) => c === value) ?? fallback;
}

/** Settings read back from the browser's storage, field by field: whatever is not valid takes its default. */
export function readReminderSettings(value: unknown): ReminderSettings {
  if (typeof value !== 'object' || value === null) return DEFAULT_REMINDER_SETTINGS;
  const v = value as Record<string, unknown>;
  const d = DEFAULT_REMINDER_SETTINGS;
  return {
    enabled: v.enabled === true,
    daysBefore: choice(DAYS_BEFORE_CHOICES, v.daysBefore, d.daysBefore),
    time: typeof v.time === 'string' && minutesOfTime(v.time) !== null ? v.time : d.time,
    overdueAfter: choice<OverdueAfter | null>(OVERDUE_AFTER_CHOICES, v.overdueAfter, null),
    hideAmounts: v.hideAmounts === true,
  };
}

const DAY_MINUTES = 24 * 60;

/**
 * The minute of the UTC day at which "HH:MM" on the device's clock falls, `offsetMinutes` east of
 * UTC (the offset of today: a change of summer time is caught at the next registration).
 */
export function utcMinuteOf(time: string, offsetMinutes: number): number {
  const minutes = minutesOfTime(time) ?? 0;
  return (((minutes - offsetMinutes) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
}
