/*
 * Asks for a month's spending limit in a dialog and writes the answer to the app data. The answer
 * is either a save with a number or a remove without one, and a promise that resolves to undefined
 * stands for cancelling. The dialog content only checks the typed text and reports an answer;
 * editMonthBudget is where that answer becomes a change of the data.
 */
import { DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { formatAmountForField } from '../../../core/utils/amount_text';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { MonthlyBudget } from '../../../data/models/monthly_budget';
import { budgetDialogOutcome } from '../../../domain/budgets/month_budget_section_rules';
import type { AppDataNotifier } from '../../providers/app_data_provider';
import { AmountPrompt } from '../../ui/amount_prompt';
import { useSnackbar } from '../../ui/app_snackbar';
import type { useOverlay } from '../../ui/overlay_host';
import { LimitDialogActions, showLimitDialog } from './limit_dialog_parts';

export const BudgetDialogAnswer = {
  save: 'save',
  remove: 'remove',
} as const;

/**
 * Told apart by kind: the limit can be read only after checking for save, so a removal carries no
 * amount.
 */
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
  // The first id must equal the one set on the DialogTitle below, or the dialog loses its
  // accessible name.
  return showLimitDialog<BudgetDialogResult>(
    overlay,
    { labelledBy: 'budget-dialog-title', describedBy: 'budget-dialog-amount-question' },
    (answer) => <BudgetDialogContent options={options} answer={answer} />,
  );
}

/** Asks for the month's limit and sets, changes or removes the month's budget as answered. */
export async function editMonthBudget(
  overlay: ReturnType<typeof useOverlay>,
  notifier: AppDataNotifier,
  monthKey: string,
  budget: MonthlyBudget | null,
): Promise<void> {
  const answer = await showBudgetDialog(overlay, {
    limit: budget?.limitAmount ?? null,
    monthIncome: notifier.monthIncome(monthKey),
  });
  // Checked before the kind is read, since undefined has none; cancelling leaves the stored budget
  // as it was.
  if (answer === undefined) return;
  if (answer.kind === BudgetDialogAnswer.remove) notifier.removeMonthlyBudget(monthKey);
  else notifier.setMonthlyBudget(monthKey, answer.limit);
}

function BudgetDialogContent({
  options,
  answer,
}: {
  options: BudgetDialogOptions;
  answer: (result?: BudgetDialogResult) => void;
}) {
  const snackbar = useSnackbar();
  // Seeded once, when the dialog mounts, so a later render does not overwrite what the user has
  // typed. A month without a budget starts with an empty field rather than a zero.
  const [text, setText] = useState(() => (options.limit === null ? '' : formatAmountForField(options.limit)));
  const income = options.monthIncome;

  const save = () => {
    const outcome = budgetDialogOutcome(text, income);
    // A refusal shows its message and keeps the dialog open with the text intact, so the user can
    // correct it. Only a save outcome answers, and it passes on the limit from the check, not the
    // raw text.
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
      <LimitDialogActions
        onRemove={options.limit === null ? null : () => answer({ kind: BudgetDialogAnswer.remove })}
        onCancel={() => answer()}
        onSave={save}
      />
    </>
  );
}
