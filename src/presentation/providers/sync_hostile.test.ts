/*
 * Puts the sync client before servers that misbehave or refuse: one serving a budget sealed with
 * another key, one sending bytes outside the protocol, and the honest one with tight limits. Each
 * test waits for the status the session shows and then checks that the device's own movements are
 * intact. The first also opens the honest server's store afterwards, to see that nothing foreign
 * got there through the device. The fake servers listen on port 0, so their address is known only
 * once they are listening.
 */
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { Server } from '@hocuspocus/server';
import { describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import * as Y from 'yjs';
import { SqliteStore } from '../../../server/sqlite_store.js';
import { generateBudgetCode, parseBudgetCode } from '../../data/sync/budget_code';
import { BudgetDocument } from '../../data/sync/budget_document';
import { movement } from '../../data/sync/document_test_support';
import { deriveSyncKeys } from '../../data/sync/sync_keys';
import { type SyncStartError, SyncStatus, syncStatusText } from '../../data/sync/sync_status';
import { updateOpens } from '../../data/sync/update_check';
import { appData } from '../../data/test_support';
import * as devices from './sync_test_support';

const { MARCH, movementsOf, openDevice, startSync, until, world } = devices;
devices.keepSyncWorld();

const keysOf = (code: string) => deriveSyncKeys(parseBudgetCode(code) as Uint8Array);

/** A server that lets anyone in and serves, under any budget's name, a budget sealed with another key. */
async function impostor() {
  // The forged budget is sealed with the key of a code generated on the spot and then dropped, so
  // no device in the test can open it.
  const forged = new Y.Doc();
  await new BudgetDocument(forged, (await keysOf(generateBudgetCode())).recordKey).write(
    null,
    appData({ transactions: [movement(1), movement(2)] }),
    'forger',
  );
  const server = new Server({
    address: '127.0.0.1',
    port: 0,
    quiet: true,
    stopOnSignals: false,
    // The requested name is ignored: whichever document is loaded receives the same forged state.
    async onLoadDocument({ document }) {
      Y.applyUpdate(document, Y.encodeStateAsUpdate(forged));
    },
  });
  await server.listen();
  return server;
}

/** The budget as the honest server stored it, once it stopped. */
async function storedState(name: string): Promise<Y.Doc> {
  // Opens the server's own folder, so call it only after the server has stopped.
  const store = new SqliteStore(world.serverFolder);
  const doc = new Y.Doc();
  // The stored state may be null, as when there are only separate updates; both are applied,
  // because either alone could miss part of the budget.
  const state = await store.fetchState(name);
  if (state !== null) Y.applyUpdate(doc, state);
  for (const update of await store.fetchUpdates(name)) Y.applyUpdate(doc, update);
  await store.close();
  return doc;
}

describe('sync with a hostile server', { timeout: 90_000 }, () => {
  it('refuses a budget sealed with another key whole, and never passes any of it on to the honest server', async () => {
    const honest = await devices.startFreshServer();
    const code = generateBudgetCode();
    const a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, true);
    a.notifier.setUserName('Marisol Quintana');
    a.notifier.registerTransaction({ type: 'egreso', amount: 48.75, description: 'Cena', date: MARCH });
    await startSync(a, { serverUrl: honest, code, register: true }, 'upload');
    await until('uploaded', () => a.session?.status === SyncStatus.synced);
    // The session ends before the same device, with the same code, is pointed at another server;
    // its local data carries over to the `resume`.
    await a.session?.stop();

    const fake = await impostor();
    try {
      await startSync(
        a,
        { serverUrl: `ws://127.0.0.1:${fake.address.port}`, code, register: false },
        'resume',
      );
      await until('the impostor refused', () => a.session?.status === SyncStatus.invalidData);
      // An edit made after the refusal must stay on the device and still reach the honest server
      // later, where the second device finds `Pan`.
      a.notifier.registerTransaction({ type: 'egreso', amount: 9.5, description: 'Pan', date: MARCH });
      await a.session?.idle();
      expect(a.notifier.state?.user?.name).toBe('Marisol Quintana');
      expect(movementsOf(a).map((t) => t.description)).toEqual(['Cena', 'Pan']);
      await a.session?.stop();
    } finally {
      await fake.destroy();
    }

    await startSync(a, { serverUrl: honest, code, register: false }, 'resume');
    const b = await openDevice(await mkdtemp(join(world.root, 'b-')), MARCH, true);
    await startSync(b, { serverUrl: honest, code, register: false }, 'join');
    await devices.converged(a, b);
    expect(movementsOf(b).map((t) => t.description)).toEqual(['Cena', 'Pan']);
    // Both devices and the server are closed first, so nothing is still writing when the store is
    // opened.
    await a.close();
    await b.close();
    await devices.stopServer();
    const keys = await keysOf(code);
    // The whole stored budget is encoded as one update and tried against an empty document with
    // the budget's key; a record passed on from the impostor would be sealed with another key and
    // make this false.
    const stored = Y.encodeStateAsUpdate(await storedState(keys.documentName));
    expect(await updateOpens(new Y.Doc(), stored, keys.recordKey)).toBe(true);
  });

  it('refuses bytes that are not the protocol, with no exception and the data untouched', async () => {
    const code = generateBudgetCode();
    const { documentName } = await keysOf(code);
    const name = new TextEncoder().encode(documentName);
    // Prefixes the budget's name with its length in a single byte, which the protocol's
    // variable-length integers allow only below 128.
    const framed = (...bytes: number[]) => Uint8Array.from([name.length, ...name, ...bytes]);
    // In the update cut short, 200 followed by 1 is the variable-length integer 72 + 128 = 200, so
    // it announces 200 bytes while only two remain.
    const garbage = [
      new Uint8Array(),
      Uint8Array.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
      crypto.getRandomValues(new Uint8Array(2048)),
      // A sync update of the budget's name whose update is random bytes, and one cut short.
      framed(0, 2, 100, ...crypto.getRandomValues(new Uint8Array(100))),
      framed(0, 1, 200, 1, 2, 3),
      // A message type the protocol does not have.
      framed(77, 1, 2),
    ];
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Every connection gets the whole set, so a client that reconnects meets it again.
    server.on('connection', (socket) => {
      for (const bytes of garbage) socket.send(bytes);
    });
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      const port = (server.address() as { port: number }).port;
      const a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, true);
      a.notifier.registerTransaction({ type: 'egreso', amount: 3, description: 'Café', date: MARCH });
      await startSync(a, { serverUrl: `ws://127.0.0.1:${port}`, code, register: true }, 'upload');
      await until('the garbage refused', () => a.session?.status === SyncStatus.invalidData);
      expect(movementsOf(a).map((t) => t.description)).toEqual(['Café']);
    } finally {
      // Closing a `ws` server does not end its open connections, and the close callback would wait
      // for them, so they are terminated first.
      for (const client of server.clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('shows the refusals of the server as they are: too many changes (none lost), too many attempts', async () => {
    const url = await devices.startFreshServer({
      connectionsPerMinute: 4,
      limits: { updatesPerMinute: 10, rateWindowMs: 3000 },
    });
    const code = generateBudgetCode();
    const statuses: string[] = [];
    const a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, true);
    // Statuses are collected because the refusal can be brief: a later status may replace it
    // before a wait looks at the session.
    await startSync(a, { serverUrl: url, code, register: true }, 'upload', {
      onStatus: (status) => statuses.push(status),
    });
    await until('uploaded', () => a.session?.status === SyncStatus.synced);
    for (let n = 0; n < 25; n++) {
      a.notifier.registerTransaction({
        type: 'egreso',
        amount: n + 1,
        description: `Compra ${n}`,
        date: MARCH,
      });
      // Without these pauses the 25 purchases would be registered in one go and could reach the
      // server as fewer updates, staying under the limit of 10.
      await a.session?.idle();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await until('the refusal shown', () => statuses.includes(SyncStatus.tooManyChanges));
    expect(syncStatusText(SyncStatus.tooManyChanges)).toBe(
      'El servidor rechazó el cambio: demasiados cambios seguidos',
    );
    const b = await openDevice(await mkdtemp(join(world.root, 'b-')), MARCH, true);
    await startSync(b, { serverUrl: url, code, register: false }, 'join');
    await devices.converged(a, b);
    // All 25 purchases arrive although some changes were refused, so a refused change must be sent
    // again, not dropped.
    expect(movementsOf(b)).toHaveLength(25);

    // Wrong codes from this address until the server throttles it; the budget's devices go on.
    const c = await openDevice(await mkdtemp(join(world.root, 'c-')), MARCH, true);
    let failure: unknown = null;
    // Stops at the first throttled status, or after four tries; before the first try the status
    // reads as `undefined`, which lets the loop begin.
    for (
      let i = 0;
      i < 4 && !String((failure as SyncStartError | null)?.status).startsWith('throttled');
      i++
    ) {
      const wrong = { serverUrl: url, code: generateBudgetCode(), register: false };
      failure = await startSync(c, wrong, 'join').catch((error: unknown) => error);
    }
    const status = (failure as SyncStartError).status;
    // The status carries the waiting time after its `throttled` prefix, which is why the loop
    // compares only the start and the text can name the minutes.
    expect(syncStatusText(status)).toBe('Demasiados intentos; vuelve a intentarlo en 5 minutos');
    a.notifier.registerTransaction({ type: 'egreso', amount: 7, description: 'Después', date: MARCH });
    await devices.converged(a, b);
    // The 25 purchases plus this one: the devices already connected still exchange changes while
    // new attempts are throttled.
    expect(movementsOf(b)).toHaveLength(26);
  });
});
