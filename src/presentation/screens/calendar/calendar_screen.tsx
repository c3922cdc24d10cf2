/*
 * Draws the agenda tab and holds which day is focused and which is selected. The focused day
 * decides the month, the budget and the limits on display; the selected day, which may be null,
 * decides the list of movements. Both are kept in CalendarScreen because the add button, outside
 * the deferred body, needs them too, and CalendarBody changes them through callbacks. A tap on a
 * day sets both, while paging moves the focus alone, so the selected day can lie outside the month
 * shown.
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { DateTime } from '../../../core/utils/date_time';
import type { Transaction } from '../../../data/models/transaction';
import {
  type CalendarMonth,
  calendarMonthOf,
  focusAfterTap,
  getEventsForDay,
  pagedFocus,
} from '../../../domain/calendar/calendar_rules';
import { useNotifier } from '../../hooks/use_app_data';
import { agendaOpeningDayAtom } from '../../providers/app_address_provider';
import { calendarDayIndexProvider } from '../../providers/calendar_provider';
import { clockProvider } from '../../providers/environment_provider';
import { overdueTransactionsProvider } from '../../providers/month_navigation_provider';
import { AddButton } from '../../ui/add_button';
import { useSnackbar } from '../../ui/app_snackbar';
import { DeferredContent } from '../../ui/deferred_content';
import { useOverlay } from '../../ui/overlay_host';
import { TabPlaceholder } from '../../ui/tab_placeholder';
import { showTransactionForm } from '../../widgets/transaction_form/transaction_form_sheet';
import {
  confirmAndDeleteTransaction,
  duplicateTransactionAction,
} from '../../widgets/transaction_row/transaction_actions';
import { CategoryLimitsSection } from './category_limits_section';
import { DayEventsList } from './day_list';
import { EventAction, showEventActions } from './event_actions_sheet';
import { MARKER_COLORS, MARKER_LEGEND, markerColor } from './marker_color';
import { MonthBudgetSection } from './month_budget_section';
import { MonthCalendar } from './month_calendar';
import { OverdueBanner } from './overdue_banner';

/** The first focused day: now, or the nearest month's first day when now lies outside the calendar. */
function initialFocus(now: DateTime): DateTime {
  // A month other than the one of now means that now was out of range, so this comparison finds
  // that out without knowing the calendar's bounds.
  const month = calendarMonthOf(now);
  return month.year === now.year && month.month === now.month
    ? now
    : DateTime.utc(month.year, month.month, 1);
}

/** The agenda tab: the month calendar, its legend, the month's budget and the selected day's movements. */
export function CalendarScreen() {
  const store = useStore();
  const overlay = useOverlay();
  // The focused day is local now at first; every day the calendar gives is a UTC midnight.
  // Opened on a day (a notification's tap), the agenda shows that day selected, once.
  const [openingDay] = useState(() => store.get(agendaOpeningDayAtom));
  const [focusedDay, setFocusedDay] = useState(
    () => openingDay ?? initialFocus(store.get(clockProvider)().toLocal()),
  );
  const [selectedDay, setSelectedDay] = useState<DateTime | null>(openingDay);
  // Clearing the atom is a side effect, so it waits until after the render. The state above keeps
  // its own copy of the day, so the selection survives the clearing, and a later mount starts from
  // now unless a new day has been set meanwhile.
  useEffect(() => {
    if (openingDay !== null) store.set(agendaOpeningDayAtom, null);
  }, [openingDay, store]);

  const addMovement = () => {
    // The selected day wins over the focused one. Opened without a tap, the focus is the local
    // now, so isUtc is false and the form is not told that the date came from the calendar; after
    // a tap on a day the date is a UTC midnight and the flag is true.
    const initialDate = selectedDay ?? focusedDay;
    void showTransactionForm(overlay, { initialDate, fromCalendar: initialDate.isUtc });
  };

  return (
    <Box sx={{ px: 2, pt: 2, pb: '96px', display: 'grid', gap: 2 }}>
      <Typography variant="headlineSmall" component="h1">
        Agenda Financiera
      </Typography>
      <DeferredContent placeholder={<TabPlaceholder label="Cargando la agenda" heights={[380, 150]} />}>
        <CalendarBody
          focusedDay={focusedDay}
          selectedDay={selectedDay}
          onFocusDay={setFocusedDay}
          onSelectDay={setSelectedDay}
        />
      </DeferredContent>
      <AddButton label="Nuevo movimiento" onClick={addMovement} />
    </Box>
  );
}

/**
 * Keeps no day state of its own. The subscriptions to the index and to the overdue movements sit
 * here, so a change in either redraws this body without redrawing the title and the add button.
 */
function CalendarBody({
  focusedDay,
  selectedDay,
  onFocusDay,
  onSelectDay,
}: {
  focusedDay: DateTime;
  selectedDay: DateTime | null;
  onFocusDay(day: DateTime): void;
  onSelectDay(day: DateTime): void;
}) {
  const store = useStore();
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  const notifier = useNotifier();
  // One index is handed to the month grid and also searched for the day list, so both draw from
  // the same set of movements.
  const index = useAtomValue(calendarDayIndexProvider);
  const overdue = useAtomValue(overdueTransactionsProvider);
  const focusedYear = focusedDay.year;
  const focusedMonth = focusedDay.month;
  // Memoised on the two numbers and not on the DateTime: moving the focus within a month keeps the
  // same object, and with it the identity of selectDay below.
  const shown = useMemo<CalendarMonth>(
    () => ({ year: focusedYear, month: focusedMonth }),
    [focusedYear, focusedMonth],
  );

  // One reading of the clock per drawing, for every marker and the day list alike.
  const now = store.get(clockProvider)();

  // The tapped day is selected as it is, while the new focus is worked out from the month shown
  // together with that day.
  const selectDay = useCallback(
    (day: DateTime) => {
      onSelectDay(day);
      onFocusDay(focusAfterTap(shown, day));
    },
    [shown, onSelectDay, onFocusDay],
  );

  const actionsContext = { notifier, snackbar, overlay };
  const openActions = async (tx: Transaction) => {
    // Dismissing the sheet gives undefined, which matches neither branch, so nothing happens. The
    // action applies to the movement captured when the sheet was opened.
    const action = await showEventActions(overlay);
    if (action === EventAction.duplicate) duplicateTransactionAction(actionsContext, tx);
    else if (action === EventAction.delete) await confirmAndDeleteTransaction(actionsContext, tx);
  };

  return (
    <>
      {overdue.length > 0 && <OverdueBanner overdue={overdue} />}
      <MonthCalendar
        shown={shown}
        selectedDay={selectedDay}
        today={now.toLocal()}
        index={index}
        now={now}
        onSelectDay={selectDay}
        onPage={(delta) => onFocusDay(pagedFocus(shown, delta))}
      />
      <Legend />
      <MonthBudgetSection date={focusedDay} />
      <CategoryLimitsSection date={focusedDay} />
      {selectedDay === null ? (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 2 }}>
          Selecciona un día para ver sus movimientos
        </Typography>
      ) : (
        <DayEventsList
          day={selectedDay}
          events={getEventsForDay(selectedDay, index)}
          markerColor={(tx) => markerColor(tx, now)}
          onToggleCompleted={(tx) => notifier.toggleTransactionCompleted(tx.id)}
          onEdit={(tx) => void showTransactionForm(overlay, { initialDate: tx.date, transaction: tx })}
          onShowActions={(tx) => void openActions(tx)}
        />
      )}
    </>
  );
}

function Legend() {
  // The dots take their colours from the table that markerColor reads, so a colour changed there
  // changes here too. They are hidden from screen readers because the label beside each one
  // already names the state.
  return (
    <Box
      component="ul"
      aria-label="Leyenda"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5 }}
    >
      {MARKER_LEGEND.map(({ state, label }) => (
        <Box component="li" key={state} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: MARKER_COLORS[state] }} />
          <Typography variant="bodySmall">{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}
