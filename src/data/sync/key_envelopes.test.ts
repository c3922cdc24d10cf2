/*
 * Checks that a budget key wrapped by one member reaches the others through a Yjs document, and
 * that an envelope is refused when its stated sender did not make it or is not a listed member.
 * Identities, member list and record key are built once and shared, while each test starts its own
 * documents, because wrapping skips members that already have an envelope.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { MemoryKeyStore } from '../../platform/key_store';
import { generateBudgetCode, parseBudgetCode } from './budget_code';
import { type DeviceIdentity, deviceIdentity } from './device_identity';
import { ENVELOPES, openEnvelope, wrapForMembers } from './key_envelopes';
import type { Member } from './members';
import { decryptValue, deriveSyncKeys, encryptValue } from './sync_keys';

const budgetKey = parseBudgetCode(generateBudgetCode()) as Uint8Array;
const { recordKey } = await deriveSyncKeys(budgetKey);
const identity = () => deviceIdentity(new MemoryKeyStore());
const [ana, luis, eva, stranger] = await Promise.all([identity(), identity(), identity(), identity()]);
const member = (identity: DeviceIdentity, name: string): Member => ({
  deviceId: identity.id,
  name,
  device: 'Android · Chrome',
  joinedAt: 0,
  lastSeen: 0,
  signPublic: identity.signPublic,
  wrapPublic: identity.wrapPublic,
});
/**
 * The stranger has an identity but is left out, so an envelope it sends finds no sender here.
 */
const members = [member(ana, 'Ana'), member(luis, 'Luis'), member(eva, 'Eva')];

describe('the budget key wrapped for each member', () => {
  it('reaches every other member, each opening it with their own private key', async () => {
    const doc = new Y.Doc();
    expect(await wrapForMembers(doc, recordKey, ana, budgetKey, members, 'ana')).toBe(2);
    expect(await openEnvelope(doc, recordKey, luis, members)).toEqual(budgetKey);
    expect(await openEnvelope(doc, recordKey, eva, members)).toEqual(budgetKey);
    // Ana skips herself when wrapping, so she has no entry yet; Luis's call below writes just
    // hers, since Eva already has one.
    expect(await openEnvelope(doc, recordKey, ana, members)).toBeNull();
    // Once there, an envelope is not written again.
    expect(await wrapForMembers(doc, recordKey, luis, budgetKey, members, 'luis')).toBe(1);
    expect(await openEnvelope(doc, recordKey, ana, members)).toEqual(budgetKey);
  });

  it('refuses an envelope in another member’s name, and one from a device that is no member', async () => {
    const doc = new Y.Doc();
    const envelopes = doc.getMap<Uint8Array>(ENVELOPES);
    // Eva seals a key of her own for Luis, in Ana's name.
    const lone = new Y.Doc();
    await wrapForMembers(lone, recordKey, eva, new Uint8Array(20), [member(luis, 'Luis')], 'eva');
    const { nonce, wrapped } = JSON.parse(
      await decryptValue(
        recordKey,
        `${ENVELOPES}/${luis.id}`,
        lone.getMap<Uint8Array>(ENVELOPES).get(luis.id) as Uint8Array,
      ),
    );
    // The outer seal uses the shared record key, so it can be redone with another sender. The
    // inner one still fails: Luis derives the pair key from Ana's public key, not Eva's, and gets
    // null.
    const forged = JSON.stringify({ from: ana.id, nonce, wrapped });
    envelopes.set(luis.id, await encryptValue(recordKey, `${ENVELOPES}/${luis.id}`, forged));
    expect(await openEnvelope(doc, recordKey, luis, members)).toBeNull();
    // A stranger's own envelope: its sender is no member.
    const fromStranger = new Y.Doc();
    await wrapForMembers(fromStranger, recordKey, stranger, budgetKey, [member(luis, 'Luis')], 'x');
    envelopes.set(luis.id, fromStranger.getMap<Uint8Array>(ENVELOPES).get(luis.id) as Uint8Array);
    expect(await openEnvelope(doc, recordKey, luis, members)).toBeNull();
    // The same envelope opens once its sender is listed, so membership alone caused the null
    // above.
    expect(await openEnvelope(fromStranger, recordKey, luis, [...members, member(stranger, 'X')])).toEqual(
      budgetKey,
    );
  });
});
