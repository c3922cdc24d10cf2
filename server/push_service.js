import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import webPush from 'web-push';
import { loadOrCreateVapidKeys } from './push_keys.js';
import { AuthError, authenticate } from './sync_auth.js';

export const PUSH_FILE_NAME = 'pelmora_push.sqlite3';
/** Minutes in a day: a device's hour is the minute of the UTC day its notices are due at. */
const DAY_MINUTES = 24 * 60;
const MAX_BODY_BYTES = 4096;
const MAX_ENDPOINT_LENGTH = 2048;
/** A wake that cannot arrive within the hour is no use: the push service may drop it. */
const WAKE_TTL_SECONDS = 60 * 60;
/** How many minutes a late tick still covers (the process slept, the clock jumped). */
const CATCH_UP_MINUTES = 60;

/**
 * A host that names this machine or a private network: a push address pointing there would make
 * the server send requests into its own network on a device's word.
 * @param {string} hostname
 */
export function isPrivateHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.endsWith('.local') ||
    (!host.includes('.') && !host.includes(':'))
  )
    return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      a >= 224
    );
  }
  if (host.includes(':')) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host);
    if (mapped) return isPrivateHost(mapped[1] ?? '');
    // The URL parser writes a mapped IPv4 address in hexadecimal: ::ffff:7f00:1.
    const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
    if (hex) {
      const [high, low] = [Number.parseInt(hex[1] ?? '', 16), Number.parseInt(hex[2] ?? '', 16)];
      return isPrivateHost(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
    }
    return host === '::' || host === '::1' || /^f[cd]/.test(host) || /^fe[89ab]/.test(host);
  }
  return false;
}

/**
 * A push service's address, over https, on a public host (unless private ones are allowed, as a
 * test's own endpoint on loopback is).
 * @param {unknown} value
 * @param {boolean} allowPrivate
 */
function validEndpoint(value, allowPrivate) {
  if (typeof value !== 'string' || value.length > MAX_ENDPOINT_LENGTH) return null;
  let url;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (!allowPrivate && isPrivateHost(url.hostname)) return null;
  return url.href;
}

/** @param {import('node:http').IncomingMessage} request @returns {Promise<unknown>} */
function readJson(request) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    request.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      // The rest is not kept; the answer closes the connection.
      else reject(new RangeError('too large'));
    });
    request.on('end', () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch (error) {
        reject(error);
      }
    });
    request.on('error', reject);
  });
}

/**
 * @param {import('node:http').ServerResponse} response
 * @param {number} status
 * @param {object} [body]
 */
function reply(response, status, body) {
  // Any origin may ask: the app is served from its own site, and nothing here rides on cookies.
  response.writeHead(status, {
    ...(status === 400 ? { Connection: 'close' } : {}),
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Cache-Control': 'no-store',
    ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
  });
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

/**
 * The push routes of an instance that sends no wake-ups (`SYNC_PUSH=off`): refused, so that a device
 * does not take the sync server's greeting for a registration. Gives false for any other request.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 */
export function refusePushRoutes(request, response) {
  if (!new URL(request.url ?? '/', 'http://localhost').pathname.startsWith('/push/')) return false;
  reply(response, 404, { error: 'push-off' });
  return true;
}

/**
 * @typedef {object} PushServiceOptions
 * @property {string} folder The data folder: the VAPID keys and the subscriptions are kept there.
 * @property {import('./sync_store.js').SyncStore} store Where budgets are known, to let only their devices in.
 * @property {string} [subject] The contact address the push services are given with the keys.
 * @property {(message: string) => void} [log]
 * @property {import('node:https').Agent} [agent] For push services the system's certificates do not vouch for (a test's own).
 * @property {boolean} [allowPrivateEndpoints] Accept push addresses on loopback and private networks (a test's own endpoint); refused otherwise.
 */

/**
 * Wakes devices at the hour of their reminders with an empty push message. It keeps, for each
 * device, its push subscription's address and that minute of the day, nothing else: no budget, no
 * due date, no amount; the device works out what is due from its own data when woken.
 * @param {PushServiceOptions} options
 */
export function createPushService(options) {
  const log = options.log ?? ((message) => console.log(message));
  const keys = loadOrCreateVapidKeys(options.folder);
  const vapidDetails = { subject: options.subject ?? 'mailto:pelmora@localhost', ...keys };
  mkdirSync(options.folder, { recursive: true });
  const db = new Database(join(options.folder, PUSH_FILE_NAME));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS subscriptions (endpoint TEXT PRIMARY KEY, minute INTEGER NOT NULL)');
  const upsert = db.prepare(
    'INSERT INTO subscriptions (endpoint, minute) VALUES (?, ?) ON CONFLICT(endpoint) DO UPDATE SET minute = excluded.minute',
  );
  const remove = db.prepare('DELETE FROM subscriptions WHERE endpoint = ?');
  const atMinute = db.prepare('SELECT endpoint FROM subscriptions WHERE minute = ?');

  /** @param {unknown} body */
  async function admitted(body) {
    const b = /** @type {Record<string, unknown>} */ (typeof body === 'object' && body !== null ? body : {});
    const token = typeof b.token === 'string' ? b.token : '';
    // A device of a budget the server holds: a subscription never registers a budget of its own.
    const secret = token.replace(/^(create|join):/, '');
    await authenticate(options.store, typeof b.document === 'string' ? b.document : '', `join:${secret}`);
    return b;
  }

  /**
   * Handles the push routes: `GET /push/key`, `POST /push/subscribe` ({ document, token, endpoint,
   * minute }) and `POST /push/unsubscribe` ({ document, token, endpoint }). Gives false for any
   * other request, which is left to the sync server.
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   */
  async function handle(request, response) {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (!path.startsWith('/push/')) return false;
    if (request.method === 'OPTIONS') {
      reply(response, 204);
      return true;
    }
    if (path === '/push/key' && request.method === 'GET') {
      reply(response, 200, { publicKey: keys.publicKey });
      return true;
    }
    const subscribing = path === '/push/subscribe';
    if ((!subscribing && path !== '/push/unsubscribe') || request.method !== 'POST') {
      reply(response, 404);
      return true;
    }
    try {
      const body = await admitted(await readJson(request));
      const endpoint = validEndpoint(body.endpoint, options.allowPrivateEndpoints === true);
      const minute = body.minute;
      const validMinute =
        typeof minute === 'number' && Number.isInteger(minute) && minute >= 0 && minute < DAY_MINUTES;
      if (endpoint === null || (subscribing && !validMinute)) {
        reply(response, 400, { error: endpoint === null ? 'endpoint' : 'minute' });
      } else {
        if (subscribing) upsert.run(endpoint, minute);
        else remove.run(endpoint);
        reply(response, 204);
      }
    } catch (error) {
      reply(response, error instanceof AuthError ? 403 : 400, {
        error: error instanceof AuthError ? 'code' : 'body',
      });
    }
    return true;
  }

  /**
   * Wakes every device whose minute is `minute`; a subscription the push service says is gone (404,
   * 410) is dropped. Gives how many were woken.
   * @param {number} minute
   */
  async function wakeAt(minute) {
    const rows = /** @type {Array<{ endpoint: string }>} */ (atMinute.all(minute));
    let woken = 0;
    await Promise.all(
      rows.map(async ({ endpoint }) => {
        try {
          await webPush.sendNotification({ endpoint }, null, {
            vapidDetails,
            TTL: WAKE_TTL_SECONDS,
            urgency: 'normal',
            timeout: 10_000,
            ...(options.agent ? { agent: options.agent } : {}),
          });
          woken++;
        } catch (error) {
          const status = /** @type {{ statusCode?: unknown }} */ (error).statusCode;
          if (status === 404 || status === 410) remove.run(endpoint);
          // The address is the device's: only the answer is logged.
          else log(`A wake-up push failed (${typeof status === 'number' ? status : 'no answer'})`);
        }
      }),
    );
    return woken;
  }

  let lastMinute = -1;
  /** @type {NodeJS.Timeout | null} */
  let timer = null;

  /** Wakes the devices of every minute since the last tick, up to `now`. */
  async function tick(now = new Date()) {
    const minuteOfDay = now.getUTCHours() * 60 + now.getUTCMinutes();
    const absolute = Math.floor(now.getTime() / 60_000);
    const from = lastMinute < 0 || absolute - lastMinute > CATCH_UP_MINUTES ? absolute : lastMinute + 1;
    lastMinute = absolute;
    let woken = 0;
    for (let m = from; m <= absolute; m++)
      woken += await wakeAt((minuteOfDay - (absolute - m) + DAY_MINUTES) % DAY_MINUTES);
    return woken;
  }

  return {
    publicKey: keys.publicKey,
    handle,
    wakeAt,
    tick,
    /** The stored subscriptions, as they are kept. */
    subscriptions: () =>
      /** @type {Array<{ endpoint: string, minute: number }>} */ (
        db.prepare('SELECT * FROM subscriptions ORDER BY endpoint').all()
      ),
    start() {
      timer ??= setInterval(
        () => void tick().catch((error) => log(`Wake-ups failed: ${String(error)}`)),
        20_000,
      );
      timer.unref();
    },
    close() {
      if (timer !== null) clearInterval(timer);
      timer = null;
      db.close();
    },
  };
}

/** @typedef {ReturnType<typeof createPushService>} PushService */
