/*
 * Ties the state of a movement to a theme colour and a Spanish label. The state is worked out by
 * markerStateOf from the movement and the given moment, and the colour is then looked up in a
 * table.
 */
import { AppColors } from '../../../core/theme/app_theme';
import type { DateTime } from '../../../core/utils/date_time';
import type { Transaction } from '../../../data/models/transaction';
import { MarkerState, markerStateOf } from '../../../domain/calendar/calendar_rules';

/**
 * The Record type makes a state without a colour a compile error; the legend list below has no
 * such check.
 */
export const MARKER_COLORS: Readonly<Record<MarkerState, string>> = {
  [MarkerState.overdue]: AppColors.expense,
  [MarkerState.completed]: AppColors.income,
  [MarkerState.recurring]: AppColors.recurring,
  [MarkerState.pending]: AppColors.pending,
};

/** The legend, in the order it is shown. */
export const MARKER_LEGEND: readonly { state: MarkerState; label: string }[] = [
  { state: MarkerState.overdue, label: 'Vencido' },
  { state: MarkerState.pending, label: 'Pendiente' },
  { state: MarkerState.completed, label: 'Completado' },
  { state: MarkerState.recurring, label: 'Recurrente' },
];

/** The state colour of one movement at `now`. */
export function markerColor(tx: Transaction, now: DateTime): string {
  return MARKER_COLORS[markerStateOf(tx, now)];
}
