import { expect, it } from 'vitest';
import { DateTime } from '../src/core/utils/date_time';
import { decodeAppData, encodeAppData } from '../src/data/storage/app_data_codec';
import {
  buildCalendarDayIndex,
  type CalendarDayIndex,
  dayMarkers,
  getEventsForDay,
  monthWeeks,
} from '../src/domain/calendar/calendar_rules';
import { makeAppData } from './fixtures';
import { medianMs, row } from './measure';

/** What one page of the calendar draws: 42 (or fewer) cells, each with its movement count and dots. */
function monthMarkers(index: CalendarDayIndex, year: number, month: number, now: DateTime): number {
  let dots = 0;
  for (const week of monthWeeks({ year, month })) {
    for (const cell of week) {
      const events = getEventsForDay(cell.date, index);
      dots += dayMarkers(events, now).length;
    }
  }
  return dots;
}

it('times the calendar’s day index and one month of markers', async () => {
  const lines: string[] = [];
  for (const movements of [10_000, 50_000]) {
    // Read back from the file's text, as the app has it after loading.
    const data = decodeAppData(encodeAppData(makeAppData(movements)));
    const plain = JSON.parse(encodeAppData(data));
    const stringify = await medianMs(() => JSON.stringify(plain));
    const last = data.transactions.at(-1)?.date ?? DateTime.local(2025, 1, 1);
    lines.push(`-- ${movements} movements`);

    const index = buildCalendarDayIndex(data.transactions);
    const build = await medianMs(() => buildCalendarDayIndex(data.transactions));
    lines.push(row('day index, once per app data', build, stringify, 'JSON.stringify'));

    let step = 0;
    const markers = await medianMs(() => {
      // A different month each call: paging back through the last year.
      const back = step++ % 12;
      const month = ((last.month - 1 - back + 12) % 12) + 1;
      const year = last.year - (last.month - back <= 0 ? 1 : 0);
      return monthMarkers(index, year, month, last);
    }, 25);
    lines.push(row('one month of markers', markers, stringify, 'JSON.stringify'));
    expect(monthMarkers(index, last.year, last.month, last)).toBeGreaterThan(0);
  }
  console.log(lines.join('\n'));
});
