/*
 * Exercises joining a shared budget from end to end, with devices that keep their data in folders
 * of their own under `world.root` and meet through a local server. The first suite prepares two
 * data files that hold the same recurring series, uploads one, joins with the other and compares
 * the movements on both sides. The second lets a join fail, once by timeout and once by
 * cancellation, and checks that the joining device keeps exactly the movements it had. Where both
 * roles appear, the uploading device has to have its budget registered before the other joins with
 * the same code.
 */
import { copyFile, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { DateTime } from '../../core/utils/date_time';
import { generateBudgetCode } from '../../data/sync/budget_code';
import { SyncCancelledError, SyncStartError, SyncStatus, syncStatusText } from '../../data/sync/sync_status';
import * as devices from './sync_test_support';

const { MARCH, movementsOf, openDevice, startSync, until, world } = devices;
devices.keepSyncWorld();

/**
 * Name of the data file in a device's folder. The test copies and edits that file directly, so
 * this has to match the name the app writes.
 */
const DATA = 'pelmora_data.json';

describe('joining a budget', { timeout: 90_000 }, () => {
  it('makes one instance of a series and month of two devices that opened copies of one budget before', async () => {
    const url = await devices.startFreshServer();
    const march = DateTime.local(2026, 3, 20, 10, 0);
    // Past the series' first 24 months: the load makes new instances, each device its own.
    const later = DateTime.local(2028, 2, 10, 9, 0);

    const original = await openDevice(await mkdtemp(join(world.root, 'backup-')), march, false);
    const rent = { type: 'egreso', amount: 450, description: 'Alquiler', isRecurring: true } as const;
    original.notifier.registerTransaction({ ...rent, date: march, startDate: DateTime.local(2026, 3, 5) });
    // The copies below are taken from disk, so the series has to be in the file by the time the
    // device is closed.
    await original.close();
    const folderA = await mkdtemp(join(world.root, 'a-'));
    const folderB = await mkdtemp(join(world.root, 'b-'));
    await copyFile(join(original.folder, DATA), join(folderA, DATA));
    // The second copy holds its March rent under an id of its own (an earlier build drew them at
    // random), completed there, pending in the first.
    const json = JSON.parse(await readFile(join(original.folder, DATA), 'utf8'));
    // `find` returns the object inside `json`, so the edits below change what is written to the
    // second folder. The first folder already has its copy and keeps the original id.
    const marchRent = json.transactions.find((t: { month_key: string }) => t.month_key === '2026-03');
    marchRent.id = 'txn_1d9c6f0e-5b7a-4c38-9e21-0a4b8d7c6e53';
    marchRent.is_completed = true;
    await writeFile(join(folderB, DATA), JSON.stringify(json));

    const a = await openDevice(folderA, later, false);
    const b = await openDevice(folderB, later, false);
    // Month keys are year first with a zero-padded month, so comparing them as strings follows the
    // calendar: '2028-10' passes the filter and '2026-03' does not.
    const newMonths = (device: devices.Device) =>
      movementsOf(device)
        .filter((t) => t.monthKey >= '2028-04')
        .map((t) => t.id);
    // Two empty lists would also be equal, so this makes the next comparison mean something.
    expect(newMonths(a).length).toBeGreaterThan(0);
    // No sync has run yet: equal ids, in equal order, show that the two loads arrived at them
    // independently.
    expect(newMonths(b)).toEqual(newMonths(a));
    const heldId = movementsOf(a).find((t) => t.monthKey === '2026-03')?.id;

    const code = generateBudgetCode();
    await startSync(a, { serverUrl: url, code, register: true }, 'upload');
    // A join needs a budget the server already knows; `register` turning false is the sign that it
    // does.
    await until('the budget registered', () => a.settings?.register === false);
    await startSync(b, { serverUrl: url, code, register: false }, 'join');
    await devices.converged(a, b);

    for (const device of [a, b]) {
      const months = movementsOf(device).map((t) => t.monthKey);
      // The file holds a single series, so each month may appear once. If March were kept under
      // both ids, the list would be one longer than the set.
      expect(new Set(months).size).toBe(months.length);
      const rent = movementsOf(device).find((t) => t.monthKey === '2026-03');
      // The budget's id, the joining device's completion.
      expect(rent?.id).toBe(heldId);
      expect(rent?.isCompleted).toBe(true);
    }
  });
});

/** A server that takes connections and never answers anything. */
async function frozenServer(): Promise<{ url: string; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port, which is known only after 'listening'. Connections
  // are accepted but no message handler exists, so a client connects and then has to give up by
  // its own timeout.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  return {
    url: `ws://127.0.0.1:${(server.address() as { port: number }).port}`,
    async close() {
      // Closing the server leaves open connections alone and waits for them to end, so the clients
      // are cut off first.
      for (const client of server.clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('a join that cannot finish', { timeout: 60_000 }, () => {
  it('gives up on a server that never answers, and stops for real when cancelled, the data untouched', async () => {
    const frozen = await frozenServer();
    try {
      const a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, true);
      a.notifier.registerTransaction({ type: 'egreso', amount: 3, description: 'Café', date: MARCH });
      // Compared by identity further down: even a rebuilt state with equal contents would fail the
      // check.
      const before = a.notifier.state;
      const settings = { serverUrl: frozen.url, code: generateBudgetCode(), register: false };
      const statuses: string[] = [];
      const started = Date.now();
      const failure = await startSync(a, settings, 'join', {
        joinTimeoutMs: 1500,
        onStatus: (status) => statuses.push(status),
      }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SyncStartError);
      expect(syncStatusText((failure as SyncStartError).status)).toBe('El servidor no responde');
      // The lower bound shows that the join waited out its 1500 ms rather than failing at once, as
      // it would on a refused connection.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
      expect(statuses[0]).toBe(SyncStatus.joining);
      expect(syncStatusText(SyncStatus.joining)).toBe('Uniéndote al presupuesto…');
      expect(a.notifier.state).toBe(before);
    } finally {
      await frozen.close();
    }

    // Cancelled while the budget is on its way: it is never merged, however long one waits.
    const url = await devices.startFreshServer();
    const code = generateBudgetCode();
    const owner = await openDevice(await mkdtemp(join(world.root, 'owner-')), MARCH, true);
    owner.notifier.registerTransaction({ type: 'ingreso', amount: 900, description: 'Nómina', date: MARCH });
    await startSync(owner, { serverUrl: url, code, register: true }, 'upload');
    await until('registered', () => owner.settings?.register === false);
    const b = await openDevice(await mkdtemp(join(world.root, 'b-')), MARCH, true);
    b.notifier.registerTransaction({ type: 'egreso', amount: 12, description: 'Libro', date: MARCH });
    const cancel = new AbortController();
    // Deliberately not awaited, so that the abort comes while the start is still pending.
    const joining = startSync(b, { serverUrl: url, code, register: false }, 'join', {
      signal: cancel.signal,
    });
    cancel.abort();
    await expect(joining).rejects.toBeInstanceOf(SyncCancelledError);
    // The rejection alone does not prove that background work has ended. A merge arriving during
    // this pause would add 'Nómina' to the list checked next.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(movementsOf(b).map((t) => t.description)).toEqual(['Libro']);
    expect(b.session).toBeNull();
  });
});
