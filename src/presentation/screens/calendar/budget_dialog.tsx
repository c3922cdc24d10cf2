import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatAmountForField } from '../../../core/utils/amount_text';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { budgetDialogOutcome } from '../../../domain/budgets/month_budget_section_rules';
import { AmountPrompt } from '../../ui/amount_prompt';
import { useSnackbar } from '../../ui/app_snackbar';
import { OverlayDialog } from '../../ui/overlay_dialog';
import type { useOverlay } from '../../ui/overlay_host';

export const BudgetDialogAnswer = {
  save: 'save',
  remove: 'remove',
} as const;

export type BudgetDialogResult =
  | { readonly kind: typeof BudgetDialogAnswer.save; readonly limit: number }
  | { readonly kind: typeof BudgetDialogAnswer.remove };

export interface BudgetDialogOptions {
  /** The month's stored limit; none when the month has no budget of its own. */
  limit: number | null;
  /** The month's income, read when the dialog opens. */
  monthIncome: number;
}

/** Asks for the month's spending limit; no answer means cancelled. */
export function showBudgetDialog(
  overlay: ReturnType<typeof useOverlay>,
  options: BudgetDialogOptions,
): Promise<BudgetDialogResult | undefined> {
  return overlay.show<BudgetDialogResult>((close) => (
    <OverlayDialog
      close={close}
      aria-labelledby="budget-dialog-title"
      aria-describedby="budget-dialog-amount-question"
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '16px', mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      {(answer) => <BudgetDialogContent options={options} answer={answer} />}
    </OverlayDialog>
  ));
}

function BudgetDialogContent({
  options,
  answer,
}: {
  options: BudgetDialogOptions;
  answer: (result?: BudgetDialogResult) => void;
}) {
  const snackbar = useSnackbar();
  const [text, setText] = useState(() => (options.limit === null ? '' : formatAmountForField(options.limit)));
  const income = options.monthIncome;

  const save = () => {
    const outcome = budgetDialogOutcome(text, income);
    if (outcome.kind === 'refuse') snackbar.show({ message: outcome.message });
    else if (outcome.kind === 'save') answer({ kind: BudgetDialogAnswer.save, limit: outcome.limit });
  };

  return (
    <>
      <DialogTitle id="budget-dialog-title" sx={{ fontSize: 18, fontWeight: 700 }}>
        Presupuesto del mes
      </DialogTitle>
      <DialogContent>
        <AmountPrompt
          id="budget-dialog-amount"
          question="¿Cuánto planeas gastar como máximo este mes?"
          value={text}
          onChange={setText}
          onSubmit={save}
          autoFocus
          hint={
            income > 0
              ? `Ingresos del mes: ${CurrencyFormatter.format(income)}`
              : 'Sin ingresos registrados este mes'
          }
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, flexWrap: 'wrap', gap: 0.5 }}>
        {options.limit !== null && (
          <Button
            onClick={() => answer({ kind: BudgetDialogAnswer.remove })}
            sx={{ color: AppColors.expense, mr: 'auto' }}
          >
            Eliminar
          </Button>
        )}
        <Button onClick={() => answer()} sx={{ color: AppColors.textSecondary }}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={save}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}
