import type { Store } from 'jotai/vanilla/store';
import { jsonStorageProvider } from '../../../data/storage/json_storage';
import type { useOverlay } from '../../ui/overlay_host';
import { showRenumberedNotice, showUnreadableFileNotice } from './kept_copies';
import { recoverKeptAtStart } from './recovery_dialog';

/**
 * What the start has to tell, once, before anything else: a data file that could not be read (with
 * the offer to recover what reads), or records whose repeated ids were renumbered.
 */
export async function showStartNotices(store: Store, overlay: ReturnType<typeof useOverlay>): Promise<void> {
  const storage = store.get(jsonStorageProvider);
  if (storage.unreadableKeptAtStart !== null && (await showUnreadableFileNotice(overlay)) === 'recover')
    await recoverKeptAtStart(store, overlay);
  if (storage.renumberedAtStart > 0) await showRenumberedNotice(overlay, storage.renumberedAtStart);
}
