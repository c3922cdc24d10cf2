/*
 * Shows one calendar year as a heading with two step buttons, a button that opens the reports, and
 * a column of cards. The year lives in a shared jotai atom, which the heading reads and the arrows
 * write. The cards' figures come from other atoms, read in a child component under
 * DeferredContent, so the heading and buttons do not depend on them. A second DeferredContent
 * inside the first splits the cards again, each level with its own placeholder.
 */
import { Box, Button, IconButton, Typography } from '@mui/material';
import { CaretLeft, CaretRight, ChartBar } from '@phosphor-icons/react';
import { useAtom, useAtomValue } from 'jotai';
import { AppColors } from '../../../core/theme/app_theme';
import {
  annualAntExpensesProvider,
  annualDataProvider,
  annualTotalsProvider,
  selectedYearProvider,
} from '../../providers/projection_provider';
import { DeferredContent } from '../../ui/deferred_content';
import { useOverlay } from '../../ui/overlay_host';
import { TabPlaceholder } from '../../ui/tab_placeholder';
import { ChartCard } from './annual_chart';
import { AnnualSummaryCard } from './annual_summary';
import { AntExpensesAnnualCard } from './ant_expenses_card';
import { DistributionCard } from './distribution_card';

/**
 * Kept outside the component, so both arrows share one object that is not rebuilt on each render.
 */
const yearButtonSx = { width: 40, height: 40, color: AppColors.textSecondary } as const;

/** The "Proyección" tab: one calendar year at a glance. */
export function ProjectionScreen() {
  // The arrows set the year from the value on display: at 2025 they write 2024 or 2026.
  const [year, setYear] = useAtom(selectedYearProvider);
  // Taken during render because a hook cannot be called in the click handler, which hands it to
  // the reports module once that has loaded.
  const overlay = useOverlay();

  return (
    <Box sx={{ px: 2, pt: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <Typography variant="headlineSmall" component="h1">
          Proyección {year}
        </Typography>
        <Box sx={{ display: 'flex' }}>
          <IconButton aria-label="Año anterior" onClick={() => setYear(year - 1)} sx={yearButtonSx}>
            <CaretLeft size={20} />
          </IconButton>
          <IconButton aria-label="Año siguiente" onClick={() => setYear(year + 1)} sx={yearButtonSx}>
            <CaretRight size={20} />
          </IconButton>
        </Box>
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<ChartBar size={20} color={AppColors.secondary} aria-hidden />}
        onClick={() => void import('../reports/reports_screen').then((m) => m.openReportsScreen(overlay))}
        sx={{
          mb: 2,
          height: 44,
          color: AppColors.textPrimary,
          borderColor: AppColors.lightAmber,
          fontWeight: 700,
        }}
      >
        Informes
      </Button>
      <DeferredContent placeholder={<TabPlaceholder label="Cargando la proyección" heights={[300, 170]} />}>
        <ProjectionCards />
      </DeferredContent>
    </Box>
  );
}

/**
 * A component of its own so that the annual atoms are read when it renders inside DeferredContent;
 * reading them in ProjectionScreen would tie the heading to them.
 */
function ProjectionCards() {
  const snapshots = useAtomValue(annualDataProvider);
  const totals = useAtomValue(annualTotalsProvider);
  const antExpenses = useAtomValue(annualAntExpensesProvider);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ChartCard snapshots={snapshots} />
      <AnnualSummaryCard totals={totals} />
      {/* Each chart's first drawing is long: the cards below it come in a frame of their own. */}
      <DeferredContent placeholder={<TabPlaceholder label="Cargando la distribución" heights={[330]} />}>
        <DistributionCard />
        <AntExpensesAnnualCard antExpenses={antExpenses} />
      </DeferredContent>
    </Box>
  );
}
