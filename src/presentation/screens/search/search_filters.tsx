/*
 * Draws the row of chips that shows and changes the search filters. Chips with a few fixed choices
 * open a menu and write the pick at once, while category, month range and amount open a dialog
 * that writes to the same `searchFiltersProvider` atom. Labels and highlighting are worked out
 * from that atom on each render, so a change made in a dialog shows on its chip with no callback
 * between them.
 */
import { ListItemIcon, Menu, MenuItem } from '@mui/material';
import { CaretDown, Check } from '@phosphor-icons/react';
import { useAtom, useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { monthLabel } from '../../../core/utils/date_format';
import {
  hasActiveFilters,
  NO_FILTERS,
  type SearchFilters,
  type SearchPeriod,
  SearchStatus,
  SearchType,
} from '../../../domain/search/search_query_rules';
import { usedTagsProvider } from '../../providers/report_provider';
import { searchFiltersProvider } from '../../providers/search_provider';
import { useOverlay } from '../../ui/overlay_host';
import { AmountDialog, CategoryDialog, MonthRangeDialog } from './search_filter_dialogs';
import styles from './search_page.module.css';

type Overlay = ReturnType<typeof useOverlay>;

/**
 * The first entry must be the unfiltered choice: `ChoiceChip` takes it as the resting state, in
 * which the chip shows its bare name and isn't highlighted. The same holds for the lists below.
 */
const TYPE_OPTIONS = [
  [SearchType.all, 'Todos'],
  [SearchType.ingreso, 'Ingresos'],
  [SearchType.egreso, 'Egresos'],
] as const;

const STATUS_OPTIONS = [
  [SearchStatus.all, 'Todos'],
  [SearchStatus.pending, 'Pendientes'],
  [SearchStatus.completed, 'Completados'],
] as const;

/**
 * The keys are the `kind` values of `SearchPeriod`. The first three are complete periods on their
 * own; `range` also needs two months, so picking it leads to a dialog.
 */
const PERIOD_OPTIONS = [
  ['all', 'Todo'],
  ['thisMonth', 'Este mes'],
  ['thisYear', 'Este año'],
  ['range', 'Rango de meses…'],
] as const;

function FilterChip({
  label,
  active,
  onClick,
  expanded,
}: {
  label: string;
  active: boolean;
  /**
   * Receives the chip's own button, which a menu uses as its anchor; the chips that open dialogs
   * ignore it.
   */
  onClick: (anchor: HTMLElement) => void;
  /**
   * Left out by chips that open a dialog, and React then omits `aria-expanded` altogether.
   */
  expanded?: boolean;
}) {
  return (
    <button
      type="button"
      className={active ? styles.chipActive : styles.chip}
      onClick={(event) => onClick(event.currentTarget)}
      aria-haspopup="true"
      aria-expanded={expanded}
    >
      {label}
      <CaretDown size={14} weight="bold" aria-hidden />
    </button>
  );
}

/** A chip that opens a menu of a few choices, one of which is current. */
function ChoiceChip<T extends string>({
  name,
  label,
  options,
  value,
  onChange,
}: {
  name: string;
  /** What the chip reads; the name, or the name and the choice, by default. */
  label?: string;
  options: readonly (readonly [T, string])[];
  value: T;
  onChange: (value: T) => void;
}) {
  // Holds both where the menu hangs and whether it is open: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is built at its first opening, not with the page, and kept for its closing animation.
  const [used, setUsed] = useState(false);
  const first = options[0]?.[0];
  // A value that is not among the options gives an empty text rather than an error.
  const current = options.find(([key]) => key === value)?.[1] ?? '';
  return (
    <>
      <FilterChip
        label={label ?? (value === first ? name : `${name}: ${current}`)}
        active={value !== first}
        onClick={(chip) => {
          // Both updates land in the same render, so the menu first mounts with its anchor already
          // set.
          setUsed(true);
          setAnchor(chip);
        }}
        expanded={anchor !== null}
      />
      {used && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} aria-label={name}>
          {options.map(([key, text]) => (
            <MenuItem
              key={key}
              role="menuitemradio"
              aria-checked={key === value}
              selected={key === value}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setAnchor(null);
                // Called even when the current option is picked again, which is what lets a user
                // reopen "Rango de meses…" to change a range already in force.
                onChange(key);
              }}
            >
              <ListItemIcon>{key === value && <Check size={18} weight="bold" />}</ListItemIcon>
              {text}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

function periodLabel(period: SearchPeriod): string {
  switch (period.kind) {
    case 'all':
      return 'Periodo';
    case 'thisMonth':
      return 'Periodo: Este mes';
    case 'thisYear':
      return 'Periodo: Este año';
    case 'range': {
      // Month keys are year first and zero-padded, so comparing them as text orders them by date:
      // a stored `2024-11` to `2024-02` is shown from `2024-02` to `2024-11`. When both ends are
      // the same month it is named once.
      const [from, to] = period.from <= period.to ? [period.from, period.to] : [period.to, period.from];
      return from === to
        ? `Periodo: ${monthLabel(from)}`
        : `Periodo: ${monthLabel(from)} – ${monthLabel(to)}`;
    }
  }
}

/**
 * Tests against null rather than truthiness, so a limit of 0 still counts and is shown.
 */
function amountLabel(filters: SearchFilters): string {
  const { minAmount: min, maxAmount: max } = filters;
  if (min !== null && max !== null)
    return `Monto: ${CurrencyFormatter.format(min)} – ${CurrencyFormatter.format(max)}`;
  if (min !== null) return `Monto: desde ${CurrencyFormatter.format(min)}`;
  if (max !== null) return `Monto: hasta ${CurrencyFormatter.format(max)}`;
  return 'Monto';
}

/**
 * Mounts `Content` as a component for each opening, so its hooks run afresh and its drafts start
 * from the filters of that moment. `void` marks the result of `show` as deliberately unused: the
 * dialogs write their changes to the atom themselves.
 */
const showDialog = (overlay: Overlay, Content: (props: { close: () => void }) => ReactNode) =>
  void overlay.show<void>((close) => <Content close={() => close()} />);

/** The filter chips under the search field. */
export function SearchFilterChips() {
  const overlay = useOverlay();
  const [filters, setFilters] = useAtom(searchFiltersProvider);
  const tags = useAtomValue(usedTagsProvider);
  // Merges over the filters of this render, so `set({ type })` leaves the status, period, tag and
  // the rest as they are.
  const set = (changes: Partial<SearchFilters>) => setFilters({ ...filters, ...changes });
  const count = filters.categories.length;
  return (
    <fieldset aria-label="Filtros" className={styles.chips}>
      <ChoiceChip
        name="Tipo"
        options={TYPE_OPTIONS}
        value={filters.type}
        onChange={(type) => set({ type })}
      />
      <ChoiceChip
        name="Estado"
        options={STATUS_OPTIONS}
        value={filters.status}
        onChange={(status) => set({ status })}
      />
      <FilterChip
        label={count === 0 ? 'Categoría' : `Categoría: ${count}`}
        active={count > 0}
        onClick={() => showDialog(overlay, CategoryDialog)}
      />
      <ChoiceChip
        name="Periodo"
        label={periodLabel(filters.period)}
        options={PERIOD_OPTIONS}
        value={filters.period.kind}
        onChange={(kind) => {
          // Picking the range changes no filter yet. The period is replaced only when the dialog
          // applies two valid months, so cancelling keeps the earlier one and its label.
          if (kind === 'range') showDialog(overlay, MonthRangeDialog);
          else set({ period: { kind } });
        }}
      />
      {tags.length > 0 && (
        <ChoiceChip
          name="Etiqueta"
          options={[['', 'Todas'], ...tags.map((tag) => [tag.key, tag.label] as const)]}
          value={filters.tag ?? ''}
          onChange={(tag) => set({ tag: tag === '' ? null : tag })}
        />
      )}
      <FilterChip
        label={amountLabel(filters)}
        active={filters.minAmount !== null || filters.maxAmount !== null}
        onClick={() => showDialog(overlay, AmountDialog)}
      />
      {hasActiveFilters(filters) && (
        <button type="button" className={styles.textButton} onClick={() => setFilters(NO_FILTERS)}>
          Limpiar filtros
        </button>
      )}
    </fieldset>
  );
}
