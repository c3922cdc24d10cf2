import { atom } from 'jotai/vanilla';
import {
  buildCalendarDayIndex,
  type CalendarDayIndex,
  EMPTY_CALENDAR_DAY_INDEX,
} from '../../domain/calendar/calendar_rules';
import { transactionsProvider } from './app_data_slices_provider';

// Apart from the transaction index, so that the calendar's rules load with the calendar tab only.
/** The movements of each calendar day, built once per list of movements; empty while not loaded. */
export const calendarDayIndexProvider = atom((get): CalendarDayIndex => {
  const transactions = get(transactionsProvider);
  return transactions === null ? EMPTY_CALENDAR_DAY_INDEX : buildCalendarDayIndex(transactions);
});
