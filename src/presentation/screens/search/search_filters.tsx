import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  FormGroup,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { CaretDown, Check } from '@phosphor-icons/react';
import { useAtom, useAtomValue } from 'jotai';
import { atom } from 'jotai/vanilla';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatAmountForField, parseAmountText } from '../../../core/utils/amount_text';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { monthLabel } from '../../../core/utils/date_format';
import { appDataProvider } from '../../providers/app_data_provider';
import { searchFiltersProvider } from '../../providers/search_provider';
import {
  hasActiveFilters,
  NO_CATEGORY,
  NO_FILTERS,
  type SearchFilters,
  type SearchPeriod,
  SearchStatus,
  SearchType,
} from '../../providers/search_rules';
import { OverlayDialog } from '../../widgets/overlay_dialog';
import { useOverlay } from '../../widgets/overlay_host';
import styles from './search_page.module.css';

type Overlay = ReturnType<typeof useOverlay>;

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

const PERIOD_OPTIONS = [
  ['all', 'Todo'],
  ['thisMonth', 'Este mes'],
  ['thisYear', 'Este año'],
  ['range', 'Rango de meses…'],
] as const;

const categoriesAtom = atom((get) => get(appDataProvider)?.categories ?? null);

function FilterChip({
  label,
  active,
  onClick,
  expanded,
}: {
  label: string;
  active: boolean;
  onClick: (anchor: HTMLElement) => void;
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
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const first = options[0]?.[0];
  const current = options.find(([key]) => key === value)?.[1] ?? '';
  return (
    <>
      <FilterChip
        label={label ?? (value === first ? name : `${name}: ${current}`)}
        active={value !== first}
        onClick={setAnchor}
        expanded={anchor !== null}
      />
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
              onChange(key);
            }}
          >
            <ListItemIcon>{key === value && <Check size={18} weight="bold" />}</ListItemIcon>
            {text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function FilterDialog({
  close,
  title,
  children,
}: {
  close: () => void;
  title: string;
  children: (answer: () => void) => ReactNode;
}) {
  const titleId = `filter-${title.toLowerCase().replace(/\W+/g, '-')}`;
  return (
    <OverlayDialog
      close={close}
      aria-labelledby={titleId}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: 4, m: 2, width: 'calc(100% - 32px)' } } }}
    >
      {(answer) => (
        <>
          <DialogTitle id={titleId} sx={{ fontWeight: 700, fontSize: 18 }}>
            {title}
          </DialogTitle>
          {children(() => answer())}
        </>
      )}
    </OverlayDialog>
  );
}

const actionSx = { minHeight: 44, fontWeight: 700 } as const;

function CategoryDialog({ close }: { close: () => void }) {
  const [filters, setFilters] = useAtom(searchFiltersProvider);
  const categories = useAtomValue(categoriesAtom);
  const chosen = new Set(filters.categories);
  const toggle = (id: string) => {
    const next = new Set(chosen);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setFilters({ ...filters, categories: [...next] });
  };
  const box = (id: string, name: string) => (
    <FormControlLabel
      key={id}
      control={<Checkbox checked={chosen.has(id)} onChange={() => toggle(id)} />}
      label={name}
      sx={{ minHeight: 44 }}
    />
  );
  const section = (heading: string, list: readonly { id: string; name: string }[]) => (
    <Box component="fieldset" sx={{ border: 0, m: 0, p: 0, mb: 1.5 }}>
      <Typography
        component="legend"
        variant="labelMedium"
        sx={{ fontWeight: 700, color: AppColors.textSecondary }}
      >
        {heading}
      </Typography>
      <FormGroup>{list.map((c) => box(c.id, c.name))}</FormGroup>
    </Box>
  );
  return (
    <FilterDialog close={close} title="Categoría">
      {(done) => (
        <>
          <DialogContent dividers sx={{ py: 1 }}>
            {section('Egresos', categories?.egresos ?? [])}
            {section('Ingresos', categories?.ingresos ?? [])}
            <FormGroup>{box(NO_CATEGORY, 'Sin categoría')}</FormGroup>
          </DialogContent>
          <DialogActions sx={{ px: 2, py: 1.5 }}>
            <Button
              onClick={() => setFilters({ ...filters, categories: [] })}
              sx={{ ...actionSx, color: AppColors.textSecondary }}
            >
              Limpiar
            </Button>
            <Button variant="contained" onClick={done} sx={actionSx}>
              Listo
            </Button>
          </DialogActions>
        </>
      )}
    </FilterDialog>
  );
}

function MonthRangeDialog({ close }: { close: () => void }) {
  const [filters, setFilters] = useAtom(searchFiltersProvider);
  const period = filters.period;
  const [from, setFrom] = useState(period.kind === 'range' ? period.from : '');
  const [to, setTo] = useState(period.kind === 'range' ? period.to : '');
  const [error, setError] = useState(false);
  const valid = (key: string) => /^\d{4}-\d{2}$/.test(key);
  return (
    <FilterDialog close={close} title="Rango de meses">
      {(done) => (
        <>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
            <TextField
              type="month"
              label="Desde"
              value={from}
              onChange={(event) => setFrom(event.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
            />
            <TextField
              type="month"
              label="Hasta"
              value={to}
              onChange={(event) => setTo(event.target.value)}
              error={error}
              helperText={error ? 'Elige el primer y el último mes.' : ' '}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </DialogContent>
          <DialogActions sx={{ px: 2, pb: 2 }}>
            <Button onClick={done} sx={{ ...actionSx, color: AppColors.textSecondary }}>
              Cancelar
            </Button>
            <Button
              variant="contained"
              sx={actionSx}
              onClick={() => {
                if (!valid(from) || !valid(to)) {
                  setError(true);
                  return;
                }
                setFilters({ ...filters, period: { kind: 'range', from, to } });
                done();
              }}
            >
              Aplicar
            </Button>
          </DialogActions>
        </>
      )}
    </FilterDialog>
  );
}

function AmountDialog({ close }: { close: () => void }) {
  const [filters, setFilters] = useAtom(searchFiltersProvider);
  const field = (value: number | null) => (value === null ? '' : formatAmountForField(value));
  const [min, setMin] = useState(field(filters.minAmount));
  const [max, setMax] = useState(field(filters.maxAmount));
  const [error, setError] = useState<string | null>(null);
  const read = (text: string): number | null | undefined =>
    text.trim() === '' ? null : (parseAmountText(text) ?? undefined);
  const apply = (done: () => void) => {
    const low = read(min);
    const high = read(max);
    if (low === undefined || high === undefined) {
      setError('Ingresa un monto válido, por ejemplo 85,40.');
      return;
    }
    if (low !== null && high !== null && low > high) {
      setError('El mínimo no puede ser mayor que el máximo.');
      return;
    }
    setFilters({ ...filters, minAmount: low, maxAmount: high });
    done();
  };
  const input = { inputMode: 'decimal', autoComplete: 'off' } as const;
  return (
    <FilterDialog close={close} title="Monto">
      {(done) => (
        <Box
          component="form"
          onSubmit={(event) => {
            event.preventDefault();
            apply(done);
          }}
        >
          <DialogContent sx={{ display: 'flex', gap: 1.5, pt: '8px !important', pb: 0 }}>
            <TextField
              label="Mínimo"
              value={min}
              onChange={(e) => setMin(e.target.value)}
              slotProps={{ htmlInput: input }}
            />
            <TextField
              label="Máximo"
              value={max}
              onChange={(e) => setMax(e.target.value)}
              slotProps={{ htmlInput: input }}
            />
          </DialogContent>
          <Typography
            role={error === null ? undefined : 'alert'}
            sx={{ px: 3, pt: 1, minHeight: 24, fontSize: 13, color: AppColors.expense }}
          >
            {error}
          </Typography>
          <DialogActions sx={{ px: 2, pb: 2 }}>
            <Button
              onClick={() => {
                setFilters({ ...filters, minAmount: null, maxAmount: null });
                done();
              }}
              sx={{ ...actionSx, color: AppColors.textSecondary }}
            >
              Limpiar
            </Button>
            <Button type="submit" variant="contained" sx={actionSx}>
              Aplicar
            </Button>
          </DialogActions>
        </Box>
      )}
    </FilterDialog>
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
      const [from, to] = period.from <= period.to ? [period.from, period.to] : [period.to, period.from];
      return from === to
        ? `Periodo: ${monthLabel(from)}`
        : `Periodo: ${monthLabel(from)} – ${monthLabel(to)}`;
    }
  }
}

function amountLabel(filters: SearchFilters): string {
  const { minAmount: min, maxAmount: max } = filters;
  if (min !== null && max !== null)
    return `Monto: ${CurrencyFormatter.format(min)} – ${CurrencyFormatter.format(max)}`;
  if (min !== null) return `Monto: desde ${CurrencyFormatter.format(min)}`;
  if (max !== null) return `Monto: hasta ${CurrencyFormatter.format(max)}`;
  return 'Monto';
}

const showDialog = (overlay: Overlay, Content: (props: { close: () => void }) => ReactNode) =>
  void overlay.show<void>((close) => <Content close={() => close()} />);

/** The filter chips under the search field. */
export function SearchFilterChips() {
  const overlay = useOverlay();
  const [filters, setFilters] = useAtom(searchFiltersProvider);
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
          if (kind === 'range') showDialog(overlay, MonthRangeDialog);
          else set({ period: { kind } });
        }}
      />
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
