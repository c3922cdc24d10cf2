/*
 * Times syncing a budget of 50,000 movements and prints the figures beside the cost of one JSON
 * round trip of the same data. The encrypting and document work is timed first in memory. Then
 * whole devices, each with its own folder, storage and notifier, upload to and join from a sync
 * server running as a child process. Last, single changes are passed between two devices that stay
 * connected. Sessions still open are kept in one shared list, so that the cleanup can stop them
 * before it ends the server and deletes the folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import * as Y from 'yjs';
import { type AppData, firstRunAppData } from '../src/data/models/app_data';
import { encodeAppData } from '../src/data/storage/app_data_codec';
import { JsonStorage } from '../src/data/storage/json_storage';
import { generateBudgetCode, parseBudgetCode } from '../src/data/sync/budget_code';
import { BudgetDocument } from '../src/data/sync/budget_document';
import { derivedUuid } from '../src/data/sync/derived_uuid';
import { deriveSyncKeys } from '../src/data/sync/sync_keys';
import { SyncSession, type SyncStart } from '../src/data/sync/sync_session';
import { SyncStatus } from '../src/data/sync/sync_status';
import { NodeDocumentsDirectory } from '../src/platform/documents_directory.node';
import { webSocketClass } from '../src/platform/web_socket.node';
import { AppDataNotifier } from '../src/presentation/providers/app_data_provider';
import { makeAppData, withoutSeries } from './fixtures';
import { median, medianMs, row } from './measure';

const MOVEMENTS = 50_000;

/**
 * Polls every 2 ms, so a time that ends with this wait can run a little past the real moment. It
 * has no deadline of its own, and a check that throws rejects the promise.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/** A port free on loopback now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 asks the system for an unused port. The number has to be read while the probe is
    // listening, because `address()` gives null once it is closed.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolving from the close callback means the probe has let go of the port before the server
      // tries to bind it.
      probe.close(() => resolve(port));
    });
  });
}

/** `npm run sync-server` in a process of its own, as it runs for real; resolves once it listens. */
async function startServer(folder: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // The script path is relative, so the bench has to be started from the folder that holds
  // `server`. Standard output is piped because readiness is read from it; errors go straight to
  // the terminal.
  const child = spawn(process.execPath, ['server/main.js'], {
    env: { ...process.env, SYNC_HOST: '127.0.0.1', SYNC_PORT: String(port), SYNC_DATA: folder },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // An exit before the server listens fails the start at once. A later exit, such as the one at
  // cleanup, changes nothing, since a promise settles only once. The data listener stays attached
  // and keeps draining the pipe.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`sync server exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve();
    });
  });
  return { url: `ws://127.0.0.1:${port}`, child };
}

/** The longest stretch the event loop was held while `work` ran, watched with a zero-delay timer. */
async function longestStall(work: () => Promise<void>): Promise<number> {
  // Each tick measures the gap since the tick before it. Ticks at 0, 1, 41 and 42 ms give gaps of
  // 1, 40 and 1, so the result is 40. The timer's own small delay is part of every gap.
  let longest = 0;
  let last = performance.now();
  let watching = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await work();
  // Without this the tick would go on rescheduling itself after the result is returned.
  watching = false;
  return longest;
}

it('times the first upload, the first join and one change at 50k movements', async () => {
  const lines: string[] = [`-- sync, ${MOVEMENTS} movements`];
  const fixture = makeAppData(MOVEMENTS);
  const text = encodeAppData(fixture);
  const plain: unknown = JSON.parse(text);
  // The yardstick for the rows below: the median of five round trips over plain parsed JSON, with
  // none of the app's model classes involved.
  const floor = await medianMs(() => JSON.parse(JSON.stringify(plain)), 5);
  // The key is derived once, outside the timed work, so no figure includes the derivation. Upload
  // and join must share it, or the join could not decrypt the records.
  const { recordKey } = await deriveSyncKeys(parseBudgetCode(generateBudgetCode()) as Uint8Array);

  let state: Uint8Array = new Uint8Array();
  const upload = await medianMs(async () => {
    // A new document in each run, so that no run finds records left by the one before. The state
    // of the last run is what the join below starts from.
    const doc = new BudgetDocument(new Y.Doc(), recordKey);
    await doc.write(null, fixture, 'local');
    state = Y.encodeStateAsUpdate(doc.doc);
  }, 3);
  lines.push(row('first upload on the device (encrypt, encode)', upload, floor, 'stringify + parse'));
  lines.push(
    `  document ${(state.length / 1e6).toFixed(1)} MB, data file ${(text.length / 1e6).toFixed(1)} MB`,
  );
  const empty = firstRunAppData(fixture.creationTime, fixture.creationTime);
  let joined: AppData | null = null;
  const join = await medianMs(async () => {
    const doc = new Y.Doc();
    Y.applyUpdate(doc, state);
    joined = await new BudgetDocument(doc, recordKey).read(empty);
  }, 3);
  // A join that lost records would look fast, so the count is checked. The cast is needed because
  // TypeScript does not follow the assignment inside the callback and still takes `joined` for
  // null.
  expect((joined as AppData | null)?.transactions.length).toBe(MOVEMENTS);
  lines.push(row('first join on the device (decode, decrypt, build)', join, floor, 'stringify + parse'));

  // Through a real server on loopback, in its own process: the first upload until the server has
  // the whole state in its store, the first join until the data is in the joining device's file.
  const root = await mkdtemp(join_(tmpdir(), 'pelmora-bench-sync-'));
  const server = await startServer(join_(root, 'server'));
  const sessions: SyncSession[] = [];
  try {
    const { url } = server;
    // `sync` reads this variable when it is called, so both devices of a pair get the same code as
    // long as it is replaced only between pairs.
    let code = generateBudgetCode();
    const open = async (name: string, seed: AppData | null) => {
      const folder = await mkdtemp(join_(root, name));
      const directory = new NodeDocumentsDirectory(folder);
      const storage = new JsonStorage(directory, { log: () => undefined });
      // The seed has to be on disk before the notifier is created, because the notifier loads from
      // this storage. A null seed leaves the folder without a data file, as on a new device.
      if (seed !== null) await storage.writeData(seed);
      const notifier = new AppDataNotifier(storage, { deriveUuid: () => derivedUuid, log: () => undefined });
      await notifier.loaded;
      return { folder, directory, storage, notifier };
    };
    const sync = async (opened: Awaited<ReturnType<typeof open>>, start: SyncStart, register: boolean) => {
      const session = await SyncSession.start({
        host: opened.notifier,
        directory: opened.directory,
        settings: { serverUrl: url, code, register },
        start,
        webSocket: webSocketClass,
        saved: () => opened.storage.flush(),
        log: () => undefined,
      });
      // Registered before the wait, so that the cleanup also stops a session that never gets as
      // far as synced.
      sessions.push(session);
      await until(() => session.status === SyncStatus.synced);
      return { notifier: opened.notifier, session };
    };
    // Without series, so that the devices' start does not extend them past the 50k movements.
    const seed = withoutSeries(fixture);
    const uploads: number[] = [];
    const joins: number[] = [];
    for (let run = 0; run < 3; run++) {
      code = generateBudgetCode();
      const uploader = await open(`up-${run}-`, seed);
      // The clock starts after `open`, which keeps writing and loading the seed out of the upload
      // time.
      let started = performance.now();
      const uploaded = await sync(uploader, 'upload', true);
      uploads.push(performance.now() - started);
      const joiner = await open(`join-${run}-`, null);
      started = performance.now();
      const joinedDevice = await sync(joiner, 'join', false);
      await joiner.storage.flush();
      joins.push(performance.now() - started);
      const file = JSON.parse(await readFile(join_(joiner.folder, 'pelmora_data.json'), 'utf8'));
      expect(file.transactions).toHaveLength(MOVEMENTS);
      for (const session of [uploaded.session, joinedDevice.session]) {
        // Both sessions are stopped before the next run so that they do not compete with it, and
        // taken off the list so that the cleanup does not stop them again.
        await session.stop();
        sessions.splice(sessions.indexOf(session), 1);
      }
    }
    lines.push(row('first upload, device to server (stored)', median(uploads), floor, 'stringify + parse'));
    lines.push(row('first join, server to device (in its file)', median(joins), floor, 'stringify + parse'));

    code = generateBudgetCode();
    const first = await sync(await open('a', seed), 'upload', true);
    const second = await sync(await open('b', null), 'join', false);
    // The second device must hold all the seeded movements before the first change, as the loop
    // below watches the last one in its list.
    await until(() => (second.notifier.state?.transactions.length ?? 0) >= MOVEMENTS);
    const times: number[] = [];
    const stalls: number[] = [];
    for (let i = 0; i < 7; i++) {
      // A different text for each change, so that the wait cannot be satisfied by the change
      // before it.
      const description = `Cambio ${i}`;
      const start = performance.now();
      stalls.push(
        await longestStall(async () => {
          first.notifier.registerTransaction({
            type: 'egreso',
            amount: 12.5,
            description,
            date: fixture.lastModified,
          });
          await until(() => second.notifier.state?.transactions.at(-1)?.description === description);
        }),
      );
      times.push(performance.now() - start);
    }
    // With seven sorted values, index 3 is the median and index 6 the longest.
    times.sort((a, b) => a - b);
    stalls.sort((a, b) => a - b);
    lines.push(
      `change seen on the other device (server in its own process): median ${times[3]?.toFixed(0)} ms, longest ${times[6]?.toFixed(0)} ms`,
    );
    lines.push(
      `  longest event-loop stall during a synced change (both devices in one process): median ${stalls[3]?.toFixed(1)} ms, longest ${stalls[6]?.toFixed(1)} ms`,
    );
  } finally {
    // The order matters: sessions stop while the server is still up, the server's exit is awaited,
    // and only then is the folder it writes to removed.
    for (const session of sessions) await session.stop();
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    await rm(root, { recursive: true, force: true });
  }
  console.log(lines.join('\n'));
});

/**
 * The test body has its own `join`, a time in milliseconds that hides the imported path function
 * there. This wrapper keeps the path function within reach.
 */
function join_(...parts: string[]): string {
  return join(...parts);
}
