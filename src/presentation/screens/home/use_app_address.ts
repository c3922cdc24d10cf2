import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { type AppAddress, readAppAddress } from '../../../domain/navigation/app_address';
import { initialDateForForm } from '../../../domain/transaction_form/form_date';
import { agendaOpeningDayAtom } from '../../providers/app_address_provider';
import { clockProvider } from '../../providers/environment_provider';
import { selectedMonthProvider } from '../../providers/month_navigation_provider';
import type { useOverlay } from '../../ui/overlay_host';

const loadTransactionForm = () => import('../../widgets/transaction_form/transaction_form_sheet');
const loadSearch = () => import('../search/search_screen');

/** The tab of the agenda, which a day's address opens. */
export const AGENDA_TAB = 2;

/**
 * Once what an address opened is closed, the address goes from the page's own history entry, so that
 * a reload opens the app as usual; until then a reload opens it again. (The closing sheet's history
 * entry is taken back first.)
 */
export function forgetAddress(): void {
  window.setTimeout(() => {
    if (window.location.search === '') return;
    window.history.replaceState(window.history.state, '', window.location.pathname);
  }, 300);
}

/**
 * A shortcut's or a notification's address opens its form, page or day at once, before the month's
 * data is drawn (the form's "Guardar" waits for the data itself); gives the address, if any.
 */
export function useAppAddress(
  overlay: ReturnType<typeof useOverlay>,
  chooseTab: (index: number) => void,
): AppAddress | null {
  const store = useStore();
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
      chooseTab(AGENDA_TAB);
    }
  }, []);
  return address;
}
