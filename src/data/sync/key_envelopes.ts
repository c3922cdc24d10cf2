import type * as Y from 'yjs';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { DeviceIdentity } from './device_identity';
import type { Member } from './members';
import { encryptValue, openSealedObject } from './sync_keys';

/** The document's map of the budget's key wrapped for each member: the member's id to a sealed envelope. */
export const ENVELOPES = 'envelopes';

const ECDH = { name: 'ECDH', namedCurve: 'P-256' } as const;
const place = (to: string) => `${ENVELOPES}/${to}`;
const NONCE_BYTES = 12;

/** The key only `from` and `to` can make, from one's private key and the other's public one. */
async function pairKey(own: CryptoKey, otherPublic: Uint8Array): Promise<CryptoKey> {
  const other = await crypto.subtle.importKey('raw', otherPublic as BufferSource, ECDH, false, []);
  return crypto.subtle.deriveKey(
    { name: 'ECDH', public: other },
    own,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

const sealedFor = (from: string, to: string) => new TextEncoder().encode(`pelmora-envelope:${from}:${to}`);

/**
 * Wraps the budget's key (its code's bytes) for each member that has no envelope yet, with a key
 * only this device and that member can make; sealed like the values besides.
 */
export async function wrapForMembers(
  doc: Y.Doc,
  recordKey: CryptoKey,
  identity: DeviceIdentity,
  budgetKey: Uint8Array,
  members: readonly Member[],
  origin: unknown,
): Promise<number> {
  const envelopes = doc.getMap<Uint8Array>(ENVELOPES);
  const missing = members.filter((m) => m.deviceId !== identity.id && !envelopes.has(m.deviceId));
  const written = await Promise.all(
    missing.map(async (member) => {
      const key = await pairKey(identity.wrap.privateKey, member.wrapPublic);
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const additionalData = sealedFor(identity.id, member.deviceId);
      const wrapped = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: nonce, additionalData },
          key,
          budgetKey as BufferSource,
        ),
      );
      const body = JSON.stringify({
        from: identity.id,
        nonce: bytesToBase64(nonce),
        wrapped: bytesToBase64(wrapped),
      });
      return [member.deviceId, await encryptValue(recordKey, place(member.deviceId), body)] as const;
    }),
  );
  if (written.length === 0) return 0;
  doc.transact(() => {
    for (const [to, sealed] of written) if (!envelopes.has(to)) envelopes.set(to, sealed);
  }, origin);
  return written.length;
}

/** The budget's key from this device's envelope, or null when it has none that a member sent and opens. */
export async function openEnvelope(
  doc: Y.Doc,
  recordKey: CryptoKey,
  identity: DeviceIdentity,
  members: readonly Member[],
): Promise<Uint8Array | null> {
  const fields = await openSealedObject(
    recordKey,
    place(identity.id),
    doc.getMap(ENVELOPES).get(identity.id),
  );
  if (fields === null) return null;
  const { from, nonce, wrapped } = fields;
  const sender = members.find((m) => m.deviceId === from);
  if (sender === undefined || typeof nonce !== 'string' || typeof wrapped !== 'string') return null;
  try {
    const key = await pairKey(identity.wrap.privateKey, sender.wrapPublic);
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: base64ToBytes(nonce) as BufferSource,
        additionalData: sealedFor(sender.deviceId, identity.id),
      },
      key,
      base64ToBytes(wrapped) as BufferSource,
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}
