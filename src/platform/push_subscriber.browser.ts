/*
 * Subscribes the app's service worker to push and gives the endpoint address, reusing a
 * subscription made with the same key. Both methods first wait for the worker's registration, and
 * throw where the browser lacks push.
 */
import type { PushSubscriber } from './push_subscriber';

function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64Url.replace(/-/g, '+').replace(/_/g, '/');
  // `atob` gets its input padded to a multiple of four: 87 characters leave 3, so one '=' is
  // added; 88 leave 0, and the outer `% 4` turns 4 into none.
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

async function registration(): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') throw new Error('No push here');
  return navigator.serviceWorker.ready;
}

/** The browser's push subscription of the app's service worker. */
export const browserPushSubscriber: PushSubscriber = {
  async subscribe(publicKey) {
    const { pushManager } = await registration();
    const current = await pushManager.getSubscription();
    const key = keyBytes(publicKey);
    const sameKey = (sub: PushSubscription) => {
      const held = sub.options.applicationServerKey;
      return (
        held !== null && new Uint8Array(held).every((b, i) => b === key[i]) && held.byteLength === key.length
      );
    };
    if (current !== null && sameKey(current)) return current.endpoint;
    // A subscription is bound to its key, and the browser refuses a second one under another key
    // while the first exists.
    await current?.unsubscribe();
    // Every push shows a notice or none: the notices are the point, so a visible one is promised.
    const made = await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return made.endpoint;
  },
  async unsubscribe() {
    const current = await (await registration()).pushManager.getSubscription();
    if (current === null) return null;
    await current.unsubscribe();
    return current.endpoint;
  },
};
