/*
 * Draws one month as a grid of weeks, with buttons to page and a button for each day. The parent
 * owns the shown month, the selected day and the clock reading; taps only report back through the
 * two callbacks, and the grid changes when new props arrive. For each cell the calendar looks up
 * the day's events and reduces them to a count and a list of marker states. The memoized cell
 * compares these plain results, so a redraw of the month reaches only the cells that look
 * different.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { CaretLeft, CaretRight } from '@phosphor-icons/react';
import { memo, useMemo } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { capitalize, formatDate } from '../../../core/utils/date_format';
import { DateTime } from '../../../core/utils/date_time';
import {
  type CalendarCell,
  type CalendarDayIndex,
  type CalendarMonth,
  canPage,
  dayKeyOf,
  dayMarkers,
  getEventsForDay,
  type MarkerState,
  monthWeeks,
} from '../../../domain/calendar/calendar_rules';
import { MARKER_COLORS } from './marker_color';

/**
 * Gives way to the primary colour when today is also the selected day.
 */
const TODAY_FILL = AppColors.todayFill;
/**
 * The 34 px circle starts 3 px down and ends at 37; the 6 px dots sit 2 px above the bottom and
 * take 40 to 46. Below a height of 45 the dots would run into the circle.
 */
const CELL_HEIGHT = 48;

// 5 January 2025 is a Sunday: the seven weekday names from there, in Spanish.
const WEEKDAY_NAMES = Array.from({ length: 7 }, (_, i) => {
  // `i` = 0 gives the 5th, a Sunday, and `i` = 6 the 11th, a Saturday. Columns 0 and 6 are
  // therefore the weekend in the header, which lines up with the grid only while the weeks of
  // `monthWeeks` begin on Sunday too.
  const day = DateTime.utc(2025, 1, 5 + i);
  return { short: formatDate(day, 'EEE'), long: formatDate(day, 'EEEE') };
});

export interface MonthCalendarProps {
  /**
   * The weeks are memoized on this object's identity: an equal but new object draws the same grid,
   * only computed again.
   */
  shown: CalendarMonth;
  /**
   * Null means that no cell is drawn as selected.
   */
  selectedDay: DateTime | null;
  /** The local date of now, drawn as today. */
  today: DateTime;
  index: CalendarDayIndex;
  /** One reading of the clock for every marker. */
  now: DateTime;
  /**
   * Should keep its identity between renders: the cells compare it, and a new function each time
   * would draw all of them again.
   */
  onSelectDay: (day: DateTime) => void;
  /**
   * Gets -1 for the previous month and 1 for the next. The parent has to answer with a new
   * `shown`, as the month is not kept here.
   */
  onPage: (delta: -1 | 1) => void;
}

/**
 * Closes the spoken label of a day: 0 gives "sin movimientos", 1 the singular, and 5 "5
 * movimientos".
 */
function countText(count: number): string {
  if (count === 0) return 'sin movimientos';
  return count === 1 ? '1 movimiento' : `${count} movimientos`;
}

export function MonthCalendar({
  shown,
  selectedDay,
  today,
  index,
  now,
  onSelectDay,
  onPage,
}: MonthCalendarProps) {
  const weeks = useMemo(() => monthWeeks(shown), [shown]);
  // `shown.month` counts from 1, as `DateTime.utc` does, so it is passed unchanged: year 2025 and
  // month 1 give "Enero 2025".
  const title = capitalize(formatDate(DateTime.utc(shown.year, shown.month, 1), 'MMMM yyyy'));
  // Days are matched by key because `===` on two DateTime objects compares identity, not the date.
  // `cell.key` must therefore have the same format as `dayKeyOf`.
  const todayKey = dayKeyOf(today);
  const selectedKey = selectedDay === null ? null : dayKeyOf(selectedDay);

  return (
    <Box component="section" aria-label="Calendario">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
        <IconButton
          aria-label="Mes anterior"
          disabled={!canPage(shown, -1)}
          onClick={() => onPage(-1)}
          sx={{ width: 44, height: 44 }}
        >
          <CaretLeft size={22} />
        </IconButton>
        <Typography variant="titleMedium" component="h2" aria-live="polite" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <IconButton
          aria-label="Mes siguiente"
          disabled={!canPage(shown, 1)}
          onClick={() => onPage(1)}
          sx={{ width: 44, height: 44 }}
        >
          <CaretRight size={22} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }} aria-hidden>
        {WEEKDAY_NAMES.map((name, column) => (
          <Typography
            key={name.long}
            variant="bodySmall"
            sx={{
              textAlign: 'center',
              py: 0.5,
              color: column === 0 || column === 6 ? AppColors.textSecondary : AppColors.textPrimary,
            }}
          >
            {name.short}
          </Typography>
        ))}
      </Box>
      <Box role="group" aria-label={`Días de ${title}`}>
        {weeks.map((week) => (
          <Box key={week[0]?.key} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
            {week.map((cell) => {
              // The count is passed apart from the markers: the label tells the full number of
              // movements, while the dots stand for the first few only.
              const events = getEventsForDay(cell.date, index);
              return (
                <DayCell
                  key={cell.key}
                  cell={cell}
                  count={events.length}
                  markers={dayMarkers(events, now)}
                  isToday={cell.key === todayKey}
                  isSelected={cell.key === selectedKey}
                  onSelectDay={onSelectDay}
                />
              );
            })}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The clock and the index are left out on purpose of these props: the parent turns them into
 * `count` and `markers`, so a new clock reading redraws only cells whose dots change. The memo
 * compares field by field, so a prop added here must be added to that comparison too, or a change
 * in it alone would not show.
 */
interface DayCellProps {
  cell: CalendarCell;
  count: number;
  markers: readonly MarkerState[];
  isToday: boolean;
  isSelected: boolean;
  onSelectDay: (day: DateTime) => void;
}

/**
 * Compares contents, since the arrays may be new on each render. The length check is needed
 * because `every` stops at the end of `a`: an empty `a` would otherwise equal a `b` with one dot.
 */
const sameMarkers = (a: readonly MarkerState[], b: readonly MarkerState[]) =>
  a.length === b.length && a.every((state, i) => state === b[i]);

// Paging redraws 42 cells; a cell whose day, state and dots are unchanged is not drawn again.
const DayCell = memo(
  function DayCell({ cell, count, markers, isToday, isSelected, onSelectDay }: DayCellProps) {
    // The number and the dots are hidden from screen readers, so this label has to say everything,
    // for example "domingo 5 de enero de 2025, hoy, 2 movimientos". The quotes keep the letters of
    // "de" from being read as date pattern fields.
    const label = `${formatDate(cell.date, "EEEE d 'de' MMMM 'de' yyyy")}${isToday ? ', hoy' : ''}, ${countText(count)}`;
    // Greyed like the app's hints, as the days of a neighbouring month are.
    const textColor = !cell.inMonth
      ? AppColors.hint
      : cell.isWeekend && !isSelected
        ? AppColors.weekend
        : AppColors.textPrimary;
    // A cell that is not enabled is faded and takes no taps. When a day is both selected and
    // today, the fill shows only the selection, while `aria-current` and the label still tell that
    // it is today.
    return (
      <ButtonBase
        aria-label={label}
        aria-pressed={isSelected}
        aria-current={isToday ? 'date' : undefined}
        disabled={!cell.enabled}
        onClick={() => onSelectDay(cell.date)}
        sx={{
          position: 'relative',
          height: CELL_HEIGHT,
          minWidth: 0,
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'center',
          borderRadius: 2,
          opacity: cell.enabled ? 1 : 0.4,
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.secondary}`, outlineOffset: -2 },
        }}
      >
        <Box
          aria-hidden
          sx={{
            mt: '3px',
            width: 34,
            height: 34,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: isSelected ? AppColors.primary : isToday ? TODAY_FILL : 'transparent',
            color: isSelected ? AppColors.onAccentFill : textColor,
            fontSize: 14,
            fontWeight: isSelected || isToday ? 700 : cell.inMonth ? 500 : 400,
          }}
        >
          {cell.date.day}
        </Box>
        {markers.length > 0 && (
          <Box
            aria-hidden
            data-testid="day-markers"
            sx={{
              position: 'absolute',
              bottom: '2px',
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              gap: '2px',
            }}
          >
            {markers.map((state, i) => (
              <Box
                // Dots are positional: the first four movements of the day, in order.
                // biome-ignore lint/suspicious/noArrayIndexKey: their order is their identity
                key={i}
                data-state={state}
                sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: MARKER_COLORS[state] }}
              />
            ))}
          </Box>
        )}
      </ButtonBase>
    );
  },
  (a, b) =>
    a.cell.key === b.cell.key &&
    a.cell.inMonth === b.cell.inMonth &&
    a.count === b.count &&
    a.isToday === b.isToday &&
    a.isSelected === b.isSelected &&
    a.onSelectDay === b.onSelectDay &&
    sameMarkers(a.markers, b.markers),
);
