import { ArrowsClockwise, TrendDown, TrendUp } from '@phosphor-icons/react';
import { useAtomValue } from 'jotai';
import { atom } from 'jotai/vanilla';
import { memo, type ReactNode, type RefObject, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { formatDate, monthLabel } from '../../../core/utils/date_format';
import { type Transaction, TransactionType } from '../../../data/models/transaction';
import { useNotifier } from '../../hooks/use_app_data';
import { type RowRange, visibleRows } from '../../hooks/use_row_window';
import { appDataProvider } from '../../providers/app_data_provider';
import { antExpenseThresholdProvider } from '../../providers/app_data_slices_provider';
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
import { useOverlay } from '../../widgets/overlay_host';
import type { TransactionActionsContext } from '../../widgets/transaction_actions';
import { MoreActionsButton } from '../home/more_actions_button';
import rowStyles from '../home/transaction_row.module.css';
import styles from './search_results.module.css';

/** Every line, month heading or movement, is as tall as a row of the month list. */
const LINE_HEIGHT = 60;
const OVERSCAN_LINES = 1;
/** More than the lines ever drawn at once, so that the keys of the lines drawn never repeat. */
const KEY_SLOTS = 256;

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
  /** Opens the "Más acciones" menu under its button: "Duplicar" and "Eliminar", as on "Inicio". */
  more(transaction: Transaction, title: string, anchor: HTMLElement): void;
}

/** The row actions of "Inicio", on the same notifier, snack bars and overlays. */
function useMovementActions(): MovementActions {
  const notifier = useNotifier();
  const snackbar = useSnackbar();
  const overlay = useOverlay();
  return useMemo<MovementActions>(() => {
    const ctx: TransactionActionsContext = { notifier, snackbar, overlay };
    const form = () => import('../../widgets/transaction_form_sheet');
    const menu = () => import('../../widgets/movement_actions_menu');
    return {
      edit: (transaction) =>
        void form().then((m) =>
          m.showTransactionForm(overlay, { initialDate: transaction.date, transaction }),
        ),
      more: (transaction, title, anchor) =>
        void menu().then((m) => m.runMovementActionsMenu(ctx, anchor, transaction, title)),
    };
  }, [notifier, snackbar, overlay]);
}

/** The text with the words of the query marked, from `from` on; a text without any is one plain node. */
function Highlighted({
  text,
  words,
  from = 0,
}: {
  text: string;
  words: readonly QueryWord[];
  from?: number;
}) {
  const ranges =
    from === 0
      ? highlightRanges(text, words)
      : highlightRanges(text.slice(from), words).map(([start, end]) => [start + from, end + from] as const);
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

// Made once: an element that is the same object as at the last drawing is not drawn again.
const INCOME_ICON = <TrendUp size={20} weight="bold" color={AppColors.income} aria-hidden />;
const EXPENSE_ICON = <TrendDown size={20} weight="bold" color={AppColors.expense} aria-hidden />;
const RECURRING_ICON = (
  <ArrowsClockwise
    size={14}
    color={AppColors.hint}
    style={{ flexShrink: 0 }}
    role="img"
    aria-label="Recurrente"
  />
);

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
  const content = transaction.isCompleted ? `${rowStyles.content} ${rowStyles.completed}` : rowStyles.content;
  const title = transaction.description === '' ? (income ? 'Ingreso' : 'Egreso') : transaction.description;
  const date = dateText(transaction);
  return (
    <li
      className={`${rowStyles.row} ${styles.contained}`}
      style={{ top }}
      data-testid="search-row"
      data-id={transaction.id}
    >
      <div className={`${content} ${styles.line}`}>
        <button type="button" className={rowStyles.edit} onClick={() => actions.edit(transaction)}>
          <span className={`${rowStyles.badge} ${income ? rowStyles.badgeIncome : rowStyles.badgeExpense}`}>
            {income ? INCOME_ICON : EXPENSE_ICON}
          </span>
          <span className={rowStyles.texts}>
            <span className={rowStyles.titleLine}>
              <span className={rowStyles.title} data-testid="search-row-title">
                {transaction.description === '' ? title : <Highlighted text={title} words={words} />}
              </span>
              {transaction.isRecurring && RECURRING_ICON}
              {isAnt && (
                <span className={rowStyles.mark} role="img" aria-label="Gasto hormiga">
                  🐜
                </span>
              )}
            </span>
            <span className={`${rowStyles.date} ${rowStyles.title}`}>
              <Highlighted text={`${date} · ${categoryName}`} words={words} from={date.length + 3} />
            </span>
          </span>
          <span
            className={`${rowStyles.amount} ${income ? rowStyles.amountIncome : rowStyles.amountExpense}`}
            data-testid="search-row-amount"
          >
            {`${income ? '+' : '-'}${CurrencyFormatter.format(transaction.amount)}`}
          </span>
        </button>
        <MoreActionsButton title={title} onOpen={(anchor) => actions.more(transaction, title, anchor)} />
      </div>
    </li>
  );
});

/** Thousands grouped by ",", as in the money format. */
const grouped = (count: number) => String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export const countLabel = (count: number) => (count === 1 ? '1 movimiento' : `${grouped(count)} movimientos`);

// Formatting a date costs more than drawing its row, and every key redraws the rows in view.
const dateTexts = new WeakMap<Transaction, string>();
const monthNames = new Map<string, string>();

function dateText(transaction: Transaction): string {
  let text = dateTexts.get(transaction);
  if (text === undefined) {
    text = formatDate(transaction.date, 'd MMM, HH:mm');
    dateTexts.set(transaction, text);
  }
  return text;
}

function monthName(monthKey: string): string {
  let name = monthNames.get(monthKey);
  if (name === undefined) {
    name = monthLabel(monthKey);
    monthNames.set(monthKey, name);
  }
  return name;
}

function MonthLine({ group, top }: { group: SearchGroup; top: number }) {
  return (
    <li className={styles.month} style={{ top }} data-testid="search-month">
      <h3 className={styles.monthName}>{monthName(group.monthKey)}</h3>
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

/**
 * The lines in view of a list whose length changes with every key: the scroll position and height
 * are read only when they change, never right after the list is redrawn (which would lay the page
 * out twice in one frame), and the list starts from its top when `reset` changes.
 */
function useLineWindow(
  count: number,
  reset: unknown,
): { scrollerRef: RefObject<HTMLDivElement | null>; range: RowRange } {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  // Until the list is measured, as tall as the window: at most a few lines too many.
  const [view, setView] = useState(() => ({ top: 0, height: window.innerHeight }));
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const top = scroller.scrollTop;
      const height = scroller.clientHeight;
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    // Its first report comes once the frame is laid out, still before it is painted.
    const resize = new ResizeObserver(([entry]) => {
      const height = entry?.contentRect.height ?? 0;
      setView((v) => (v.height === height ? v : { ...v, height }));
    });
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      resize.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  const shownTop = useRef(view.top);
  shownTop.current = view.top;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new set of results
  useLayoutEffect(() => {
    if (shownTop.current === 0 || scrollerRef.current === null) return;
    scrollerRef.current.scrollTop = 0;
    setView((v) => ({ ...v, top: 0 }));
  }, [reset]);
  return { scrollerRef, range: visibleRows(view.top, view.height, count, LINE_HEIGHT, OVERSCAN_LINES) };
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
  const threshold = useAtomValue(antExpenseThresholdProvider) ?? 0;
  const categoryNames = useAtomValue(categoryNamesAtom);
  const count = searchItemCount(results);
  const { scrollerRef, range } = useLineWindow(count, results);

  const lines: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const item = searchItemAt(results, i);
    if (item === null) continue;
    const top = i * LINE_HEIGHT;
    // Keyed by place, not by movement: a key typed changes what the lines show, and a line that
    // shows another movement is updated in place rather than built anew.
    const slot = i % KEY_SLOTS;
    if (item.kind === 'month') {
      lines.push(<MonthLine key={`m${slot}`} group={item.group} top={top} />);
    } else {
      const tx = item.entry.transaction;
      lines.push(
        <MovementLine
          key={`r${slot}`}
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
    <div ref={scrollerRef} className={styles.scroller}>
      <ul aria-label={label} className={styles.lines} style={{ height: count * LINE_HEIGHT + 16 }}>
        {lines}
      </ul>
    </div>
  );
}
