/*
 * Shows a banner with the number of overdue movements and, on a tap, a sheet that lists them. The
 * banner gets its list from the parent and uses only the length; the sheet subscribes to the
 * overdue atom instead. Completing a row goes through the notifier, and the row leaves the sheet
 * when the atom gives a list without it.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { Alarm, Warning } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { AppColors, tint } from '../../../core/theme/app_theme';
import { formatDate } from '../../../core/utils/date_format';
import type { Transaction } from '../../../data/models/transaction';
import { overdueBannerText } from '../../../domain/calendar/calendar_rules';
import { useNotifier } from '../../hooks/use_app_data';
import { overdueTransactionsProvider } from '../../providers/month_navigation_provider';
import { showSheet } from '../../ui/app_bottom_sheet';
import { useOverlay } from '../../ui/overlay_host';

/** The red notice of the overdue movements; tapping it opens their sheet. */
export function OverdueBanner({ overdue }: { overdue: readonly Transaction[] }) {
  const overlay = useOverlay();
  const open = () => {
    // The promise is dropped with `void` because nothing here waits for the sheet to close. The
    // content gets no props: a list handed over at this point would stay as it was at the tap.
    void showSheet(overlay, { ariaLabel: 'Movimientos vencidos' }, <OverdueSheetContent />);
  };
  // Drawn for a list of any length, an empty one included, so the parent decides whether the
  // banner appears at all.
  return (
    <ButtonBase
      onClick={open}
      sx={{
        width: '100%',
        borderRadius: '12px',
        bgcolor: tint(AppColors.expense, 0.08),
        px: 1.5,
        py: 1.25,
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        textAlign: 'left',
      }}
    >
      <Warning size={22} color={AppColors.expense} weight="fill" aria-hidden />
      <Typography component="span" sx={{ flex: 1, color: AppColors.expense, fontSize: 13, fontWeight: 600 }}>
        {overdueBannerText(overdue.length)}
      </Typography>
      <Typography
        component="span"
        sx={{ color: AppColors.expense, fontSize: 12, fontWeight: 700, textDecoration: 'underline' }}
      >
        Ver detalles
      </Typography>
    </ButtonBase>
  );
}

// Reads the list itself, so that it follows every change while the sheet is open.
function OverdueSheetContent() {
  const overdue = useAtomValue(overdueTransactionsProvider);
  const notifier = useNotifier();
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography variant="headlineSmall" component="h2" sx={{ mb: 1.5 }}>
        Movimientos vencidos
      </Typography>
      {overdue.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ py: 1 }}>
          ¡Todo al día!
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto' }}>
          {overdue.map((tx) => {
            // Used for the row and for its button's label, so a movement with an empty description
            // is read as "Completar: Movimiento". Only the empty string is replaced; a description
            // of spaces is kept.
            const title = tx.description !== '' ? tx.description : 'Movimiento';
            // The id as key ties each row to its movement when another one leaves the list.
            // `endDate` may be null by its type, and the date is then left blank rather than
            // passed to `formatDate`.
            return (
              <Box
                component="li"
                key={tx.id}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}
              >
                <Alarm size={22} color={AppColors.expense} aria-hidden />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }}>
                    {title}
                  </Typography>
                  <Typography variant="bodySmall">
                    {`Venció: ${tx.endDate === null ? '' : formatDate(tx.endDate, 'd MMM yyyy')}`}
                  </Typography>
                </Box>
                <Button
                  onClick={() => notifier.toggleTransactionCompleted(tx.id)}
                  aria-label={`Completar: ${title}`}
                  sx={{ minHeight: 40, fontWeight: 700 }}
                >
                  Completar
                </Button>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
