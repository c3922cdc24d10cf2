import { Box, IconButton, Typography } from '@mui/material';
import { CopySimple } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { AppColors } from '../../../core/theme/app_theme';
import { monthCompletionProvider } from '../../providers/month_navigation_provider';
import { LateTooltip } from '../../ui/late_tooltip';
import { Bar } from '../../ui/placeholder_bar';

/** "3/10": how many of the month's movements are completed; nothing for a month without any. */
function CompletionFigure() {
  const completion = useAtomValue(monthCompletionProvider);
  return completion.total === 0 ? null : (
    <Typography
      variant="labelMedium"
      sx={{ fontWeight: 600, color: AppColors.textSecondary }}
      data-testid="month-completion"
    >
      {completion.completed}/{completion.total}
    </Typography>
  );
}

function CompletionBar() {
  const { completed, total } = useAtomValue(monthCompletionProvider);
  if (total === 0) return null;
  return (
    <Box
      role="progressbar"
      aria-label="Movimientos completados"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={completed}
      sx={{ height: 3, borderRadius: '2px', bgcolor: AppColors.divider, overflow: 'hidden', mt: 0.5 }}
    >
      <Box
        data-testid="completion-bar-fill"
        sx={{ height: '100%', bgcolor: AppColors.income }}
        // Inline: a style class per share would add a rule to the page's styles at every change.
        style={{ width: `${(completed / total) * 100}%` }}
      />
    </Box>
  );
}

/** The figure's and the bar's room while the data file is read, so that the list below stays put. */
function CompletionPlaceholder() {
  return (
    <Box sx={{ typography: 'labelMedium', height: '1lh', display: 'flex', alignItems: 'center' }}>
      <Bar width={28} height={12} />
    </Box>
  );
}

// The figures read the month on their own, so that paging the month leaves the rest of the header be.
export function MovementListHeader({
  loading = false,
  onDuplicateMonth,
}: {
  loading?: boolean;
  onDuplicateMonth: () => void;
}) {
  return (
    <Box sx={{ mt: 2.5 }}>
      {/* The figure and the button are items of the line itself: the figure coming or going never
          moves the button. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
          Movimientos
        </Typography>
        {loading ? <CompletionPlaceholder /> : <CompletionFigure />}
        <LateTooltip title="Replicar mes">
          <IconButton
            onClick={onDuplicateMonth}
            sx={{ color: AppColors.textSecondary, width: 40, height: 40 }}
          >
            <CopySimple size={20} />
          </IconButton>
        </LateTooltip>
      </Box>
      {loading ? (
        <Box sx={{ height: 3, borderRadius: '2px', bgcolor: AppColors.divider, mt: 0.5 }} />
      ) : (
        <CompletionBar />
      )}
    </Box>
  );
}
