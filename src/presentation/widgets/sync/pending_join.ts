import type { SnackbarRequest } from '../../ui/app_snackbar';
import type { Overlay, Store } from './sync_dialog_parts';

/**
 * "Unirse" from the join link the app was opened with. A step of its own between the first screen
 * and the dialog's code, so that the first screen does not carry the list of what that code needs.
 */
export function openPendingJoin(overlay: Overlay, store: Store, show: (request: SnackbarRequest) => void) {
  return import('./join_link_opener').then((m) => m.openPendingJoinLink(overlay, store, show));
}
