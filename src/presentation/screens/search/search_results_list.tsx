import { useAtomValue } from 'jotai';
import { atom } from 'jotai/vanilla';
import { memo, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { CurrencyFormatter, groupThousands } from '../../../core/utils/currency_formatter';
import { formatDate, monthLabel } from '../../../core/utils/date_format';
import type { Transaction } from '../../../data/models/transaction';
import { useRowWindow } from '../../hooks/use_row_window';
import { appDataProvider } from '../../providers/app_data_provider';
import { antExpenseThresholdProvider } from '../../providers/app_data_slices_provider';
import { isAntExpenseTxRule } from '../../providers/budget_rules';
import { highlightRanges, type QueryWord } from '../../providers/search_query_rules';
import {
  type SearchGroup,
  type SearchItem,
  type SearchResults,
  searchItemAt,
  searchItemCount,
} from '../../providers/search_rules';
import { MoreActionsButton } from '../home/more_actions_button';
import { type MovementRowActions, useMovementRowActions } from '../home/movement_row_actions';
import { MovementRowButton, movementTitle } from '../home/movement_row_button';
import rowStyles from '../home/transaction_row.module.css';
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

const MovementLine = memo(function MovementLine({
  transaction,
  categoryName,
  isAnt,
  actions,
  top,
}: {
  transaction: Transaction;
  categoryName: string;
  isAnt: boolean;
  actions: MovementRowActions;
  top: number;
}) {
  const title = movementTitle(transaction);
  const content = transaction.isCompleted ? `${rowStyles.content} ${rowStyles.completed}` : rowStyles.content;
  return (
    <li
      className={`${rowStyles.row} ${styles.contained}`}
      style={{ top }}
      data-testid="search-row"
      data-id={transaction.id}
    >
      <div className={`${content} ${styles.line}`}>
        <MovementRowButton
          transaction={transaction}
          subtitle={`${dateText(transaction)}${SUBTITLE_JOIN}${categoryName}`}
          isAnt={isAnt}
          onOpen={() => actions.edit(transaction)}
        />
        <MoreActionsButton title={title} onOpen={(anchor) => actions.more(transaction, title, anchor)} />
      </div>
    </li>
  );
});

export const countLabel = (count: number) =>
  count === 1 ? '1 movimiento' : `${groupThousands(String(count))} movimientos`;

const MonthLine = memo(function MonthLine({ group, top }: { group: SearchGroup; top: number }) {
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

  const items: SearchItem[] = [];
  const lines: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    const item = searchItemAt(results, i);
    if (item === null) continue;
    items.push(item);
    const top = i * LINE_HEIGHT;
    // Keyed by their place among the months or among the movements, not by movement: a key typed
    // changes what the lines show, and a line that shows another movement is updated in place.
    const slot = item.ordinal % KEY_SLOTS;
    if (item.kind === 'month') {
      lines.push(<MonthLine key={`m${slot}`} group={item.group} top={top} />);
    } else {
      const tx = item.entry.transaction;
      lines.push(
        <MovementLine
          key={`r${slot}`}
          transaction={tx}
          categoryName={(tx.categoryId !== null && categoryNames.get(tx.categoryId)) || 'Sin categoría'}
          isAnt={isAntExpenseTxRule({ antExpenseThreshold: threshold }, tx)}
          actions={actions}
          top={top}
        />,
      );
    }
  }
  useFoundWords(listRef, items, words);

  return (
    <div ref={scrollerRef} className={styles.scroller}>
      <ul
        ref={listRef}
        aria-label={label}
        className={styles.lines}
        style={{ height: count * LINE_HEIGHT + 16 }}
      >
        {lines}
      </ul>
    </div>
  );
});
