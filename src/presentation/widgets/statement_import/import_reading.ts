import type { Store } from 'jotai/vanilla/store';
import type { Transaction } from '../../../data/models/transaction';
import { completedKeysOf } from '../../../domain/import/import_history';
import {
  type MatchedRow,
  matchStatementLinesInSteps,
  prepareBudgetIndex,
} from '../../../domain/import/import_matching';
import type { StatementResult } from '../../../domain/statement/statement_types';
import { MAX_DESCRIPTION_LENGTH } from '../../../domain/transaction_form/transaction_form_rules';
import { yieldToEventLoop } from '../../../platform/event_loop';
import { appDataProvider } from '../../providers/app_data_provider';
import { importHistoryProvider } from '../../providers/import_preferences_provider';

/** The budget a preview compares against, as it was when the statement was chosen. */
export interface PreviewBudget {
  readonly transactions: readonly Transaction[];
  readonly completedKeys: ReadonlyMap<string, number>;
}

/** A statement read well, and each of its rows against the budget. */
export interface PreviewReading {
  readonly result: StatementResult;
  readonly rows: readonly MatchedRow[];
}

export function previewBudget(store: Store): PreviewBudget {
  const transactions = store.get(appDataProvider)?.transactions ?? [];
  return { transactions, completedKeys: completedKeysOf(store.get(importHistoryProvider), transactions) };
}

/** Matches the rows in short steps: tens of thousands of movements never hold the page for long. */
export async function previewReading(
  result: StatementResult,
  budget: PreviewBudget,
): Promise<PreviewReading> {
  const rows = await matchStatementLinesInSteps(
    result.rows,
    budget.transactions,
    { maxDescriptionLength: MAX_DESCRIPTION_LENGTH, completedKeys: budget.completedKeys },
    yieldToEventLoop,
  );
  return { result, rows };
}

/** Gets the budget's index ready while the user picks a file. */
export function prepareBudget(store: Store): Promise<void> {
  return prepareBudgetIndex(store.get(appDataProvider)?.transactions ?? [], yieldToEventLoop);
}
