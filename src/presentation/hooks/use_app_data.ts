import { useAtomValue, useStore } from 'jotai';
import type { AppData } from '../../data/models/app_data';
import { type AppDataNotifier, appDataProvider, getAppDataNotifier } from '../providers/app_data_provider';

/** The current app data, or null while it loads; the component re-renders on every change. */
export function useAppData(): AppData | null {
  return useAtomValue(appDataProvider);
}

/** The store's one notifier, on which every change to the user's data is made. */
export function useNotifier(): AppDataNotifier {
  return getAppDataNotifier(useStore());
}
