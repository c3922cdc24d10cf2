import { createStore } from 'jotai/vanilla';
import type { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../../data/models/app_data';
import { appDataProvider } from './app_data_provider';
import { clockProvider } from './environment_provider';

/** A store holding the app data, with a clock whose time the test moves through `clock.now`. */
export function storeWith(data: AppData | null, now: DateTime) {
  const store = createStore();
  const clock = { now, reads: 0 };
  store.set(clockProvider, () => {
    clock.reads++;
    return clock.now;
  });
  store.set(appDataProvider, data);
  return { store, clock };
}
