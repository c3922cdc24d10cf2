/*
 * Runs two devices on one budget through a server started for the test, and checks what each
 * member hears of the other's edits. An edit enters through one device's notifier, travels through
 * the sessions, and comes out at the other's `onActivity`, which fills that person's `heard` list.
 * The steps build on each other: one device uploads before the other joins, listeners go on once
 * both hold the same data, and later counts include the entries heard before.
 */
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ActivityEntry } from '../../data/sync/authorship';
import { generateBudgetCode } from '../../data/sync/budget_code';
import { deviceIdentity } from '../../data/sync/device_identity';
import { SyncStatus } from '../../data/sync/sync_status';
import { MemoryKeyStore } from '../../platform/key_store';
import * as devices from './sync_test_support';

const { MARCH, byDescription, openDevice, startSync, until, world } = devices;
devices.keepSyncWorld();

/**
 * Each person gets a key store of their own, and so an identity of their own; with a shared one
 * the authors could not be told apart below.
 */
async function person(name: string) {
  const heard: ActivityEntry[] = [];
  const identity = await deviceIdentity(new MemoryKeyStore());
  return { heard, identity, options: { member: { identity, name, device: 'Android · Chrome' } } };
}

/**
 * Flattens entries to text such as `added Pan 8`, leaving out ids and times, which differ on each
 * run.
 */
const told = (entries: ActivityEntry[]) => entries.map((e) => `${e.kind} ${e.description} ${e.amount}`);

describe('who did what in a shared budget', { timeout: 90_000 }, () => {
  it('tells each one what the other added, completed, changed and deleted, online and after offline edits', async () => {
    const url = await devices.startFreshServer();
    const code = generateBudgetCode();
    const [luis, ana] = [await person('Luis'), await person('Ana')];
    const a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, true);
    const b = await openDevice(await mkdtemp(join(world.root, 'b-')), MARCH, true);
    a.notifier.registerTransaction({ type: 'egreso', amount: 12, description: 'Cine', date: MARCH });
    await startSync(a, { serverUrl: url, code, register: true }, 'upload', luis.options);
    // The other device joins with `register: false`, so the budget has to be on the server first;
    // the setting turning false shows that it is.
    await until('registered', () => a.settings?.register === false);
    await startSync(b, { serverUrl: url, code, register: false }, 'join', ana.options);
    await devices.converged(a, b);
    for (const [device, who] of [
      [a, luis],
      [b, ana],
    ] as const) {
      // The listener appends to the same array for the whole test, so the waits below can watch
      // its length grow.
      if (device.session?.presence)
        device.session.presence.onActivity = (entries) => who.heard.push(...entries);
    }
    // The data that was there before sharing has no author: nothing is told of it.
    expect(ana.heard).toEqual([]);

    a.notifier.registerTransaction({ type: 'egreso', amount: 45, description: 'Mercado', date: MARCH });
    a.notifier.registerTransaction({
      type: 'egreso',
      amount: 30,
      description: 'Internet',
      date: MARCH,
    });
    await until('Ana told', () => ana.heard.length === 2);
    const internet = byDescription(b, 'Internet');
    // Completing a movement that Luis made leaves it with two authors: he stays its creator and
    // Ana becomes the last to change it.
    b.notifier.toggleTransactionCompleted(internet?.id as string);
    const cine = byDescription(b, 'Cine');
    b.notifier.deleteTransaction(cine?.id as string);
    // Waiting for at least two lets an unexpected extra entry reach the exact comparison below,
    // and a wait that fails reports what was heard.
    await until('Luis told', () => luis.heard.length >= 2).catch((e) => {
      throw new Error(`${e}: ${JSON.stringify(told(luis.heard))}`);
    });
    expect(told(ana.heard)).toEqual(['added Mercado 45', 'added Internet 30']);
    expect(told(luis.heard)).toEqual(['completed Internet 30', 'deleted Cine 12']);
    // A set of one id proves that each heard only of the other's edits, never of their own.
    expect(new Set(luis.heard.map((e) => e.by))).toEqual(new Set([ana.identity.id]));
    expect(new Set(ana.heard.map((e) => e.by))).toEqual(new Set([luis.identity.id]));

    const made = await a.session?.presence?.authorship(internet?.id as string);
    expect(made).toMatchObject({ createdBy: luis.identity.id, changedBy: ana.identity.id });
    expect(made?.changedAt).toBeGreaterThanOrEqual(made?.createdAt as number);

    // Offline, each edits; once the server is back, each hears of the other's edit.
    await devices.stopServer();
    // Both sessions must have noticed the stop before the edits, so that these are made offline.
    await until('both offline', () => [a, b].every((d) => d.session?.status === SyncStatus.offline));
    a.notifier.updateTransaction(byDescription(a, 'Mercado')?.id as string, {
      type: 'egreso',
      amount: 47.5,
      description: 'Mercado',
      date: MARCH,
    });
    b.notifier.registerTransaction({ type: 'egreso', amount: 8, description: 'Pan', date: MARCH });
    await devices.startServer();
    await devices.converged(a, b);
    // Two entries from before plus one offline edit make three for each.
    await until('both told', () => luis.heard.length === 3 && ana.heard.length === 3);
    expect(told(ana.heard).at(-1)).toBe('changed Mercado 47.5');
    expect(told(luis.heard).at(-1)).toBe('added Pan 8');
  });
});
