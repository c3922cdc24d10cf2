/*
 * Runs the client's registering and unregistering of wake-ups against a sync server on loopback,
 * with a simulated browser subscription. Each test gets a new server that holds the budget of
 * `CODE`, and the tests compare what the client returns with what the server has stored.
 */
import { describe, expect, it } from 'vitest';
import type { PushSubscriber } from '../../platform/push_subscriber';
import { generateBudgetCode } from './budget_code';
import { pushBaseUrl, registerPushWake, unregisterPushWake } from './push_registration';
import { browserSubscription, pushServerPerTest, TEST_ENDPOINT } from './push_wake_test_support';

const fixedBytes = (fill: number) => (bytes: Uint8Array) => bytes.fill(fill);
const CODE = generateBudgetCode(fixedBytes(7));
const ENDPOINT = TEST_ENDPOINT;

const server = pushServerPerTest(CODE);

/**
 * A function because `server` has no fields until the `beforeEach` hook fills it: `serverUrl` must
 * be read inside a test.
 */
const request = (subscriber: PushSubscriber, code = CODE) => ({
  serverUrl: server.serverUrl,
  code,
  subscriber,
  fetch: globalThis.fetch.bind(globalThis),
});

describe('the sync server’s wake-ups for this device', () => {
  it('are asked for with the server’s key, the subscription’s address and the minute, and ended', async () => {
    const subscriber = browserSubscription();
    // The minute counts from midnight UTC: 7 * 60 + 30 is the 450 the server stores.
    expect(await registerPushWake(request(subscriber), 7 * 60 + 30)).toBe(true);
    expect(subscriber.keys).toEqual([server.push.publicKey]);
    expect(server.push.subscriptions()).toEqual([{ endpoint: ENDPOINT, minute: 450 }]);
    await unregisterPushWake(request(subscriber));
    expect(subscriber.held).toBe(false);
    expect(server.push.subscriptions()).toEqual([]);
  });

  // The first row subscribes and is then refused by the server, which does not know that budget;
  // the second throws in `subscribe`, before anything is posted.
  it.each([
    ['a budget the server does not hold', () => browserSubscription(), generateBudgetCode(fixedBytes(9))],
    [
      'a browser without a push service',
      () => ({
        subscribe: async () => {
          throw new DOMException('Registration failed - push service error', 'AbortError');
        },
        unsubscribe: async () => null,
      }),
      CODE,
    ],
  ])('give false, storing nothing, for %s', async (_name, subscriber, code) => {
    expect(await registerPushWake(request(subscriber(), code), 540)).toBe(false);
    expect(server.push.subscriptions()).toEqual([]);
  });

  it('give false for a server out of reach', async () => {
    // `afterEach` closes this same server again, so `close` has to bear a second call.
    await server.close();
    expect(await registerPushWake(request(browserSubscription()), 540)).toBe(false);
  });

  it('reach the server over https, and over http a loopback address of plain ws', () => {
    // Only the scheme changes; port and path are kept.
    const addresses = ['wss://sync.example', 'wss://sync.example:8443/pelmora', 'ws://127.0.0.1:8787'];
    expect(addresses.map(pushBaseUrl)).toEqual([
      'https://sync.example',
      'https://sync.example:8443/pelmora',
      'http://127.0.0.1:8787',
    ]);
  });
});
