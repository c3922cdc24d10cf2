import { resolve } from 'node:path';
import { DEFAULT_LIMITS } from './connection_limits.js';
import { PostgresStore } from './postgres_store.js';
import { createPushService } from './push_service.js';
import { redisExtension } from './redis_extension.js';
import { SqliteStore } from './sqlite_store.js';
import { createSyncServer } from './sync_server.js';

const host = process.env.SYNC_HOST || '127.0.0.1';
const portText = process.env.SYNC_PORT || '8787';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`SYNC_PORT must be a port number, not "${portText}"`);
  process.exit(2);
}
const folder = resolve(process.env.SYNC_DATA || './sync-data');

/** A whole number from the environment, or the default when unset; anything else stops the start. */
function setting(/** @type {string} */ name, /** @type {number} */ fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0) {
    console.error(`${name} must be a whole number above 0, not "${text}"`);
    process.exit(2);
  }
  return Number(text);
}
const MB = 1 << 20;
const limits = {
  maxMessageBytes: setting('SYNC_MAX_MESSAGE_MB', DEFAULT_LIMITS.maxMessageBytes / MB) * MB,
  maxUploadBytes: setting('SYNC_MAX_UPLOAD_MB', DEFAULT_LIMITS.maxUploadBytes / MB) * MB,
  connectionsPerAddress: setting('SYNC_CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.connectionsPerAddress),
  updatesPerMinute: setting('SYNC_CHANGES_PER_MINUTE', DEFAULT_LIMITS.updatesPerMinute),
  bytesPerMinute: setting('SYNC_CHANGE_MB_PER_MINUTE', DEFAULT_LIMITS.bytesPerMinute / MB) * MB,
  trustedProxies: (process.env.SYNC_TRUST_PROXY ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== ''),
};
const attemptsPerMinute = setting('SYNC_ATTEMPTS_PER_MINUTE', 30);
// Several instances behind a load balancer share PostgreSQL for storage and Redis for updates.
const postgres = process.env.SYNC_POSTGRES_URL;
const redis = process.env.SYNC_REDIS_URL;

const store = postgres ? new PostgresStore(postgres) : new SqliteStore(folder);
// Of several instances, one wakes the devices for their reminders (`SYNC_PUSH=off` on the others).
const push = process.env.SYNC_PUSH === 'off' ? undefined : createPushService({ folder, store });
const server = createSyncServer({
  host,
  port,
  store,
  extensions: redis ? [redisExtension(redis)] : [],
  limits,
  connectionsPerMinute: attemptsPerMinute,
  ...(push ? { push } : {}),
});
await server.listen();
// The addresses may hold passwords: only which stores are used is logged.
console.log(postgres ? 'Storing budgets in PostgreSQL' : `Storing budgets in ${folder}`);
if (redis) console.log('Passing updates between instances through Redis');

/**
 * Set by the first signal, so that later ones are ignored while close() is still storing
 * documents.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(`Error stopping: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  });
}
