import { createHash, timingSafeEqual } from 'node:crypto';

/** A budget's document name: 128 bits derived on the device from the budget code, as hex. */
const DOCUMENT_NAME = /^[0-9a-f]{32}$/;
/** "create:" or "join:" and the 256-bit secret derived from the code, base64url without padding. */
const TOKEN = /^(create|join):([A-Za-z0-9_-]{43})$/;

/** A refusal to let a client in; its message is the reason the client is told. */
export class AuthError extends Error {
  /** @override */
  name = 'AuthError';
  /** @param {string} reason */
  constructor(reason) {
    super(reason);
    this.reason = reason;
  }
}

/** @param {string} secret */
function hashSecret(secret) {
  return new Uint8Array(createHash('sha256').update(`pelmora-sync-auth:${secret}`).digest());
}

/**
 * Lets a client in when its secret matches the budget's stored hash. A device that turns sync on
 * registers a new budget ("create"); one that joins ("join") is refused for a budget the server does
 * not hold, so a mistyped code never opens an empty budget. Only the hash is ever stored.
 * @param {import('./sync_store.js').SyncStore} store
 * @param {string} documentName
 * @param {string} token
 */
export async function authenticate(store, documentName, token) {
  const match = TOKEN.exec(token ?? '');
  if (!DOCUMENT_NAME.test(documentName) || match === null) throw new AuthError('invalid-code');
  const hash = hashSecret(/** @type {string} */ (match[2]));
  let known = await store.authHash(documentName);
  // A deleted budget's name, kept with no hash: it opens nothing, and no one registers it again.
  if (known !== null && known.length === 0) throw new AuthError('deleted');
  if (known === null) {
    if (match[1] !== 'create') throw new AuthError('invalid-code');
    known = await store.registerBudget(documentName, hash);
  }
  if (known.length !== hash.length || !timingSafeEqual(known, hash)) throw new AuthError('invalid-code');
}
