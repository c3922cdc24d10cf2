/*
 * Runs refreshPushWake against a test push server and looks at which subscriptions the server ends
 * up holding. The reminder settings come from a fake platform placed in the store, so each case
 * differs only in what that platform reads back.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { generateBudgetCode } from '../../data/sync/budget_code';
import {
  browserSubscription,
  pushServerPerTest,
  TEST_ENDPOINT,
} from '../../data/sync/push_wake_test_support';
import type { NotificationAccess } from '../../platform/notification_access';
import { refreshPushWake } from './push_wake_provider';
import { reminderPlatformAtom } from './reminder_provider';

const CODE = generateBudgetCode((bytes) => bytes.fill(3));

const server = pushServerPerTest(CODE);

/** A store whose device keeps these reminder settings. */
function deviceWith(settings: unknown) {
  const store = createStore();
  const platform = {
    store: {
      readSettings: async () => settings,
      writeSettings: async () => undefined,
      readAnnounced: async () => [],
      writeAnnounced: async () => undefined,
    },
    access: {} as NotificationAccess,
    push: browserSubscription(),
  };
  // Setting a primitive atom to a function makes jotai call it as an updater, so the outer arrow
  // is that updater and the inner one is the loader kept.
  store.set(reminderPlatformAtom, () => async () => platform);
  return store;
}

describe('a start with sync on', () => {
  it('asks the server again for the wake-ups at the chosen hour, on the device’s clock', async () => {
    await refreshPushWake(deviceWith({ enabled: true, time: '08:15' }), {
      serverUrl: server.serverUrl,
      code: CODE,
      register: false,
    });
    const offset = -new Date().getTimezoneOffset();
    // Adding 1440 before the remainder keeps the minute within the day: 08:15 is 495, and at
    // UTC+10 495 - 600 + 1440 gives 1335, which is 22:15 UTC.
    expect(server.push.subscriptions()).toEqual([
      { endpoint: TEST_ENDPOINT, minute: (8 * 60 + 15 - offset + 1440) % 1440 },
    ]);
  });

  it.each([
    ['reminders off', { enabled: false, time: '08:15' }],
    ['no settings stored', undefined],
  ])('asks nothing with %s', async (_name, settings) => {
    await refreshPushWake(deviceWith(settings), { serverUrl: server.serverUrl, code: CODE, register: false });
    expect(server.push.subscriptions()).toEqual([]);
  });
});
