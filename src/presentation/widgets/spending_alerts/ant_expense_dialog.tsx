import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { useOverlay } from '../../ui/overlay_host';
import { type SpendingAlertChoice, showSpendingAlert } from './spending_alert_frame';

const ANT_PICTURE = `${import.meta.env.BASE_URL}assets/images/ant.svg`;

export function antExpenseMessage(amount: number): string {
  return (
    `Hemos detectado un gasto inusual de ${CurrencyFormatter.format(amount)}. ¿Seguro lo necesitas?` +
    '\n\nTómate tu tiempo\u2026 pero si decides que es necesario, puedes continuar.'
  );
}

/**
 * Asks before a small, non-essential expense is saved. Completes with "proceed" for
 * "Lo necesito", "giveUp" for "Mejor no", nothing when dismissed.
 */
export function showAntExpenseDialog(
  overlay: ReturnType<typeof useOverlay>,
  amount: number,
): Promise<SpendingAlertChoice | undefined> {
  return showSpendingAlert(overlay, {
    titleId: 'ant-expense-title',
    picture: <img src={ANT_PICTURE} alt="" width={32} height={32} />,
    title: '¡Gasto hormiga detectado!',
    message: antExpenseMessage(amount),
    giveUpLabel: 'Mejor no',
  });
}
