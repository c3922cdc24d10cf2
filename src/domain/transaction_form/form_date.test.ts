/*
 * Checks that a new form opens on today's day and time within the selected month, cut back to that
 * month's last day when needed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { initialDateForForm } from './form_date';

describe('initialDateForForm', () => {
  // The first row starts at 41 minutes 27 seconds and expects zero seconds. For April, the smaller
  // of 31 and 30 gives day 30.
  it.each([
    ['the current month', '2025-03', DateTime.local(2025, 3, 14, 9, 41, 27), '2025-03-14T09:41:00.000'],
    ['two months ahead', '2025-05', DateTime.local(2025, 3, 14, 9, 41), '2025-05-14T09:41:00.000'],
    ['a shorter month', '2025-04', DateTime.local(2025, 3, 31, 20, 5), '2025-04-30T20:05:00.000'],
    ['February of a common year', '2025-02', DateTime.local(2025, 1, 31, 8, 0), '2025-02-28T08:00:00.000'],
    ['February of a leap year', '2024-02', DateTime.local(2024, 1, 31, 8, 0), '2024-02-29T08:00:00.000'],
    ['across a year end', '2026-01', DateTime.local(2025, 12, 31, 23, 59), '2026-01-31T23:59:00.000'],
  ])('in %s', (_name, monthKey, now, expected) => {
    expect(initialDateForForm(monthKey, now).toIsoString()).toBe(expected);
  });
});
