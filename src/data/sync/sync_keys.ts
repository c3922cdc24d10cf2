import { bytesToBase64 } from './base64';

/** What a device derives from a budget code; the code itself never leaves the device. */
export interface SyncKeys {
  /** Names the budget's document on the server: 128 bits as hex. */
  readonly documentName: string;
  /** Proves to the server that the device holds the code: 256 bits, base64url. */
  readonly authSecret: string;
  /** Encrypts and decrypts every value of the document; not extractable. */
  readonly recordKey: CryptoKey;
}

const SALT = new TextEncoder().encode('pelmora-sync-v1');

function base64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Three independent keys from one code by HKDF-SHA-256: knowing one tells nothing of the others. */
export async function deriveSyncKeys(code: Uint8Array): Promise<SyncKeys> {
  const master = await crypto.subtle.importKey('raw', code as BufferSource, 'HKDF', false, [
    'deriveBits',
    'deriveKey',
  ]);
  const params = (info: string): HkdfParams => ({
    name: 'HKDF',
    hash: 'SHA-256',
    salt: SALT,
    info: new TextEncoder().encode(info),
  });
  const name = new Uint8Array(await crypto.subtle.deriveBits(params('document-name'), master, 128));
  const auth = new Uint8Array(await crypto.subtle.deriveBits(params('server-auth'), master, 256));
  const recordKey = await crypto.subtle.deriveKey(
    params('record-encryption'),
    master,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return {
    documentName: Array.from(name, (b) => b.toString(16).padStart(2, '0')).join(''),
    authSecret: base64Url(auth),
    recordKey,
  };
}

/** The token the server checks: "create" registers a new budget, "join" only opens one it holds. */
export function authToken(keys: SyncKeys, mode: 'create' | 'join'): string {
  return `${mode}:${keys.authSecret}`;
}

const NONCE_BYTES = 12;

/**
 * One value as the document holds it: a fresh random nonce and the AES-GCM ciphertext. `place` (the
 * list and the key) is authenticated with it, so that a server cannot move a value to another record.
 */
export async function encryptValue(key: CryptoKey, place: string, text: string): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(place) },
    key,
    new TextEncoder().encode(text),
  );
  const out = new Uint8Array(NONCE_BYTES + sealed.byteLength);
  out.set(nonce);
  out.set(new Uint8Array(sealed), NONCE_BYTES);
  return out;
}

/** The value's text; throws when it was not sealed with this key for this place or was changed. */
export async function decryptValue(key: CryptoKey, place: string, value: Uint8Array): Promise<string> {
  if (value.length < NONCE_BYTES + 16) throw new Error('Valor cifrado incompleto');
  const plain = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: value.subarray(0, NONCE_BYTES) as BufferSource,
      additionalData: new TextEncoder().encode(place),
    },
    key,
    value.subarray(NONCE_BYTES) as BufferSource,
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** A sealed JSON object's fields, or null when it does not open at its place or is no object. */
export async function openSealedObject(
  key: CryptoKey,
  place: string,
  sealed: unknown,
): Promise<Record<string, unknown> | null> {
  if (!(sealed instanceof Uint8Array)) return null;
  try {
    const value: unknown = JSON.parse(await decryptValue(key, place, sealed));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
