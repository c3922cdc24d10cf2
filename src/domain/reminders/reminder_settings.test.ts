/*
 * Checks the three pure functions of the reminder settings: stored values are repaired field by
 * field, a time of day becomes minutes, and a local time becomes a minute of the UTC day.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_REMINDER_SETTINGS,
  minutesOfTime,
  readReminderSettings,
  utcMinuteOf,
} from './reminder_settings';

describe('reminder settings read back from storage', () => {
  const d = DEFAULT_REMINDER_SETTINGS;
  // Switches count only when strictly true, so 'yes' and 1 read as off. A number outside its list,
  // such as 5 days before, takes the default without spoiling the valid fields beside it.
  it.each([
    ['nothing stored', undefined, d],
    ['not an object', 'on', d],
    [
      'every field valid',
      { enabled: true, daysBefore: 7, time: '21:45', overdueAfter: 3, hideAmounts: true },
      { enabled: true, daysBefore: 7, time: '21:45', overdueAfter: 3, hideAmounts: true },
    ],
    [
      'values outside the choices take the defaults',
      { enabled: 'yes', daysBefore: 5, time: '24:00', overdueAfter: 2, hideAmounts: 1 },
      d,
    ],
    ['a time without its leading zero', { time: '9:00' }, d],
    ['overdue notices off', { overdueAfter: null, daysBefore: 0 }, { ...d, daysBefore: 0 }],
  ])('%s', (_name, stored, expected) => {
    expect(readReminderSettings(stored)).toEqual(expected);
  });

  it('starts off, a day before, at 09:00, without overdue notices', () => {
    expect(d).toEqual({
      enabled: false,
      daysBefore: 1,
      time: '09:00',
      overdueAfter: null,
      hideAmounts: false,
    });
  });

  it('reads a time of day as its minutes, and nothing else', () => {
    const times = ['00:00', '09:05', '23:59', '7:30', '12:60', ''];
    // 09:05 is 9 * 60 + 5 = 545. Midnight gives 0, which callers must tell apart from the null of
    // an unreadable time.
    expect(times.map(minutesOfTime)).toEqual([0, 545, 1439, null, null, null]);
  });

  // Offsets are minutes east of UTC and are subtracted. 00:30 at 330 gives 30 - 330 = -300,
  // wrapped to 1140; 23:45 at -480 gives 1425 + 480 = 1905, wrapped to 465.
  it.each([
    ['09:00 in UTC', '09:00', 0, 540],
    ['09:00 five hours west', '09:00', -300, 840],
    ['00:30 five and a half hours east, the evening before in UTC', '00:30', 330, 1140],
    ['23:45 eight hours west, the next morning in UTC', '23:45', -480, 465],
  ])('puts %s at its minute of the UTC day', (_name, time, offset, minute) => {
    expect(utcMinuteOf(time, offset)).toBe(minute);
  });
});
