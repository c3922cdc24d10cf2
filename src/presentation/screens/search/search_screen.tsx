import { Box, Dialog, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { ArrowLeft, MagnifyingGlass, X } from '@phosphor-icons/react';
import { useAtom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import {
  latestMovementsProvider,
  searchAskedProvider,
  searchIndexProvider,
  searchQueryProvider,
  searchResultsProvider,
  searchWordsProvider,
} from '../../providers/search_provider';
import type { CloseOverlay, useOverlay } from '../../widgets/overlay_host';
import { SearchFilterChips } from './search_filters';
import { SearchResultsList } from './search_results_list';

function SearchField() {
  const [query, setQuery] = useAtom(searchQueryProvider);
  return (
    <TextField
      type="search"
      value={query}
      onChange={(event) => setQuery(event.target.value)}
      placeholder="Buscar por descripción, categoría o monto"
      autoFocus
      fullWidth
      hiddenLabel
      slotProps={{
        htmlInput: {
          'aria-label': 'Buscar movimientos',
          enterKeyHint: 'search',
          autoComplete: 'off',
          spellCheck: false,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <MagnifyingGlass size={20} color={AppColors.textSecondary} />
            </InputAdornment>
          ),
          endAdornment:
            query === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Borrar búsqueda"
                  edge="end"
                  onClick={() => setQuery('')}
                  sx={{ width: 44, height: 44 }}
                >
                  <X size={18} />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
      sx={{
        // The kit's own clear cross would sit beside ours.
        '& input::-webkit-search-cancel-button': { display: 'none' },
        '& .MuiInputBase-root': { height: 48, pr: 1 },
      }}
    />
  );
}

const countLabel = (count: number) =>
  count === 1 ? '1 movimiento' : `${count.toLocaleString('en-US')} movimientos`;

function Summary() {
  const { entries, income, expense } = useAtomValue(searchResultsProvider);
  const net = income - expense;
  const figure = (label: string, value: string, color: string, testId: string) => (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: AppColors.textSecondary, lineHeight: 1.3 }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 14, fontWeight: 700, color, lineHeight: 1.3 }} noWrap>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box
      data-testid="search-summary"
      role="status"
      sx={{
        mx: 2,
        mb: 1,
        px: 1.5,
        py: 1,
        borderRadius: 3,
        bgcolor: AppColors.field,
        border: `1px solid ${AppColors.divider}`,
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, mb: 0.5 }} data-testid="search-count">
        {countLabel(entries.length)}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        {figure('Ingresos', CurrencyFormatter.format(income), '#558B2F', 'search-income')}
        {figure('Egresos', CurrencyFormatter.format(expense), '#C62828', 'search-expense')}
        {figure('Neto', CurrencyFormatter.format(net), AppColors.textPrimary, 'search-net')}
      </Box>
    </Box>
  );
}

function Message({ title, text }: { title: string; text?: string }) {
  return (
    <Box sx={{ px: 3, pt: 4, textAlign: 'center' }}>
      <Typography variant="titleMedium" component="p" sx={{ overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {text && (
        <Typography variant="bodyMedium" sx={{ mt: 1 }}>
          {text}
        </Typography>
      )}
    </Box>
  );
}

function Hint() {
  const latest = useAtomValue(latestMovementsProvider);
  const words = useAtomValue(searchWordsProvider);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Typography variant="bodyMedium" sx={{ px: 2, pt: 1, pb: 1.5 }}>
        Escribe parte de una descripción, una categoría o un monto: “cafe”, “nomina” o “85,40”.
      </Typography>
      {latest.entries.length > 0 && (
        <>
          <Typography variant="titleMedium" component="h2" sx={{ px: 2 }}>
            Últimos movimientos
          </Typography>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <SearchResultsList results={latest} words={words} label="Últimos movimientos" />
          </Box>
        </>
      )}
    </Box>
  );
}

function Results() {
  const asked = useAtomValue(searchAskedProvider);
  const results = useAtomValue(searchResultsProvider);
  const words = useAtomValue(searchWordsProvider);
  const query = useAtomValue(searchQueryProvider).trim();
  const loaded = useAtomValue(searchIndexProvider) !== null;
  if (!loaded) return <Message title="Cargando movimientos…" />;
  if (!asked) return <Hint />;
  if (results.entries.length === 0) {
    return (
      <Message
        title={query === '' ? 'Sin resultados para estos filtros' : `Sin resultados para “${query}”`}
        text="Prueba con otras palabras o quita algún filtro."
      />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Summary />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SearchResultsList results={results} words={words} label="Resultados" />
      </Box>
    </Box>
  );
}

function SearchPage({ onClose }: { onClose: () => void }) {
  return (
    <>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          pl: 0.5,
          pr: 2,
          pt: 'max(8px, env(safe-area-inset-top))',
        }}
      >
        <IconButton
          aria-label="Cerrar búsqueda"
          onClick={onClose}
          sx={{ width: 44, height: 44, flexShrink: 0 }}
        >
          <ArrowLeft size={24} color={AppColors.textPrimary} />
        </IconButton>
        <Typography component="h1" id="search-title" sx={visuallyHidden}>
          Buscar movimientos
        </Typography>
        <SearchField />
      </Box>
      <SearchFilterChips />
      <Box component="main" sx={{ flex: 1, minHeight: 0, pb: 'env(safe-area-inset-bottom)' }}>
        <Results />
      </Box>
    </>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function SearchScreen({ close }: { close: CloseOverlay<void> }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={() => setOpen(false)}
      aria-labelledby="search-title"
      // Under the sheets (the movement form) that open from its rows, over the tab bar.
      sx={{ zIndex: 1150 }}
      slotProps={{
        transition: { onExited: () => close() },
        paper: { sx: { display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' } },
      }}
    >
      <SearchPage onClose={() => setOpen(false)} />
    </Dialog>
  );
}

/** Shows the search page over the app; completes once it has closed. */
export function openSearchScreen(overlay: ReturnType<typeof useOverlay>): Promise<void> {
  return overlay.show<void>((close) => <SearchScreen close={close} />).then(() => undefined);
}
