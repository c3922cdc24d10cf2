import { Box } from '@mui/material';
import { CalendarBlank, ChartLineUp, House, PiggyBank } from '@phosphor-icons/react';
import { useStore } from 'jotai';
import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { initialDateForForm } from '../../../domain/transaction_form/form_date';
import { useOnceTermsAccepted } from '../../hooks/use_once_terms_accepted';
import { clockProvider } from '../../providers/environment_provider';
import { selectedMonthProvider } from '../../providers/month_navigation_provider';
import { AddButton } from '../../ui/add_button';
import { useSnackbar } from '../../ui/app_snackbar';
import { useOverlay } from '../../ui/overlay_host';
import { AppBottomBar } from './app_bottom_bar';
import { HomeDashboard } from './home_dashboard';
import { loadedTabPage, loadTabPage, prefetchTabPages } from './tab_pages';
import { AGENDA_TAB, forgetAddress, useAppAddress } from './use_app_address';
import { useFirstRunSheets } from './use_first_run_sheets';
import { useStartupUpdateCheck } from './use_startup_update_check';

// Named here rather than in the bar: with the icons imported by this file, the first screen's code
// packs about 0.5 kB (gzip) smaller.
const TABS = [
  { label: 'Inicio', Icon: House },
  { label: 'Proyección', Icon: ChartLineUp },
  { label: 'Agenda', Icon: CalendarBlank },
  { label: 'Fondos', Icon: PiggyBank },
] as const;

const loadTransactionForm = () => import('../../widgets/transaction_form/transaction_form_sheet');

/**
 * Once the loaded data has been drawn, the code of the other tabs and of the form is fetched; at a
 * first run only once the terms are accepted, as nothing else can be tapped before, and the terms
 * are drawn without that work beside them.
 */
function prefetchAfterLoad(): void {
  requestAnimationFrame(() => prefetchTabPages([loadTransactionForm]));
}

/**
 * The first screen goes on the page in steps, each a commit in a task of its own: the page with the
 * UI kit's global styles, then its navigation bar and add button, then the dashboard. At once, the
 * styles they add made one task of about 40 ms; the splash covers the steps.
 */
const FIRST_SCREEN_STEPS = 2;

function useFirstScreenStep(): number {
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step < FIRST_SCREEN_STEPS) startTransition(() => setStep(step + 1));
  }, [step]);
  return step;
}

/** `withFirstScreen` is drawn together with the first screen's last step. */
export function HomeScreen({ withFirstScreen }: { withFirstScreen?: ReactNode }) {
  const step = useFirstScreenStep();
  const [tab, setTab] = useState(0);
  /** The tab chosen last, shown selected while its code still loads. */
  const [chosen, setChosen] = useState(0);
  const overlay = useOverlay();
  const snackbar = useSnackbar();
  useOnceTermsAccepted(prefetchAfterLoad);
  useStartupUpdateCheck();
  useFirstRunSheets();
  const store = useStore();

  // The month is read at the tap, so that paging the month does not draw the whole screen again.
  const openNewMovement = () => {
    const initialDate = initialDateForForm(store.get(selectedMonthProvider), store.get(clockProvider)());
    // The form loads with its first use: it and its pickers stay out of the first screen.
    void loadTransactionForm().then((m) => m.showTransactionForm(overlay, { initialDate }));
  };

  const chosenRef = useRef(0);
  const shownRef = useRef(tab);
  shownRef.current = tab;
  const choose = (index: number) => {
    if (address?.kind === 'day' && index !== AGENDA_TAB) forgetAddress();
    chosenRef.current = index;
    setChosen(index);
    if (loadedTabPage(index) !== undefined) {
      setTab(index);
      return;
    }
    loadTabPage(index).then(
      () => {
        if (chosenRef.current === index) setTab(index);
      },
      () => {
        if (chosenRef.current !== index) return;
        chosenRef.current = shownRef.current;
        setChosen(shownRef.current);
        snackbar.show({ message: 'No se pudo abrir la pestaña. Inténtalo de nuevo.' });
      },
    );
  };
  const address = useAppAddress(overlay, choose);
  const Page = loadedTabPage(tab) ?? HomeDashboard;

  return (
    <Box
      data-app-page
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.page }}
    >
      <Box component="main" sx={{ flex: 1, pb: 'calc(72px + env(safe-area-inset-bottom))' }}>
        {/* Keyed by tab: a page that is left is discarded and built anew when chosen again. */}
        {step >= 2 && (
          <>
            <Page key={tab} />
            {withFirstScreen}
          </>
        )}
      </Box>
      {step >= 1 && tab === 0 && <AddButton label="Nuevo movimiento" onClick={openNewMovement} />}
      {step >= 1 && <AppBottomBar tabs={TABS} chosen={chosen} onChoose={choose} />}
    </Box>
  );
}
