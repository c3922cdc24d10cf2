import { useAtomValue } from 'jotai';
import { atom } from 'jotai/vanilla';
import { memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { CurrencyFormatter, groupThousands } from '../../../core/utils/currency_formatter';
import { formatDate, monthLabel } from '../../../core/utils/date_format';
import { type Transaction, TransactionType } from '../../../data/models/transaction';
import { isAntExpenseTxRule } from '../../../domain/budgets/budget_rules';
import { highlightRanges, type QueryWord } from '../../../domain/search/search_query_rules';
import {
  type SearchItem,
  type SearchResults,
  searchItemAt,
  searchItemCount,
} from '../../../domain/search/search_rules';
import { movementAmountText } from '../../../domain/transactions/transaction_amount_text';
import { useRowWindow } from '../../hooks/use_row_window';
import { appDataProvider } from '../../providers/app_data_provider';
import { antExpenseThresholdProvider } from '../../providers/app_data_slices_provider';
import { AntMark } from '../../widgets/transaction_row/ant_mark';
import { MORE_ICON } from '../../widgets/transaction_row/more_actions_button';
import rowStyles from '../../widgets/transaction_row/transaction_row.module.css';
import { useMovementRowActions } from '../../widgets/transaction_row/transaction_row_actions';
import {
  EXPENSE_ICON,
  INCOME_ICON,
  movementTitle,
  RECURRING_ICON,
} from '../../widgets/transaction_row/transaction_row_button';
import { type LineClasses, LinePool, type LineView } from './search_lines';
import styles from './search_results.module.css';

/** Every line, month heading or movement, is as tall as a row of the month list. */
const LINE_HEIGHT = 60;
const OVERSCAN_LINES = 1;
/** More than the lines ever drawn at once, so that the keys of the lines drawn never repeat. */
const KEY_SLOTS = 256;
/** The name of the highlight that marks the words found (the style sheet paints it). */
const FOUND_HIGHLIGHT = 'search-found';

const categoryNamesAtom = atom((get) => {
  const categories = get(appDataProvider)?.categories;
  const names = new Map<string, string>();
  for (const category of [...(categories?.egresos ?? []), ...(categories?.ingresos ?? [])]) {
    if (!names.has(category.id)) names.set(category.id, category.name);
  }
  return names;
});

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

/** Works out ahead the texts of the lines of `results` that a page opening on them shows first. */
export function prepareLineTexts(results: SearchResults, lines: number): void {
  for (let i = 0; i < lines; i++) {
    const item = searchItemAt(results, i);
    if (item === null) return;
    if (item.kind === 'month') monthName(item.group.monthKey);
    else dateText(item.entry.transaction);
  }
}

/** What separates the date from the category under a movement's title. */
const SUBTITLE_JOIN = ' · ';

export const countLabel = (count: number) =>
  count === 1 ? '1 movimiento' : `${groupThousands(String(count))} movimientos`;

const cls = (name: string | undefined) => name ?? '';

const LINE_CLASSES: LineClasses = {
  row: cls(rowStyles.row),
  contained: cls(styles.contained),
  content: cls(rowStyles.content),
  completed: cls(rowStyles.completed),
  line: cls(styles.line),
  edit: cls(rowStyles.edit),
  badge: cls(rowStyles.badge),
  badgeIncome: cls(rowStyles.badgeIncome),
  badgeExpense: cls(rowStyles.badgeExpense),
  texts: cls(rowStyles.texts),
  titleLine: cls(rowStyles.titleLine),
  title: cls(rowStyles.title),
  date: cls(rowStyles.date),
  amount: cls(rowStyles.amount),
  amountIncome: cls(rowStyles.amountIncome),
  amountExpense: cls(rowStyles.amountExpense),
  more: cls(rowStyles.more),
  month: cls(styles.month),
  monthName: cls(styles.monthName),
  monthFigures: cls(styles.monthFigures),
  incomeFigure: cls(styles.incomeFigure),
  expenseFigure: cls(styles.expenseFigure),
};

/** The ant mark of each line that shows one, drawn where the line keeps its place. */
interface AntSlot {
  readonly key: string;
  readonly node: HTMLElement;
}

const sameSlots = (a: readonly AntSlot[], b: readonly AntSlot[]) =>
  a.length === b.length && a.every((slot, i) => slot.node === b[i]?.node);

/** Hands the ant marks' places to `AntMarks` as the lines are drawn. */
interface AntSlotsPort {
  show: ((slots: readonly AntSlot[]) => void) | null;
}

/** The ant marks of the lines drawn, each in its line: only these are drawn again when they move. */
const AntMarks = memo(function AntMarks({ port }: { port: AntSlotsPort }) {
  const [slots, setSlots] = useState<readonly AntSlot[]>([]);
  useLayoutEffect(() => {
    port.show = (next) => setSlots((last) => (sameSlots(last, next) ? last : next));
    return () => {
      port.show = null;
    };
  }, [port]);
  return slots.map((slot) => createPortal(<AntMark />, slot.node, slot.key));
});

/** The only text node of `element`, if it has one. */
function textOf(element: Element | null | undefined): Text | null {
  const node = element?.firstChild;
  return node instanceof Text && node.nextSibling === null ? node : null;
}

/**
 * The stretches marked, one after another: for each a text node, the text it held then (a node
 * given another text is marked anew), the start and the end.
 */
type Marks = (Text | string | number)[];

const sameMarks = (a: Marks, b: Marks) => a.length === b.length && a.every((part, i) => part === b[i]);

/**
 * Marks the words of the query in the lines drawn, the description and the category of each
 * movement, through the page's highlight registry: the text of a line stays one node whatever is
 * marked in it, so a key typed changes no element of the lines, and marks that stay as they were
 * are not painted again.
 */
function useFoundWords(
  listRef: RefObject<HTMLUListElement | null>,
  items: readonly SearchItem[],
  words: readonly QueryWord[],
): void {
  const shown = useRef<{ highlight: Highlight; marks: Marks } | null>(null);
  useLayoutEffect(() => {
    const registry = typeof CSS === 'undefined' ? undefined : CSS.highlights;
    const list = listRef.current;
    if (registry === undefined || list === null) return;
    const marks: Marks = [];
    const mark = (node: Text | null, from: number) => {
      if (node === null) return;
      for (const [start, end] of highlightRanges(node.data.slice(from), words))
        marks.push(node, node.data, start + from, end + from);
    };
    if (words.length > 0) {
      items.forEach((item, i) => {
        if (item.kind !== 'movement') return;
        const line = list.children[i];
        const transaction = item.entry.transaction;
        if (transaction.description !== '') mark(textOf(line?.querySelector(`.${rowStyles.title}`)), 0);
        const subtitle = textOf(line?.querySelector(`.${rowStyles.date}`));
        mark(subtitle, dateText(transaction).length + SUBTITLE_JOIN.length);
      });
    }
    const last = shown.current;
    if (last !== null && sameMarks(last.marks, marks)) return;
    const highlight = last?.highlight ?? new Highlight();
    highlight.clear();
    for (let k = 0; k < marks.length; k += 4) {
      const node = marks[k] as Text;
      highlight.add(
        new StaticRange({
          startContainer: node,
          startOffset: marks[k + 2] as number,
          endContainer: node,
          endOffset: marks[k + 3] as number,
        }),
      );
    }
    if (registry.get(FOUND_HIGHLIGHT) !== highlight) registry.set(FOUND_HIGHLIGHT, highlight);
    shown.current = { highlight, marks };
  });
  useLayoutEffect(
    () => () => {
      const registry = typeof CSS === 'undefined' ? undefined : CSS.highlights;
      if (registry?.get(FOUND_HIGHLIGHT) === shown.current?.highlight) registry?.delete(FOUND_HIGHLIGHT);
    },
    [],
  );
}

/** The movements found, by month, newest first; only the lines in view are drawn. */
export const SearchResultsList = memo(function SearchResultsList({
  results,
  words,
  label,
}: {
  results: SearchResults;
  words: readonly QueryWord[];
  label: string;
}) {
  const actions = useMovementRowActions();
  const threshold = useAtomValue(antExpenseThresholdProvider) ?? 0;
  const categoryNames = useAtomValue(categoryNamesAtom);
  const count = searchItemCount(results);
  // Until the list is measured, as tall as the window: at most a few lines too many. Read once:
  // the window's height lays the page out when it has changed.
  const [initialLines] = useState(() => Math.ceil(window.innerHeight / LINE_HEIGHT) + OVERSCAN_LINES);
  const { scrollerRef, range } = useRowWindow(count, LINE_HEIGHT, OVERSCAN_LINES, initialLines, results);
  const listRef = useRef<HTMLUListElement | null>(null);
  const iconsRef = useRef<HTMLDivElement | null>(null);
  const pool = useRef<LinePool | null>(null);
  /** The movement each line shows, by the line's key. */
  const shownBy = useRef(new Map<string, Transaction>());
  const [antSlots] = useState<AntSlotsPort>(() => ({ show: null }));

  const items: SearchItem[] = [];
  const views: LineView[] = [];
  const movements = new Map<string, Transaction>();
  for (let i = range.start; i < range.end; i++) {
    const item = searchItemAt(results, i);
    if (item === null) continue;
    items.push(item);
    const top = i * LINE_HEIGHT;
    // Kept by their place among the months or among the movements, not by movement: a key typed
    // changes what the lines show, and a line that shows another movement is updated in place.
    const slot = item.ordinal % KEY_SLOTS;
    if (item.kind === 'month') {
      const { group } = item;
      views.push({
        kind: 'month',
        key: `m${slot}`,
        top,
        name: monthName(group.monthKey),
        count: countLabel(group.count),
        income: group.income > 0 ? `+${CurrencyFormatter.format(group.income)}` : '',
        expense: group.expense > 0 ? `-${CurrencyFormatter.format(group.expense)}` : '',
      });
    } else {
      const tx = item.entry.transaction;
      const income = tx.type === TransactionType.ingreso;
      const key = `r${slot}`;
      movements.set(key, tx);
      const categoryName = (tx.categoryId !== null && categoryNames.get(tx.categoryId)) || 'Sin categoría';
      views.push({
        kind: 'movement',
        key,
        top,
        id: tx.id,
        income,
        completed: tx.isCompleted,
        title: movementTitle(tx),
        subtitle: `${dateText(tx)}${SUBTITLE_JOIN}${categoryName}`,
        amount: movementAmountText(tx),
        recurring: tx.isRecurring,
        ant: isAntExpenseTxRule({ antExpenseThreshold: threshold }, tx),
      });
    }
  }
  useLayoutEffect(() => {
    const list = listRef.current;
    const holder = iconsRef.current;
    if (list === null || holder === null) return;
    const [income, expense, recurring, more] = holder.children;
    if (income === undefined || expense === undefined || recurring === undefined || more === undefined)
      return;
    pool.current ??= new LinePool(list, LINE_CLASSES, { income, expense, recurring, more });
    const marks = pool.current.draw(views);
    shownBy.current = movements;
    antSlots.show?.(marks.map((node) => ({ key: pool.current?.keyOf(node) ?? '', node })));
  });
  useFoundWords(listRef, items, words);

  return (
    // One listener for every line: a line's buttons say what they do, the line which movement.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the clicks come from the lines' own buttons
    <div
      ref={scrollerRef}
      className={styles.scroller}
      onClick={(event) => {
        const button = (event.target as Element).closest('button');
        if (button === null || !listRef.current?.contains(button)) return;
        const key = pool.current?.keyOf(button);
        const transaction = key == null ? undefined : shownBy.current.get(key);
        if (transaction === undefined) return;
        if (button.dataset.open !== undefined) actions.edit(transaction);
        else if (button.dataset.more !== undefined)
          actions.more(transaction, movementTitle(transaction), button);
      }}
    >
      <ul
        ref={listRef}
        aria-label={label}
        className={styles.lines}
        style={{ height: count * LINE_HEIGHT + 16 }}
      />
      <div ref={iconsRef} hidden>
        {INCOME_ICON}
        {EXPENSE_ICON}
        {RECURRING_ICON}
        {MORE_ICON}
      </div>
      <AntMarks port={antSlots} />
    </div>
  );
});
