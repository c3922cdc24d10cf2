/*
 * Draws the rows of a read statement as a list of fixed-height rows, of which only those near the
 * view exist in the page. The list component asks the window hook for a range of positions, looks
 * up the source, check mark and category name at each position, and hands them to a memoised row
 * view. The list keeps no choices of its own: a tick or a press on the category goes back to the
 * caller as a position. Rows, sources and check marks must therefore stay in the same order.
 */
import { memo, useState } from 'react';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { formatDate } from '../../../core/utils/date_format';
import { type MatchedRow, RowState } from '../../../domain/import/import_matching';
import { dayLabel } from '../../../domain/import/import_preview';
import { useRowWindow } from '../../hooks/use_row_window';
import styles from './import_screen.module.css';

/** Every row is this tall: the list draws only those in view. */
const ROW_HEIGHT = 92;
/**
 * Extra rows drawn beyond the view, so that a short scroll meets rows that are already there.
 */
const OVERSCAN = 6;

export const STATE_LABEL: Readonly<Record<RowState, string>> = {
  fresh: 'Nuevo',
  imported: 'Ya importado',
  duplicate: 'Posible duplicado',
  completes: 'Completa un pendiente',
  unreadable: 'No se pudo leer',
};

/**
 * The second half of a row's state line, naming the movement it was matched with. A fresh row
 * falls to the default and gives an empty text, which the row view takes as a sign to draw no
 * detail at all. An imported row may come without a match, and then gets a sentence that names no
 * movement.
 */
function stateDetail(row: MatchedRow, source: string): string {
  const match = row.match;
  const movement =
    match === null
      ? ''
      : `«${match.description || 'Sin descripción'}», ${formatDate(match.date, 'd MMM yyyy')}`;
  switch (row.state) {
    case RowState.unreadable:
      return `${source}: ${row.error ?? ''}`;
    case RowState.duplicate:
      return `Se parece a ${movement}`;
    case RowState.completes:
      return `Completa ${movement}`;
    case RowState.imported:
      return match === null ? 'Ya está en tu presupuesto' : `Ya está: ${movement}`;
    default:
      return '';
  }
}

/**
 * The sign comes from the row's type and not from the number: 'ingreso' gives "+", the other type
 * "-". A row without a type has no amount to show and gives an empty text.
 */
export function amountText(row: MatchedRow): string {
  if (row.type === null) return '';
  return `${row.type === 'ingreso' ? '+' : '-'}${CurrencyFormatter.format(row.amount)}`;
}

export interface RowListProps {
  rows: readonly MatchedRow[];
  /** Where each row came from ("línea 12"), by position. */
  sources: readonly string[];
  /**
   * Check marks by position; a position with no entry counts as unchecked.
   */
  checked: readonly boolean[];
  categoryName: (position: number) => string;
  onToggle: (position: number) => void;
  onCategory: (position: number) => void;
}

/**
 * The memo holds only while the props stay equal, so the category comes in as a finished name and
 * the callbacks take a position. That way the parent can pass the same two functions to every row,
 * and ticking one row redraws that row and not its neighbours.
 */
const StatementRowView = memo(function StatementRowView(props: {
  row: MatchedRow;
  source: string;
  position: number;
  top: number;
  checked: boolean;
  category: string;
  onToggle: (position: number) => void;
  onCategory: (position: number) => void;
}) {
  const { row, source, position, top, checked, category, onToggle, onCategory } = props;
  // An unreadable row can be neither ticked nor given a category: its checkbox is disabled and its
  // category button is left out.
  const unreadable = row.state === RowState.unreadable;
  const description = row.description || 'Sin descripción';
  const date = row.date === null ? 'Sin fecha' : dayLabel(row.date);
  const typeClass = row.type === 'ingreso' ? styles.income : styles.expense;
  const detail = stateDetail(row, source);
  return (
    <li
      className={checked ? styles.row : `${styles.row} ${styles.rowOff}`}
      style={{ top, height: ROW_HEIGHT }}
      data-testid="import-row"
      data-state={row.state}
    >
      <input
        type="checkbox"
        className={styles.check}
        checked={checked}
        disabled={unreadable}
        onChange={() => onToggle(position)}
        aria-label={`Importar ${description}, ${date}, ${amountText(row)}`}
      />
      <div className={styles.rowMain}>
        <div className={styles.line}>
          <span className={styles.description}>{description}</span>
          <span className={`${styles.amount} ${typeClass}`}>{amountText(row)}</span>
        </div>
        <div className={styles.line}>
          <span className={styles.date}>{date}</span>
          {row.type !== null && (
            <span className={typeClass}>{row.type === 'ingreso' ? 'Ingreso' : 'Egreso'}</span>
          )}
          {!unreadable && (
            <button
              type="button"
              className={styles.categoryButton}
              onClick={() => onCategory(position)}
              aria-label={`Categoría de ${description}: ${category}`}
            >
              {category}
            </button>
          )}
        </div>
        <div className={styles.line}>
          <span className={styles.state} data-testid="import-row-state">
            {STATE_LABEL[row.state]}
          </span>
          {detail !== '' && <span className={styles.stateDetail}>{detail}</span>}
        </div>
      </div>
    </li>
  );
});

/** The statement's rows, drawn a screenful at a time however many there are. */
export function ImportRowList({ rows, sources, checked, categoryName, onToggle, onCategory }: RowListProps) {
  // Worked out once, when the list is first drawn: a window 800 px high gives ceil(800 / 92) + 6 =
  // 15 rows.
  const [initialRows] = useState(() => Math.ceil(window.innerHeight / ROW_HEIGHT) + OVERSCAN);
  const { scrollerRef, range } = useRowWindow(rows.length, ROW_HEIGHT, OVERSCAN, initialRows, rows);
  const drawn = [];
  for (let i = range.start; i < range.end; i++) {
    const row = rows[i];
    // A position in the range with no row behind it is skipped.
    if (row === undefined) continue;
    drawn.push(
      <StatementRowView
        key={i}
        row={row}
        source={sources[i] ?? ''}
        position={i}
        top={i * ROW_HEIGHT}
        checked={checked[i] ?? false}
        category={categoryName(i)}
        onToggle={onToggle}
        onCategory={onCategory}
      />,
    );
  }
  // The inner list is as tall as all the rows together, so the scroll bar fits the whole
  // statement: 1,000 rows make 92,000 px. Each drawn row gets its own offset, so row 10 starts at
  // 920 px.
  return (
    <div ref={scrollerRef} className={styles.scroller}>
      <ul
        className={styles.rows}
        style={{ height: rows.length * ROW_HEIGHT }}
        aria-label="Movimientos del extracto"
      >
        {drawn}
      </ul>
    </div>
  );
}
