import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { CalendarBlank, ChartLineUp, House, PiggyBank } from '@phosphor-icons/react';
import { useStore } from 'jotai';
import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { type AppAddress, readAppAddress } from '../../../domain/navigation/app_address';
import { useFirstRunSheets } from '../../hooks/use_first_run_sheets';
import { useOnceTermsAccepted } from '../../hooks/use_once_terms_accepted';
import { useStartupUpdateCheck } from '../../hooks/use_startup_update_check';
import { agendaOpeningDayAtom } from '../../providers/app_address_provider';
import { clockProvider } from '../../providers/environment_provider';
import { initialDateForForm } from '../../providers/form_date';
import { selectedMonthProvider } from '../../providers/month_navigation_provider';
import { AddButton } from '../../widgets/add_button';
import { useSnackbar } from '../../widgets/app_snackbar';
import { useOverlay } from '../../widgets/overlay_host';
import { HomeDashboard } from './home_dashboard';
import { loadedTabPage, loadTabPage, prefetchTabPages } from './tab_pages';

const TABS = [
  { label: 'Inicio', Icon: House },
  { label: 'Proyección', Icon: ChartLineUp },
  { label: 'Agenda', Icon: CalendarBlank },
  { label: 'Fondos', Icon: PiggyBank },
] as const;

const loadTransactionForm = () => import('../../widgets/transaction_form_sheet');
const loadSearch = () => import('../search/search_screen');

const AGENDA_TAB = 2;

/**
 * Once what an address opened is closed, the address goes from the page's own history entry, so that
 * a reload opens the app as usual; until then a reload opens it again. (The closing sheet's history
 * entry is taken back first.)
 */
function forgetAddress(): void {
  window.setTimeout(() => {
    if (window.location.search === '') return;
    window.history.replaceState(window.history.state, '', window.location.pathname);
  }, 300);
}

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

  // A shortcut's or a notification's address opens its form, page or day at once, before the month's
  // data is drawn; the form's "Guardar" waits for the data itself.
  const [address] = useState<AppAddress | null>(() => readAppAddress(window.location.search));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is opened once, at the start
  useEffect(() => {
    if (address === null) return;
    if (address.kind === 'new') {
      const initialDate = initialDateForForm(store.get(selectedMonthProvider), store.get(clockProvider)());
      void loadTransactionForm()
        .then((m) => m.showTransactionForm(overlay, { initialDate, type: address.type }))
        .then(forgetAddress);
    } else if (address.kind === 'search') {
      void loadSearch()
        .then((m) => m.openSearchScreen(overlay))
        .then(forgetAddress);
    } else {
      store.set(agendaOpeningDayAtom, address.day);
      choose(AGENDA_TAB);
    }
  }, []);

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
      {step >= 1 && (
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
            value={chosen}
            onChange={(_event, value: number) => choose(value)}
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
                aria-current={chosen === index ? 'page' : undefined}
                icon={<Icon size={24} weight={chosen === index ? 'fill' : 'regular'} />}
              />
            ))}
          </BottomNavigation>
        </Paper>
      )}
    </Box>
  );
}
