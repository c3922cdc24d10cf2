import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { jsonStorageProvider } from '../../../data/storage/json_storage';
import { getAppDataNotifier } from '../../providers/app_data_provider';
import { newVersionProvider } from '../../providers/environment_provider';
import { useSnackbar } from '../../ui/app_snackbar';

/** Offers the reload into a new version in a snack bar that stays until used; never reloads by itself. */
export function NewVersionPrompt(): null {
  const snackbar = useSnackbar();
  const store = useStore();
  const newVersion = useAtomValue(newVersionProvider);
  useEffect(() => {
    if (newVersion === null) return;
    // The last change may still wait for its write: reloading before it ends would lose it.
    const reload = () => {
      // A change tapped in the same moment may not be applied yet: it is, before the writes are awaited.
      getAppDataNotifier(store).applyDeferred();
      void store
        .get(jsonStorageProvider)
        .flush()
        .finally(() => newVersion.reload());
    };
    snackbar.show({
      message: 'Nueva versión lista',
      floating: true,
      action: { label: 'Recargar', onClick: reload },
      // Offered until used: it waits out a sheet or dialog opened over the app, off its buttons.
      keeps: true,
    });
  }, [newVersion, snackbar, store]);
  return null;
}
