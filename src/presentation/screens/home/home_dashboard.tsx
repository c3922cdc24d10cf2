import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { whenIdle } from '../../../platform/event_loop';
import { type Store, useOnceTermsAccepted } from '../../hooks/use_once_terms_accepted';
import { appDataLoadedProvider } from '../../providers/app_data_slices_provider';
import { monthTransactionsProvider } from '../../providers/month_navigation_provider';
import { lateModule } from '../../ui/late_module';
import { useOverlay } from '../../ui/overlay_host';
import { BalanceCard } from '../../widgets/balance/balance_card';
import { TransactionListPlaceholder } from './dashboard_placeholders';
import { EmptyMonthState } from './empty_month_state';
import { GreetingHeader } from './greeting_header';
import { MonthNavigator } from './month_navigator';
import { TransactionList } from './transaction_list';
import { MovementListHeader } from './transaction_list_header';

type Overlay = ReturnType<typeof useOverlay>;

// The sheets and pages opened from here load with their first use, keeping them out of the first screen.
const openProfile = (overlay: Overlay) =>
  import('../profile/profile_screen').then((m) => m.openProfileScreen(overlay));

const searchCode = lateModule(() => import('../search/search_screen'));

const openers = {
  profile: openProfile,
  // Once its code is here (it is fetched when the app is idle), the page is drawn within the tap itself.
  search: (overlay: Overlay) =>
    searchCode.current()?.openSearchScreen(overlay) ??
    searchCode.prefetch().then((m) => m.openSearchScreen(overlay)),
  settings: (overlay: Overlay) =>
    import('../../widgets/settings/settings_sheet').then((m) =>
      m.showSettingsSheet(overlay, { openProfile: () => openProfile(overlay) }),
    ),
  realBalance: (overlay: Overlay) =>
    import('../../widgets/balance/real_balance_modal').then((m) => m.showRealBalanceModal(overlay)),
  duplicateMonth: (overlay: Overlay) =>
    import('./duplicate_month_sheet').then((m) => m.showDuplicateMonthSheet(overlay)),
};

/**
 * Once the data has been drawn and the app is idle, the search gets its code and index ready; at a
 * first run only once the terms are accepted, as nothing can be searched before.
 */
function prepareSearch(store: Store, left: () => boolean) {
  whenIdle(
    () => {
      if (!left()) void searchCode.prefetch().then((m) => m.prepareSearch(store));
    },
    5000,
    1000,
  );
}

/** The month's movements, or its empty state: the one part of the list that paging the month draws again. */
function MonthMovements() {
  const transactions = useAtomValue(monthTransactionsProvider);
  return transactions.length > 0 ? <TransactionList transactions={transactions} /> : <EmptyMonthState />;
}

// Drawn again only when their own figures change, not with the month's list.
const Greeting = memo(GreetingHeader);
const Balance = memo(BalanceCard);
const ListHeader = memo(MovementListHeader);

/**
 * Whether the month's rows may be drawn: at once when the data is there as the page is drawn; when it
 * arrives later, in a commit of its own right after the one that puts the figures in place of their
 * placeholders (together they took one long task).
 */
function useRowsAfterFigures(loaded: boolean): boolean {
  const [rows, setRows] = useState(loaded);
  useEffect(() => {
    if (loaded && !rows) startTransition(() => setRows(true));
  }, [loaded, rows]);
  return loaded && rows;
}

/** The "Inicio" page: greeting, month navigator, balance card and the month's movements. */
export function HomeDashboard() {
  const overlay = useOverlay();
  const loaded = useAtomValue(appDataLoadedProvider);
  const rowsShown = useRowsAfterFigures(loaded);
  useOnceTermsAccepted(prepareSearch);
  const open = useMemo(() => {
    const opener = (which: keyof typeof openers) => () => void openers[which](overlay);
    return {
      profile: opener('profile'),
      search: opener('search'),
      settings: opener('settings'),
      realBalance: opener('realBalance'),
      duplicateMonth: opener('duplicateMonth'),
    };
  }, [overlay]);

  return (
    <Box
      data-loaded={rowsShown}
      sx={{
        height: 'calc(100dvh - 72px - env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        px: 2,
        pt: 'max(12px, env(safe-area-inset-top))',
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <Greeting
          loading={!loaded}
          onOpenProfile={open.profile}
          onOpenSearch={open.search}
          onOpenSettings={open.settings}
        />
        <MonthNavigator />
        <Balance loading={!loaded} onOpenRealBalance={open.realBalance} />
        <ListHeader loading={!loaded} onDuplicateMonth={open.duplicateMonth} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 180, pt: 1 }}>
        {rowsShown ? <MonthMovements /> : <TransactionListPlaceholder />}
      </Box>
    </Box>
  );
}
