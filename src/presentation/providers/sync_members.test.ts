/*
 * Checks the member list that travels with a shared budget, as each session reports it through
 * `onMembers`. The first test follows two devices through joining, the exchange of the budget's
 * key, a rename and an offline restart. The second restarts the server with an extension that
 * plants entries in the stored budget, and expects the device to report invalid data while still
 * listing the real member. A restarted session has to be given the identity it first joined with,
 * which is why later starts reuse the first `member` option.
 */
import { mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type * as Y from 'yjs';
import { generateBudgetCode, parseBudgetCode } from '../../data/sync/budget_code';
import { deviceIdentity } from '../../data/sync/device_identity';
import { MEMBERS, type Member } from '../../data/sync/members';
import { SyncStatus } from '../../data/sync/sync_status';
import { MemoryKeyStore } from '../../platform/key_store';
import * as devices from './sync_test_support';

const { MARCH, openDevice, startSync, until, world } = devices;
devices.keepSyncWorld();

/**
 * Each call creates a new identity in a key store of its own, so two calls with the same name
 * stand for two different devices.
 */
async function member(name: string, device = 'Android · Chrome') {
  // Held in an object because the callback replaces the whole array; a caller holding the array
  // itself would keep seeing the empty one.
  const seen: { members: Member[] } = { members: [] };
  const options = {
    member: { identity: await deviceIdentity(new MemoryKeyStore()), name, device },
    onMembers: (members: Member[]) => {
      seen.members = members;
    },
  };
  return { seen, options };
}

/**
 * Gives for example 'Ana (iPhone · Safari)'. List order is kept, so comparing the result checks
 * the order too.
 */
const names = (members: Member[]) => members.map((m) => `${m.name} (${m.device})`);

describe('the members of a shared budget', { timeout: 90_000 }, () => {
  it('shows each device by its name to the others, keeps the time each joined, and follows a rename', async () => {
    const url = await devices.startFreshServer();
    const code = generateBudgetCode();
    // The stray spaces are intended: the list is expected to show 'Luis Pérez', trimmed and with
    // single spaces inside.
    const luis = await member('  Luis   Pérez ');
    const ana = await member('Ana', 'iPhone · Safari');
    const a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, true);
    const b = await openDevice(await mkdtemp(join(world.root, 'b-')), MARCH, true);
    await startSync(a, { serverUrl: url, code, register: true }, 'upload', luis.options);
    await until('the budget registered', () => a.settings?.register === false);
    await startSync(b, { serverUrl: url, code, register: false }, 'join', ana.options);
    // Luis, who uploads, comes first on both devices; the later checks on index 1 rely on that.
    const both = ['Luis Pérez (Android · Chrome)', 'Ana (iPhone · Safari)'];
    await until(
      'both names on both',
      () => names(luis.seen.members).length === 2 && names(ana.seen.members).length === 2,
    );
    expect(names(luis.seen.members)).toEqual(both);
    expect(names(ana.seen.members)).toEqual(both);
    const joined = ana.seen.members.map((m) => m.joinedAt);
    // The budget's key reached the one who joined wrapped for her device, and back.
    await until('the key wrapped', async () => (await b.session?.presence?.keyFromEnvelope()) != null);
    // Compares the key's bytes with those the code itself carries, so an envelope that opens to
    // some other key fails here.
    expect(await b.session?.presence?.keyFromEnvelope()).toEqual(parseBudgetCode(code));
    await until('the key wrapped back', async () => (await a.session?.presence?.keyFromEnvelope()) != null);

    await b.session?.presence?.rename('Ana María');
    await until('the rename on the other device', () => luis.seen.members[1]?.name === 'Ana María');
    // The times were taken from Ana's list before the rename and are compared with Luis's list
    // after it. A rename that wrote a new joining time would show, and so would devices that
    // disagree.
    expect(luis.seen.members.map((m) => m.joinedAt)).toEqual(joined);
    expect(luis.seen.members[1]?.deviceId).toBe(ana.options.member.identity.id);

    // A restart reads the list from the document kept on the device, offline too.
    await devices.stopServer();
    await a.session?.stop();
    // Only the fresh, empty `seen` is wanted from this call. Its new identity is overridden below
    // by Luis's, which has to come after the spread to win.
    const again = await member('Luis Pérez');
    await startSync(a, { serverUrl: url, code, register: false }, 'resume', {
      ...again.options,
      member: luis.options.member,
    });
    await until('the kept list', () => again.seen.members.length === 2);
    expect(names(again.seen.members)).toEqual([
      'Luis Pérez (Android · Chrome)',
      'Ana María (iPhone · Safari)',
    ]);
  });

  it('refuses a member entry the server forges: a copy of an entry under another id, or bytes of its own', async () => {
    const url = await devices.startFreshServer();
    const code = generateBudgetCode();
    const luis = await member('Luis');
    const a = await openDevice(await mkdtemp(join(world.root, 'a-')), MARCH, true);
    await startSync(a, { serverUrl: url, code, register: true }, 'upload', luis.options);
    // The first forgery copies Luis's entry out of the server's store, so the upload has to be
    // complete before the server stops.
    await until('uploaded', () => a.session?.status === SyncStatus.synced && luis.seen.members.length === 1);
    await a.session?.stop();
    await devices.stopServer();

    for (const forge of [
      (entries: Y.Map<Uint8Array>) =>
        entries.set('0'.repeat(32), entries.get(luis.options.member.identity.id) as Uint8Array),
      (entries: Y.Map<Uint8Array>) =>
        entries.set('f'.repeat(32), crypto.getRandomValues(new Uint8Array(200))),
    ]) {
      // The same server and store, with an extension that writes into the budget as it loads.
      await devices.startServer({
        extensions: [
          {
            // Writes into the same shared map the devices use for members, so the planted entry
            // reaches the device as an ordinary document update.
            async afterLoadDocument({ document }: { document: Y.Doc }) {
              forge(document.getMap<Uint8Array>(MEMBERS));
            },
          },
        ],
      });
      const seen = await member('Luis');
      await startSync(a, { serverUrl: url, code, register: false }, 'resume', {
        ...seen.options,
        member: luis.options.member,
      });
      await until('the forged entry refused', () => a.session?.status === SyncStatus.invalidData);
      await a.session?.idle();
      expect(names(seen.seen.members)).toEqual(['Luis (Android · Chrome)']);
      await a.session?.stop();
      await devices.stopServer();
    }
  });
});
