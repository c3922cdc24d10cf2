import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';

export const VAPID_FILE_NAME = 'pelmora_push_vapid.json';

const KEY = /^[A-Za-z0-9_-]+$/;

/**
 * The server's VAPID keys, made once and kept in its data folder (readable by its owner only), so
 * that the devices' subscriptions stay valid across restarts. A file that cannot be read stops the
 * start: new keys would silently orphan every subscription.
 * @param {string} folder
 * @returns {{ publicKey: string, privateKey: string }}
 */
export function loadOrCreateVapidKeys(folder) {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, VAPID_FILE_NAME);
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
    const keys = webPush.generateVAPIDKeys();
    writeFileSync(path, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
    chmodSync(path, 0o600);
    return keys;
  }
  const keys = JSON.parse(text);
  if (
    typeof keys?.publicKey !== 'string' ||
    !KEY.test(keys.publicKey) ||
    typeof keys.privateKey !== 'string' ||
    !KEY.test(keys.privateKey)
  ) {
    throw new Error(`${VAPID_FILE_NAME} in the data folder does not hold VAPID keys`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
