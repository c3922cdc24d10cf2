import type { KeyStore } from '../../platform/key_store';

/**
 * The device's own keys, made on it: one pair signs what the device says of itself in a budget
 * (ECDSA P-256), the other receives keys wrapped for it (ECDH P-256). Neither private key can be
 * exported; the id is the hash of the signing public key, so no one can claim another device's id.
 */
export interface DeviceIdentity {
  readonly id: string;
  readonly sign: CryptoKeyPair;
  readonly wrap: CryptoKeyPair;
  /** The public keys as raw points, as the member list carries them. */
  readonly signPublic: Uint8Array;
  readonly wrapPublic: Uint8Array;
}

const KEPT_AS = 'device-identity';
const SIGNING = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const WRAPPING = { name: 'ECDH', namedCurve: 'P-256' } as const;

/** The id a signing public key stands for: 128 bits of its SHA-256, as hex. */
export async function deviceIdOf(signPublic: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', signPublic as BufferSource));
  return Array.from(hash.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function identityOf(sign: CryptoKeyPair, wrap: CryptoKeyPair): Promise<DeviceIdentity> {
  const signPublic = new Uint8Array(await crypto.subtle.exportKey('raw', sign.publicKey));
  const wrapPublic = new Uint8Array(await crypto.subtle.exportKey('raw', wrap.publicKey));
  return { id: await deviceIdOf(signPublic), sign, wrap, signPublic, wrapPublic };
}

const isPair = (value: unknown): value is CryptoKeyPair =>
  typeof value === 'object' &&
  value !== null &&
  (value as CryptoKeyPair).privateKey instanceof CryptoKey &&
  (value as CryptoKeyPair).publicKey instanceof CryptoKey;

/** The identity kept on the device, made and kept at its first use. */
export async function deviceIdentity(keys: KeyStore): Promise<DeviceIdentity> {
  const kept = (await keys.load(KEPT_AS)) as { sign?: unknown; wrap?: unknown } | undefined;
  if (kept !== undefined && isPair(kept.sign) && isPair(kept.wrap)) return identityOf(kept.sign, kept.wrap);
  const sign = await crypto.subtle.generateKey(SIGNING, false, ['sign', 'verify']);
  const wrap = await crypto.subtle.generateKey(WRAPPING, false, ['deriveKey', 'deriveBits']);
  await keys.save(KEPT_AS, { sign, wrap });
  return identityOf(sign, wrap);
}

/** The signature of `text` by the device. */
export async function signText(identity: DeviceIdentity, text: string): Promise<Uint8Array> {
  const signature = await crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    identity.sign.privateKey,
    new TextEncoder().encode(text),
  );
  return new Uint8Array(signature);
}

/** Whether `signature` is one of `text` by the holder of the signing public key `signPublic`. */
export async function verifyText(
  signPublic: Uint8Array,
  text: string,
  signature: Uint8Array,
): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey('raw', signPublic as BufferSource, SIGNING, false, ['verify']);
    return await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature as BufferSource,
      new TextEncoder().encode(text),
    );
  } catch {
    return false;
  }
}
