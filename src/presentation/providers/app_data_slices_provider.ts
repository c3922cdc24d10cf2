import { atom } from 'jotai/vanilla';
import { appDataProvider } from './app_data_provider';

// Each slice keeps its value while the rest of the app data changes, so its readers draw again only
// when it changes.

/** Whether the app data has arrived; not its every change. */
export const appDataLoadedProvider = atom((get) => get(appDataProvider) !== null);

/** The movements; the same array after a change elsewhere (a budget, a setting). Null while loading. */
export const transactionsProvider = atom((get) => get(appDataProvider)?.transactions ?? null);

/** The user's name, empty while none is stored. */
export const userNameProvider = atom((get) => get(appDataProvider)?.user?.name ?? '');

/** The ant-expense threshold; null while loading. */
export const antExpenseThresholdProvider = atom((get) => get(appDataProvider)?.antExpenseThreshold ?? null);
