/*
 * Draws one savings fund as a card: its name, the amount saved against the target, how it is
 * funded, its contributions and the actions on it. The figures are derived from the fund prop on
 * each draw and no copy is held in local state, so the card changes only when its owner passes new
 * data. Edits go out through the overlay's form and dialogs or straight to the notifier. Whether
 * the fund is automatic decides the funding text and whether contribution rows can be deleted,
 * while a separate rule decides if the register button appears.
 */
import {
  Avatar,
  Box,
  Button,
  Card,
  Divider,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import { CoinVertical, PencilSimple, PiggyBank, Plus, Trash } from '@phosphor-icons/react';
import { useStore } from 'jotai';
import { AppColors, tint } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { formatDate } from '../../../core/utils/date_format';
import type { FundContribution, MicroFund } from '../../../data/models/micro_fund';
import {
  canRegisterContribution,
  fundProgress,
  isAutomaticFund,
  progressPercentText,
  shownContributions,
} from '../../../domain/micro_funds/micro_funds_screen_rules';
import { useNotifier } from '../../hooks/use_app_data';
import { clockProvider } from '../../providers/environment_provider';
import { useOverlay } from '../../ui/overlay_host';
import { confirmDeleteFund, showContributeDialog } from './micro_fund_dialogs';
import { showFundForm } from './micro_fund_form_sheet';
import { FundModeIcon } from './micro_fund_mode_icon';

// Long names and descriptions wrap inside the card instead of widening it.
const wrapAnywhere = { overflowWrap: 'anywhere', minWidth: 0 } as const;

export function FundCard({ fund }: { fund: MicroFund }) {
  const overlay = useOverlay();
  const notifier = useNotifier();
  const store = useStore();
  // The same total feeds the amount in bold and the progress, so the figure and the bar cannot
  // disagree.
  const total = fund.totalAmount;
  // A share of the target, not a percentage: the bar multiplies it by 100, so 0.4 fills 40 of its
  // 100 units. Exactly 1 switches the bar to the income colour, so a change to the range or
  // rounding of this value also affects that test.
  const progress = fundProgress(total, fund.targetAmount);
  // For an automatic fund the rows get no delete handler, and the line under the bar gives the
  // monthly amount in place of the manual text.
  const automatic = isAutomaticFund(fund);
  // The list drawn comes from this rule and not directly from the fund. When it is empty, the
  // divider and the heading are left out as well.
  const contributions = shownContributions(fund.contributions);
  // Null and the empty string both count as no description, so neither leaves an empty paragraph
  // under the name.
  const hasDescription = fund.description !== null && fund.description !== '';

  // The clock is read inside the callback, so a contribution is dated when the dialog hands over
  // its amount, not when the card was drawn or the dialog opened. The fund is passed by id, as in
  // the delete actions.
  const contribute = () =>
    showContributeDialog(overlay, (amount) =>
      notifier.addContribution(fund.id, store.get(clockProvider)(), amount),
    );

  // The text column may shrink and wrap while the edit and delete buttons keep their size, so a
  // long name makes the card taller instead of pushing them out. The description is cut after two
  // lines. Deleting the fund goes through a confirmation dialog, which receives the deletion as a
  // callback; deleting a single contribution calls the notifier directly.
  return (
    <Card component="article" aria-label={fund.name} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar
          sx={{ bgcolor: tint(AppColors.lightAmber, 0.3), color: AppColors.secondary, width: 40, height: 40 }}
        >
          <PiggyBank size={22} aria-hidden />
        </Avatar>
        <Box sx={{ flex: 1, ...wrapAnywhere }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>
            {fund.name}
          </Typography>
          {hasDescription && (
            <Typography
              variant="labelMedium"
              component="p"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                ...wrapAnywhere,
              }}
            >
              {fund.description}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexShrink: 0, mr: -1 }}>
          <Tooltip title="Editar">
            <IconButton
              aria-label={`Editar ${fund.name}`}
              onClick={() => void showFundForm(overlay, fund)}
              sx={{ color: AppColors.textSecondary, width: 40, height: 40 }}
            >
              <PencilSimple size={18} />
            </IconButton>
          </Tooltip>
          <Tooltip title="Eliminar">
            <IconButton
              aria-label={`Eliminar ${fund.name}`}
              onClick={() =>
                void confirmDeleteFund(overlay, fund.name, () => notifier.deleteMicroFund(fund.id))
              }
              sx={{ color: AppColors.expense, width: 40, height: 40 }}
            >
              <Trash size={20} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>

      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'baseline',
          flexWrap: 'wrap',
          columnGap: 1,
          mt: 1.5,
        }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>
          {CurrencyFormatter.format(total)}
        </Typography>
        <Typography variant="bodyMedium" component="span">
          {`de ${CurrencyFormatter.format(fund.targetAmount)} · ${progressPercentText(progress)}%`}
        </Typography>
      </Box>

      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label={`Progreso de ${fund.name}`}
        sx={{
          mt: 1,
          height: 8,
          borderRadius: '4px',
          bgcolor: AppColors.field,
          '& .MuiLinearProgress-bar': {
            borderRadius: '4px',
            bgcolor: progress === 1 ? AppColors.income : AppColors.primary,
          },
        }}
      />

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.25 }}>
        <FundModeIcon automatic={automatic} size={14} color={AppColors.hint} />
        <Typography variant="labelMedium" sx={wrapAnywhere}>
          {automatic
            ? `Aporte automático: ${CurrencyFormatter.format(fund.monthlyContribution)}/mes`
            : 'Aportes manuales'}
        </Typography>
      </Box>

      {contributions.length > 0 && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Typography variant="labelLarge" component="h3" sx={{ color: AppColors.textPrimary }}>
            Aportes
          </Typography>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 0.5, p: 0 }}>
            {contributions.map((contribution) => (
              <ContributionRow
                key={contribution.id}
                contribution={contribution}
                onDelete={automatic ? undefined : () => notifier.deleteContribution(fund.id, contribution.id)}
              />
            ))}
          </Box>
        </>
      )}

      {canRegisterContribution(fund) && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Plus size={18} />}
          onClick={() => void contribute()}
          sx={{
            mt: 1.5,
            height: 40,
            color: AppColors.secondary,
            borderColor: AppColors.lightAmber,
            borderWidth: 1,
            '&:hover': { borderColor: AppColors.lightAmber },
          }}
        >
          Registrar aporte
        </Button>
      )}
    </Card>
  );
}

/**
 * One contribution as a list item: its date, its amount and, where allowed, a delete button. It
 * knows nothing of the fund, since the card binds both ids into the handler.
 */
function ContributionRow({
  contribution,
  onDelete,
}: {
  contribution: FundContribution;
  /**
   * Undefined makes the row read-only. The key is required, so each caller has to decide whether
   * deletion is offered.
   */
  onDelete: (() => void) | undefined;
}) {
  // Formatted once for both the visible text and the delete button's label, so a screen reader
  // announces the same date that is shown.
  const date = formatDate(contribution.date, 'd MMM yyyy');
  const amount = `+${CurrencyFormatter.format(contribution.amount)}`;
  // The minimum height follows the 40 px button when there is one; without it the row can be as
  // low as 32 px, which keeps an automatic fund's list tighter.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: onDelete ? 40 : 32 }}>
      <CoinVertical size={16} color={AppColors.hint} aria-hidden />
      <Typography sx={{ fontSize: 13, color: AppColors.textPrimary, flex: 1 }}>{date}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.income }}>{amount}</Typography>
      {onDelete && (
        <IconButton
          aria-label={`Eliminar aporte del ${date}`}
          onClick={onDelete}
          sx={{ color: AppColors.hint, width: 40, height: 40, mr: -1 }}
        >
          <Trash size={16} />
        </IconButton>
      )}
    </Box>
  );
}
