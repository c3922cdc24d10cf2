/*
 * Shares a budget between two devices, deletes it on the server, and follows what is left: both
 * sessions end as deleted, the local movements stay, and the code no longer works. A third device
 * then tries that code in both ways, joining and uploading. The upload and the join have to be
 * finished before the deletion, so that both devices have something to keep.
 */
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateBudgetCode } from '../../data/sync/budget_code';
import { deleteBudgetOnServer } from '../../data/sync/budget_deletion';
import { type SyncStartError, SyncStatus, syncStatusText } from '../../data/sync/sync_status';
import { webSocketClass } from '../../platform/web_socket.node';
import * as devices from './sync_test_support';

const { MARCH, movementsOf, openDevice, startSync, until, world } = devices;
devices.keepSyncWorld();

describe('a budget deleted from the server', { timeout: 60_000 }, () => {
  it('tells every device so, keeps each one’s data, and refuses its code from then on', async () => {
    const url = await devices.startFreshServer();
    const code = generateBudgetCode();
    const a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, true);
    const b = await openDevice(await mkdtemp(join(world.root, 'b-')), MARCH, true);
    a.notifier.registerTransaction({ type: 'egreso', amount: 45, description: 'Mercado', date: MARCH });
    await startSync(a, { serverUrl: url, code, register: true }, 'upload');
    await until('registered', () => a.settings?.register === false);
    await startSync(b, { serverUrl: url, code, register: false }, 'join');
    await devices.converged(a, b);

    // A code the server never registered is rejected as invalid, while a second deletion of a
    // known budget, further down, resolves.
    await expect(deleteBudgetOnServer(url, generateBudgetCode(), webSocketClass)).rejects.toMatchObject({
      status: SyncStatus.invalidCode,
    });
    await deleteBudgetOnServer(url, code, webSocketClass);
    await until('both told', () => [a, b].every((d) => d.session?.status === SyncStatus.deleted));
    expect(syncStatusText(SyncStatus.deleted)).toBe(
      'Este presupuesto ya no está en el servidor. Tus datos siguen en este dispositivo.',
    );
    for (const device of [a, b]) expect(movementsOf(device).map((t) => t.description)).toEqual(['Mercado']);
    // Asked again, it is already gone.
    await deleteBudgetOnServer(url, code, webSocketClass);

    const c = await openDevice(await mkdtemp(join(world.root, 'c-')), MARCH, true);
    // Joining rejects with the status, and the catch turns that error into a value to compare.
    const failure = await startSync(c, { serverUrl: url, code, register: false }, 'join').catch((e) => e);
    expect((failure as SyncStartError).status).toBe(SyncStatus.deleted);
    // Unlike the join, an upload start resolves, and the refusal arrives later as a status of the
    // session; the session is captured here so that the wait watches this very one.
    const again = await startSync(c, { serverUrl: url, code, register: true }, 'upload').then(
      () => c.session,
    );
    await until('the upload refused', () => again?.status === SyncStatus.deleted);
  });
});
