import { atom } from 'jotai/vanilla';
import type { AppData } from '../../data/models/app_data';

/** The current app data, or null while it is loading. Only the notifier writes it. */
export const appDataProvider = atom<AppData | null>(null);
