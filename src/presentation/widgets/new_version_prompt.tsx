import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { jsonStorageProvider } from '../../data/storage/json_storage';
import { newVersionProvider } from '../providers/environment_provider';
import { useSnackbar } from './app_snackbar';

/** Offers the reload into a new version in a snack bar that stays until used; never reloads by itself. */
export function NewVersionPrompt(): null {
  const snackbar = useSnackbar();
  const store = useStore();
  const newVersion = useAtomValue(newVersionProvider);
  useEffect(() => {
    if (newVersion === null) return;
    // The last change may still wait for its write: reloading before it ends would lose it.
    const reload = () =>
      void store
        .get(jsonStorageProvider)
        .flush()
        .finally(() => newVersion.reload());
    snackbar.show({
      message: 'Nueva versión lista',
      floating: true,
      action: { label: 'Recargar', onClick: reload },
    });
  }, [newVersion, snackbar, store]);
  return null;
}
