import { resolve } from 'node:path';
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

const server = createSyncServer({ host, port, store: new SqliteStore(folder) });
await server.listen();
console.log(`Storing budgets in ${folder}`);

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
