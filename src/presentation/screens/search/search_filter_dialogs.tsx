/*
 * Draws the three dialogs that edit the shared search filters, all inside one frame that gives
 * them a title and a way to close. Each dialog reads the filters from `searchFiltersProvider` and
 * writes back a full copy with only its own part changed. The category dialog writes on every
 * tick, while the month and amount dialogs hold a draft in local state and write it only after
 * checking it. In those two, input that fails the check leaves the filters alone and the dialog
 * open, with a message.
 */
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  FormGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useAtom, useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { formatAmountForField, parseAmountText } from '../../../core/utils/amount_text';
import { NO_CATEGORY } from '../../../domain/search/search_query_rules';
import { searchCategoriesProvider, searchFiltersProvider } from '../../providers/search_provider';
import { OverlayDialog } from '../../ui/overlay_dialog';

/**
 * `children` is a function, so that a dialog can put the closing callback on its own buttons. The
 * callback is wrapped as `() => answer()` because buttons use it directly as `onClick`: without
 * the wrapper the click event would be passed on as the answer.
 */
function FilterDialog({
  close,
  title,
  children,
}: {
  close: () => void;
  title: string;
  children: (answer: () => void) => ReactNode;
}) {
  // Ties the dialog to its heading for screen readers. `\W` also matches accented letters, so
  // "Rango de meses" gives `filter-rango-de-meses` and "Categoría" gives `filter-categor-a`. Two
  // dialogs open together need different titles to keep their ids distinct.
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

/**
 * There is no draft here: each tick is already in the filters, so "Listo" only closes, and
 * "Limpiar" empties the choice but leaves the dialog open.
 */
export function CategoryDialog({ close }: { close: () => void }) {
  const [filters, setFilters] = useAtom(searchFiltersProvider);
  // While there are no categories to read, both sections are drawn empty and "Sin categoría" can
  // still be ticked.
  const categories = useAtomValue(searchCategoriesProvider);
  const chosen = new Set(filters.categories);
  const toggle = (id: string) => {
    // Works on a copy, so the set this render draws its checkboxes from is not changed under it.
    const next = new Set(chosen);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    // The array follows the order of ticking: from `[a, b]`, unticking `a` gives `[b]` and ticking
    // it again gives `[b, a]`. Passing through a set keeps an id from appearing twice.
    setFilters({ ...filters, categories: [...next] });
  };
  // Also used for `NO_CATEGORY`, which is therefore stored in the same array as the real category
  // ids and toggled the same way.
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

export function MonthRangeDialog({ close }: { close: () => void }) {
  const [filters, setFilters] = useAtom(searchFiltersProvider);
  const period = filters.period;
  // The draft starts from the stored range, or blank when another kind of period is in force. It
  // is read only when the dialog mounts; later changes to the filters don't reach the fields.
  const [from, setFrom] = useState(period.kind === 'range' ? period.from : '');
  const [to, setTo] = useState(period.kind === 'range' ? period.to : '');
  const [error, setError] = useState(false);
  // A month field gives a value such as `2024-03`, or an empty one when nothing is picked.
  // Browsers without a month picker show a plain text field, so the shape is tested as well.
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
                // The two months are stored as picked, even when the first is the later one;
                // `periodLabel` puts them in order for display.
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

export function AmountDialog({ close }: { close: () => void }) {
  const [filters, setFilters] = useAtom(searchFiltersProvider);
  // A null limit means "no limit" and shows as a blank field, whereas a limit of 0 goes through
  // the formatter like any other amount.
  const field = (value: number | null) => (value === null ? '' : formatAmountForField(value));
  const [min, setMin] = useState(field(filters.minAmount));
  const [max, setMax] = useState(field(filters.maxAmount));
  const [error, setError] = useState<string | null>(null);
  // Has three results: null for a blank field (no limit), a number for a readable amount, and
  // undefined for text that can't be parsed. The `??` turns the parser's null into undefined,
  // which keeps bad text from passing as "no limit", and it lets 0 through.
  const read = (text: string): number | null | undefined =>
    text.trim() === '' ? null : (parseAmountText(text) ?? undefined);
  const apply = (done: () => void) => {
    const low = read(min);
    const high = read(max);
    if (low === undefined || high === undefined) {
      setError('Ingresa un monto válido, por ejemplo 85,40.');
      return;
    }
    // The order matters only when both limits are set. Equal limits pass: 50 and 50 is accepted,
    // 60 and 50 is refused.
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
            // Without this the browser would submit the form itself and reload the page. Using a
            // form lets the Enter key apply the amounts just as the button does.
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
                // Clears the stored limits without reading the fields, so it works even while they
                // hold text that can't be parsed.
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
