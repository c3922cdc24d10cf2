import { Box } from '@mui/material';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { formatDate } from '../../../core/utils/date_format';
import type { DateTime } from '../../../core/utils/date_time';
import type { useOverlay } from '../../ui/overlay_host';
import { type SpendingAlertChoice, showSpendingAlert } from './spending_alert_frame';

export interface AntiImpulseFigures {
  /** The month's spending so far, or none. */
  spent: number | null;
  /** The month's budget limit, or none. */
  limit: number | null;
  /** The new expense. */
  amount: number;
  /** The new expense's date, whose month is named. */
  date: DateTime;
}

const money = CurrencyFormatter.format;

/** What the alert says: the figures of the month when they are known, a fixed text otherwise. */
export function _message({ spent, limit, amount, date }: AntiImpulseFigures): string {
  if (spent === null || limit === null) {
    return 'Este gasto supera tu presupuesto del mes. Tómate tu tiempo, quizás ni lo necesites de verdad.';
  }
  return (
    `Llevas ${money(spent)} de ${money(limit)} presupuestados para ${formatDate(date, 'MMMM')}.` +
    `\n\nEste gasto de ${money(amount)} te dejará ${money(spent + amount - limit)} por encima del límite. ` +
    'Tómate tu tiempo, quizás ni lo necesites de verdad.'
  );
}

/**
 * Asks before a new expense takes the month past its budget. Completes with "proceed" for
 * "Lo necesito", "giveUp" for "Tienes razón", nothing when dismissed.
 */
export function showAntiImpulseDialog(
  overlay: ReturnType<typeof useOverlay>,
  figures: AntiImpulseFigures,
): Promise<SpendingAlertChoice | undefined> {
  return showSpendingAlert(overlay, {
    titleId: 'anti-impulse-title',
    picture: (
      <Box component="span" aria-hidden sx={{ fontSize: 32, lineHeight: 1 }}>
        🐷
      </Box>
    ),
    title: '¿Un gustico?',
    message: _message(figures),
    giveUpLabel: 'Tienes razón',
  });
}
