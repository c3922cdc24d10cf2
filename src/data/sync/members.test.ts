/*
 * Checks that a member's entry survives sealing and opening, that altered entries are refused,
 * that the list keeps only valid ones, and how a user agent becomes a device's description. The
 * derived keys and the two identities are made once, before the tests, and shared by them. Forged
 * entries start from a genuine one and are sealed again at the same place, so they decrypt and it
 * is the checks on the signed body that refuse them.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { MemoryKeyStore } from '../../platform/key_store';
import { base64ToBytes, bytesToBase64 } from './base64';
import { generateBudgetCode, parseBudgetCode } from './budget_code';
import { deviceIdentity, signText } from './device_identity';
import { describeDevice, MEMBERS, openMember, readMembers, sealMember } from './members';
import { decryptValue, deriveSyncKeys, encryptValue } from './sync_keys';

const keys = await deriveSyncKeys(parseBudgetCode(generateBudgetCode()) as Uint8Array);
const luis = await deviceIdentity(new MemoryKeyStore());
const ana = await deviceIdentity(new MemoryKeyStore());
const info = { name: 'Luis', device: 'Android · Chrome', joinedAt: 1000, lastSeen: 2000 };

/** Luis's entry with its signed body changed by `edit`, signed by `signer`, sealed at Luis's place. */
async function reworked(edit: (body: Record<string, unknown>) => void, signer = luis): Promise<Uint8Array> {
  const sealed = await sealMember(keys.recordKey, luis, info);
  // The place must be the one `sealMember` sealed at, or the entry does not decrypt.
  const { body } = JSON.parse(await decryptValue(keys.recordKey, `${MEMBERS}/${luis.id}`, sealed));
  const fields = JSON.parse(body);
  edit(fields);
  const text = JSON.stringify(fields);
  // Signs the very string that goes out as `body`: `openMember` verifies that text as received,
  // not the fields parsed from it.
  const signature = bytesToBase64(await signText(signer, text));
  return encryptValue(keys.recordKey, `${MEMBERS}/${luis.id}`, JSON.stringify({ body: text, signature }));
}

describe('member entries', () => {
  it('opens an entry its device sealed and signed, with its keys and times', async () => {
    const member = await openMember(keys.recordKey, luis.id, await sealMember(keys.recordKey, luis, info));
    expect(member).toMatchObject({ deviceId: luis.id, name: 'Luis', joinedAt: 1000, lastSeen: 2000 });
    expect(member?.wrapPublic).toEqual(luis.wrapPublic);
    // The private keys stay on the device.
    expect(luis.sign.privateKey.extractable).toBe(false);
    expect(luis.wrap.privateKey.extractable).toBe(false);
  });

  // Ana's signature over the untouched body fails against Luis's key inside it; with her own key
  // put in, the signature holds but the key's hash is not Luis's id. The other three are signed by
  // Luis himself, so only the field checks can refuse them.
  it.each([
    ['signed by another member', (_: Record<string, unknown>) => undefined, ana],
    [
      'claiming another device’s keys',
      (b: Record<string, unknown>) => (b.sign = bytesToBase64(ana.signPublic)),
      ana,
    ],
    ['with a name too long', (b: Record<string, unknown>) => (b.name = 'x'.repeat(41)), luis],
    ['with a time that is not a number', (b: Record<string, unknown>) => (b.joinedAt = 'ayer'), luis],
    ['of another id', (b: Record<string, unknown>) => (b.id = ana.id), luis],
  ])('refuses an entry %s', async (_, edit, signer) => {
    expect(await openMember(keys.recordKey, luis.id, await reworked(edit, signer))).toBeNull();
  });

  it('leaves out of the list what does not open, and keeps the order of joining', async () => {
    const doc = new Y.Doc();
    const entries = doc.getMap<Uint8Array>(MEMBERS);
    entries.set(ana.id, await sealMember(keys.recordKey, ana, { ...info, name: 'Ana', joinedAt: 500 }));
    entries.set(luis.id, await sealMember(keys.recordKey, luis, info));
    // Luis's bytes under another key: they were sealed for the place with his id, so they do not
    // open at this one.
    entries.set('0'.repeat(32), entries.get(luis.id) as Uint8Array);
    entries.set('1'.repeat(32), base64ToBytes('AAAA'));
    expect((await readMembers(doc, keys.recordKey)).map((m) => m.name)).toEqual(['Ana', 'Luis']);
  });

  // Agents name several systems and browsers at once: Android's also says Linux, the iPhone's Mac
  // OS X, Edge's Chrome and Safari. The results depend on `describeDevice` testing the narrower
  // pattern first.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'Android · Chrome',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
      'iPhone · Safari',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0',
      'Windows · Edge',
    ],
    ['', 'Dispositivo'],
  ])('describes %s as %s', (agent, expected) => {
    expect(describeDevice(agent)).toBe(expected);
  });
});
