import { Box } from '@mui/material';
import { ArrowsClockwise, TrendDown, TrendUp } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { atom } from 'jotai/vanilla';
import { memo, type ReactNode, useLayoutEffect, useMemo } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { formatDate, monthLabel } from '../../../core/utils/date_format';
import { type Transaction, TransactionType } from '../../../data/models/transaction';
import { useNotifier } from '../../hooks/use_app_data';
import { appDataProvider } from '../../providers/app_data_provider';
import { isAntExpenseTxRule } from '../../providers/budget_rules';
import {
  highlightRanges,
  type QueryWord,
  type SearchEntry,
  type SearchGroup,
  type SearchResults,
  searchItemAt,
  searchItemCount,
} from '../../providers/search_rules';
import { useSnackbar } from '../../widgets/app_snackbar';
import { MovementActionsMenu } from '../../widgets/movement_actions_menu';
import { useOverlay } from '../../widgets/overlay_host';
import type { TransactionActionsContext } from '../../widgets/transaction_actions';
import { useRowWindow } from '../home/row_window';
import rowStyles from '../home/transaction_row.module.css';
import styles from './search_results.module.css';

/** Every line, month heading or movement, is as tall as a row of the month list. */
const LINE_HEIGHT = 60;
const OVERSCAN_LINES = 6;
const INITIAL_LINES = 16;

const antThresholdAtom = atom((get) => get(appDataProvider)?.antExpenseThreshold ?? 0);
const categoryNamesAtom = atom((get) => {
  const categories = get(appDataProvider)?.categories;
  const names = new Map<string, string>();
  for (const category of [...(categories?.egresos ?? []), ...(categories?.ingresos ?? [])]) {
    if (!names.has(category.id)) names.set(category.id, category.name);
  }
  return names;
});

interface MovementActions {
  edit(transaction: Transaction): void;
  duplicate(transaction: Transaction): void;
  remove(transaction: Transaction): void;
}

/** The row actions of "Inicio", on the same notifier, snack bars and overlays. */
function useMovementActions(): MovementActions {
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  const overlay = useOverlay();
  return useMemo<MovementActions>(() => {
    const ctx: TransactionActionsContext = { notifier, snackbar, overlay };
    const form = () => import('../../widgets/transaction_form_sheet');
    const rowActions = () => import('../../widgets/transaction_actions');
    return {
      edit: (transaction) =>
        void form().then((m) =>
          m.showTransactionForm(overlay, { initialDate: transaction.date, transaction }),
        ),
      duplicate: (transaction) =>
        void rowActions().then((m) => m.duplicateTransactionAction(ctx, transaction)),
      remove: (transaction) => void rowActions().then((m) => m.confirmAndDeleteTransaction(ctx, transaction)),
    };
  }, [notifier, snackbar, overlay]);
}

/** The text with the words of the query marked. */
function Highlighted({ text, words }: { text: string; words: readonly QueryWord[] }) {
  const ranges = highlightRanges(text, words);
  if (ranges.length === 0) return <>{text}</>;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} className={styles.found}>
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

const MovementLine = memo(function MovementLine({
  entry,
  words,
  categoryName,
  isAnt,
  actions,
  top,
}: {
  entry: SearchEntry;
  words: readonly QueryWord[];
  categoryName: string;
  isAnt: boolean;
  actions: MovementActions;
  top: number;
}) {
  const transaction = entry.transaction;
  const income = transaction.type === TransactionType.ingreso;
  const TypeIcon = income ? TrendUp : TrendDown;
  const content = transaction.isCompleted ? `${rowStyles.content} ${rowStyles.completed}` : rowStyles.content;
  return (
    <li className={rowStyles.row} style={{ top }} data-testid="search-row" data-id={transaction.id}>
      <div className={`${content} ${styles.line}`}>
        <button type="button" className={rowStyles.edit} onClick={() => actions.edit(transaction)}>
          <span className={`${rowStyles.badge} ${income ? rowStyles.badgeIncome : rowStyles.badgeExpense}`}>
            <TypeIcon
              size={20}
              weight="bold"
              color={income ? AppColors.income : AppColors.expense}
              aria-hidden
            />
          </span>
          <span className={rowStyles.texts}>
            <span className={rowStyles.titleLine}>
              <span className={rowStyles.title} data-testid="search-row-title">
                {transaction.description === '' ? (
                  income ? (
                    'Ingreso'
                  ) : (
                    'Egreso'
                  )
                ) : (
                  <Highlighted text={transaction.description} words={words} />
                )}
              </span>
              {transaction.isRecurring && (
                <ArrowsClockwise
                  size={14}
                  color={AppColors.hint}
                  style={{ flexShrink: 0 }}
                  role="img"
                  aria-label="Recurrente"
                />
              )}
              {isAnt && (
                <span className={rowStyles.mark} role="img" aria-label="Gasto hormiga">
                  🐜
                </span>
              )}
            </span>
            <span className={`${rowStyles.date} ${rowStyles.title}`}>
              {formatDate(transaction.date, 'd MMM, HH:mm')}
              {' · '}
              <Highlighted text={categoryName} words={words} />
            </span>
          </span>
          <span
            className={`${rowStyles.amount} ${income ? rowStyles.amountIncome : rowStyles.amountExpense}`}
            data-testid="search-row-amount"
          >
            {income ? '+' : '-'}
            {CurrencyFormatter.format(transaction.amount)}
          </span>
        </button>
        <MovementActionsMenu
          onDuplicate={() => actions.duplicate(transaction)}
          onDelete={() => actions.remove(transaction)}
        />
      </div>
    </li>
  );
});

const countLabel = (count: number) =>
  count === 1 ? '1 movimiento' : `${count.toLocaleString('en-US')} movimientos`;

function MonthLine({ group, top }: { group: SearchGroup; top: number }) {
  return (
    <li className={styles.month} style={{ top }} data-testid="search-month">
      <h3 className={styles.monthName}>{monthLabel(group.monthKey)}</h3>
      <span className={styles.monthFigures}>
        <span>{countLabel(group.count)}</span>
        {group.income > 0 && (
          <span className={styles.incomeFigure}>+{CurrencyFormatter.format(group.income)}</span>
        )}
        {group.expense > 0 && (
          <span className={styles.expenseFigure}>-{CurrencyFormatter.format(group.expense)}</span>
        )}
      </span>
    </li>
  );
}

/** The movements found, by month, newest first; only the lines in view are drawn. */
export function SearchResultsList({
  results,
  words,
  label,
}: {
  results: SearchResults;
  words: readonly QueryWord[];
  label: string;
}) {
  const actions = useMovementActions();
  const threshold = useAtomValue(antThresholdAtom);
  const categoryNames = useAtomValue(categoryNamesAtom);
  const count = searchItemCount(results);
  const { scrollerRef, range } = useRowWindow(count, LINE_HEIGHT, OVERSCAN_LINES, INITIAL_LINES);

  // Other results start from their top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new set of results
  useLayoutEffect(() => {
    scrollerRef.current?.scrollTo({ top: 0 });
  }, [results, scrollerRef]);

  const lines: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const item = searchItemAt(results, i);
    if (item === null) continue;
    const top = i * LINE_HEIGHT;
    if (item.kind === 'month') {
      lines.push(<MonthLine key={`m${item.group.monthKey}`} group={item.group} top={top} />);
    } else {
      const tx = item.entry.transaction;
      lines.push(
        <MovementLine
          key={tx.id}
          entry={item.entry}
          words={words}
          categoryName={(tx.categoryId !== null && categoryNames.get(tx.categoryId)) || 'Sin categoría'}
          isAnt={isAntExpenseTxRule({ antExpenseThreshold: threshold }, tx)}
          actions={actions}
          top={top}
        />,
      );
    }
  }

  return (
    <Box ref={scrollerRef} sx={{ height: '100%', overflowY: 'auto', px: 2 }}>
      <Box
        component="ul"
        aria-label={label}
        sx={{ m: 0, p: 0, position: 'relative', height: count * LINE_HEIGHT + 16 }}
      >
        {lines}
      </Box>
    </Box>
  );
}
