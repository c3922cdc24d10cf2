import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { CalendarBlank, ChartLineUp, House, PiggyBank } from '@phosphor-icons/react';
import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { useFirstRunSheets } from '../../hooks/use_first_run_sheets';
import { useStartupUpdateCheck } from '../../hooks/use_startup_update_check';
import { clockProvider } from '../../providers/environment_provider';
import { initialDateForForm } from '../../providers/form_date';
import { selectedMonthProvider } from '../../providers/month_navigation_provider';
import { AddButton } from '../../widgets/add_button';
import { useOverlay } from '../../widgets/overlay_host';
import { HomeDashboard } from './home_dashboard';

// The other tabs load with their first visit, so the first screen carries only the dashboard.
const ProjectionScreen = lazy(() =>
  import('../projection/projection_screen').then((m) => ({ default: m.ProjectionScreen })),
);
const CalendarScreen = lazy(() =>
  import('../calendar/calendar_screen').then((m) => ({ default: m.CalendarScreen })),
);
const MicroFundsScreen = lazy(() =>
  import('../micro_funds/micro_funds_screen').then((m) => ({ default: m.MicroFundsScreen })),
);

const TABS = [
  { label: 'Inicio', Icon: House },
  { label: 'Proyección', Icon: ChartLineUp },
  { label: 'Agenda', Icon: CalendarBlank },
  { label: 'Fondos', Icon: PiggyBank },
] as const;

function TabPage({ index }: { index: number }) {
  switch (index) {
    case 1:
      return <ProjectionScreen />;
    case 2:
      return <CalendarScreen />;
    case 3:
      return <MicroFundsScreen />;
    default:
      return <HomeDashboard />;
  }
}

export function HomeScreen() {
  const [tab, setTab] = useState(0);
  const overlay = useOverlay();
  useStartupUpdateCheck();
  useFirstRunSheets();
  const store = useStore();
  const selectedMonth = useAtomValue(selectedMonthProvider);

  const openNewMovement = () => {
    const initialDate = initialDateForForm(selectedMonth, store.get(clockProvider)());
    // The form loads with its first use: it and its pickers stay out of the first screen.
    void import('../../widgets/transaction_form_sheet').then((m) =>
      m.showTransactionForm(overlay, { initialDate }),
    );
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.page }}>
      <Box component="main" sx={{ flex: 1, pb: 'calc(72px + env(safe-area-inset-bottom))' }}>
        <Suspense fallback={null}>
          {/* Keyed by tab: a page that is left is discarded and built anew when chosen again. */}
          <TabPage key={tab} index={tab} />
        </Suspense>
      </Box>
      {tab === 0 && <AddButton label="Nuevo movimiento" onClick={openNewMovement} />}
      <Paper
        component="nav"
        aria-label="Secciones"
        elevation={8}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          pb: 'env(safe-area-inset-bottom)',
          zIndex: 1100,
        }}
      >
        <BottomNavigation
          showLabels
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          sx={{
            height: 64,
            '& .MuiBottomNavigationAction-root': { color: AppColors.hint, minWidth: 0 },
            '& .Mui-selected': { color: AppColors.primary },
          }}
        >
          {TABS.map(({ label, Icon }, index) => (
            <BottomNavigationAction
              key={label}
              label={label}
              aria-current={tab === index ? 'page' : undefined}
              icon={<Icon size={24} weight={tab === index ? 'fill' : 'regular'} />}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
