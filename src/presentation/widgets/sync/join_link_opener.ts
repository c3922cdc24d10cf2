import { parseBudgetCode } from '../../../data/sync/budget_code';
import { type JoinLink, readJoinFragment } from '../../../data/sync/join_link';
import { takeJoinFragment } from '../../../platform/join_fragment';
import { appDataProvider } from '../../providers/app_data_provider';
import { syncSettingsAtom } from '../../providers/sync_provider';
import type { SnackbarRequest } from '../../ui/app_snackbar';
import { showJoinDialog } from './join_dialog';
import type { Overlay, Store } from './sync_dialog_parts';

const sameCode = (a: string, b: string) => {
  const x = parseBudgetCode(a);
  const y = parseBudgetCode(b);
  return x !== null && y !== null && x.every((byte, i) => byte === y[i]);
};

/**
 * A join link the app was opened with: "Unirse" with its server and code filled in, unless this
 * device already syncs, which only a turn off in "Sincronización" changes.
 */
export async function openJoinLink(
  overlay: Overlay,
  store: Store,
  link: JoinLink,
  showMessage: (request: SnackbarRequest) => void,
): Promise<void> {
  const settings = store.get(syncSettingsAtom);
  if (settings !== null) {
    showMessage({
      message: sameCode(settings.code, link.code)
        ? 'Este dispositivo ya está en este presupuesto.'
        : 'Este dispositivo ya sincroniza otro presupuesto. Desactívalo en Ajustes, Sincronización, para unirte a este.',
      durationMs: 8000,
    });
    return;
  }
  if ((await showJoinDialog(overlay, store, link)) === true)
    showMessage({ message: 'Te uniste al presupuesto.' });
}

/** The join link the app was opened with, once its terms are accepted: "Unirse" filled in from it. */
export async function openPendingJoinLink(
  overlay: Overlay,
  store: Store,
  showMessage: (request: SnackbarRequest) => void,
): Promise<void> {
  await new Promise<void>((accepted) => {
    const check = () => {
      if (store.get(appDataProvider)?.hasAcceptedTerms !== true) return;
      stop();
      accepted();
    };
    const stop = store.sub(appDataProvider, check);
    check();
  });
  const fragment = takeJoinFragment();
  const link = fragment === null ? null : readJoinFragment(fragment);
  if (link !== null) await openJoinLink(overlay, store, link, showMessage);
}
