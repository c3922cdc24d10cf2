import type * as Y from 'yjs';
import { base64ToBytes, bytesToBase64 } from './base64';
import { type DeviceIdentity, deviceIdOf, signText, verifyText } from './device_identity';
import { cleanMemberName, MAX_MEMBER_NAME } from './member_name';
import { encryptValue, openSealedObject } from './sync_keys';

/** The document's map of its members: a device's id to its sealed, signed entry. */
export const MEMBERS = 'members';

/** One device of the budget as it describes itself. */
export interface Member {
  readonly deviceId: string;
  /** The person's name in this budget ("Tu nombre en este presupuesto"). */
  readonly name: string;
  /** What the device is ("Android · Chrome"), as it said when it joined. */
  readonly device: string;
  readonly joinedAt: number;
  readonly lastSeen: number;
  /** Raw P-256 public keys: the signing one (whose hash is the id) and the one keys are wrapped for. */
  readonly signPublic: Uint8Array;
  readonly wrapPublic: Uint8Array;
}

export type MemberInfo = Pick<Member, 'name' | 'device' | 'joinedAt' | 'lastSeen'>;

const place = (deviceId: string) => `${MEMBERS}/${deviceId}`;

/**
 * The device's own entry, sealed with the budget's key at its place and signed by the device: the
 * server, without the key, cannot write one, and another member cannot write one in this device's name.
 */
export async function sealMember(
  recordKey: CryptoKey,
  identity: DeviceIdentity,
  info: MemberInfo,
): Promise<Uint8Array> {
  const body = JSON.stringify({
    id: identity.id,
    name: cleanMemberName(info.name),
    device: info.device.slice(0, MAX_MEMBER_NAME),
    joinedAt: info.joinedAt,
    lastSeen: info.lastSeen,
    sign: bytesToBase64(identity.signPublic),
    wrap: bytesToBase64(identity.wrapPublic),
  });
  const signature = bytesToBase64(await signText(identity, body));
  return encryptValue(recordKey, place(identity.id), JSON.stringify({ body, signature }));
}

/** The member an entry stands for, or null when it does not open, is not signed by its device, or is malformed. */
export async function openMember(
  recordKey: CryptoKey,
  deviceId: string,
  sealed: unknown,
): Promise<Member | null> {
  const sealedFields = await openSealedObject(recordKey, place(deviceId), sealed);
  if (sealedFields === null) return null;
  try {
    const { body, signature } = sealedFields;
    if (typeof body !== 'string' || typeof signature !== 'string') return null;
    const fields = JSON.parse(body) as Record<string, unknown>;
    const { id, name, device, joinedAt, lastSeen, sign, wrap } = fields;
    if (id !== deviceId || typeof name !== 'string' || typeof device !== 'string') return null;
    if (typeof sign !== 'string' || typeof wrap !== 'string') return null;
    if (!Number.isFinite(joinedAt) || !Number.isFinite(lastSeen)) return null;
    if (name.length > MAX_MEMBER_NAME || device.length > MAX_MEMBER_NAME) return null;
    const signPublic = base64ToBytes(sign);
    if ((await deviceIdOf(signPublic)) !== deviceId) return null;
    if (!(await verifyText(signPublic, body, base64ToBytes(signature)))) return null;
    return {
      deviceId,
      name,
      device,
      joinedAt: joinedAt as number,
      lastSeen: lastSeen as number,
      signPublic,
      wrapPublic: base64ToBytes(wrap),
    };
  } catch {
    return null;
  }
}

/** Every valid member of the document, the first joined first; entries that are not valid are left out. */
export async function readMembers(doc: Y.Doc, recordKey: CryptoKey): Promise<Member[]> {
  const entries = [...doc.getMap<Uint8Array>(MEMBERS).entries()];
  const members = await Promise.all(entries.map(([id, sealed]) => openMember(recordKey, id, sealed)));
  return members.filter((member) => member !== null).sort((a, b) => a.joinedAt - b.joinedAt);
}

/** What a device is, in a few words, from its browser's user agent. */
export function describeDevice(userAgent: string): string {
  const system = /Android/.test(userAgent)
    ? 'Android'
    : /iPhone|iPad|iPod/.test(userAgent)
      ? 'iPhone'
      : /Windows/.test(userAgent)
        ? 'Windows'
        : /Mac OS X|Macintosh/.test(userAgent)
          ? 'Mac'
          : /Linux|CrOS/.test(userAgent)
            ? 'Linux'
            : '';
  const browser = /Edg\//.test(userAgent)
    ? 'Edge'
    : /Firefox\//.test(userAgent)
      ? 'Firefox'
      : /Chrome\/|Chromium\//.test(userAgent)
        ? 'Chrome'
        : /Safari\//.test(userAgent)
          ? 'Safari'
          : '';
  return [system, browser].filter((part) => part !== '').join(' · ') || 'Dispositivo';
}
