/*
 * Shows the selected month between two arrows and lets the user page through months or jump back
 * to the current one. Its parts share no props: the arrows and the label meet in the
 * selected-month atom, which the arrows rewrite and the label reads. The outer component takes
 * only the atom's setter, so a change of month does not redraw it through that atom.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { CaretLeft, CaretRight } from '@phosphor-icons/react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { AppColors } from '../../../core/theme/app_theme';
import { monthLabel } from '../../../core/utils/date_format';
import { shiftMonthKey } from '../../../domain/months/month_math';
import { clockProvider } from '../../providers/environment_provider';
import {
  currentMonthKey,
  isCurrentMonthProvider,
  selectedMonthProvider,
} from '../../providers/month_navigation_provider';

/** The month shown, which taps back to the current month; drawn again on its own when the month changes. */
function MonthButton() {
  const selectedMonth = useAtomValue(selectedMonthProvider);
  const isCurrentMonth = useAtomValue(isCurrentMonthProvider);
  const setSelectedMonth = useSetAtom(selectedMonthProvider);
  // Gives access to the clock when the button is tapped, without subscribing this component to it.
  const store = useStore();

  const backToToday = () => {
    // In the current month a tap writes nothing, which matches the disabled ripple and the absent
    // description below.
    if (!isCurrentMonth) setSelectedMonth(currentMonthKey(store.get(clockProvider)));
  };

  // The dot is hidden by opacity and stays in the layout, so the button keeps its height from
  // month to month.
  return (
    <ButtonBase
      onClick={backToToday}
      disableRipple={isCurrentMonth}
      aria-description={isCurrentMonth ? undefined : 'Volver al mes actual'}
      sx={{ flexDirection: 'column', borderRadius: '8px', px: 2, py: 0.5, minHeight: 40 }}
    >
      <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700 }} data-testid="month-label">
        {monthLabel(selectedMonth)}
      </Typography>
      <Box
        aria-hidden="true"
        data-testid="current-month-dot"
        sx={{
          width: 5,
          height: 5,
          mt: 0.5,
          borderRadius: '50%',
          bgcolor: AppColors.primary,
          opacity: isCurrentMonth ? 1 : 0,
          transition: 'opacity 200ms',
        }}
      />
    </ButtonBase>
  );
}

export function MonthNavigator() {
  // Each arrow passes an updater rather than a computed key, so two quick taps forward apply +1
  // twice to the latest key, even with no redraw between them.
  const setSelectedMonth = useSetAtom(selectedMonthProvider);

  return (
    <Box
      component="nav"
      aria-label="Mes"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', my: 1 }}
    >
      <IconButton
        aria-label="Mes anterior"
        onClick={() => setSelectedMonth((key) => shiftMonthKey(key, -1))}
        sx={{ color: AppColors.textSecondary }}
      >
        <CaretLeft size={24} />
      </IconButton>
      <MonthButton />
      <IconButton
        aria-label="Mes siguiente"
        onClick={() => setSelectedMonth((key) => shiftMonthKey(key, 1))}
        sx={{ color: AppColors.textSecondary }}
      >
        <CaretRight size={24} />
      </IconButton>
    </Box>
  );
}
