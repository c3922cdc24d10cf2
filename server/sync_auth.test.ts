/*
 * Runs authenticate against a real SqliteStore, in a new temporary folder for each test. The tests
 * cover registering a budget, the refusals, and what ends up on disk.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite_store.js';
import { AuthError, authenticate } from './sync_auth.js';

const NAME = '0123456789abcdef0123456789abcdef';
/**
 * 43 characters is the length the token pattern demands, so both secrets pass the form check and
 * differ only in their hash.
 */
const SECRET = 'S'.repeat(43);
const OTHER = 'T'.repeat(43);

let folder: string;
let store: SqliteStore;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-auth-'));
  store = new SqliteStore(folder);
});
afterEach(async () => {
  await store.close();
  await rm(folder, { recursive: true, force: true });
});

describe('authenticate', () => {
  it('registers a new budget once, then lets in only its secret', async () => {
    await authenticate(store, NAME, `create:${SECRET}`);
    await authenticate(store, NAME, `join:${SECRET}`);
    // A second registration with another secret does not take the budget over.
    await expect(authenticate(store, NAME, `create:${OTHER}`)).rejects.toThrow(AuthError);
    await expect(authenticate(store, NAME, `join:${OTHER}`)).rejects.toThrow(AuthError);
  });

  // The first case passes the form checks and is refused after the store finds no hash; the other
  // four are refused before the store is asked.
  it.each([
    ['a join to a budget the server does not hold', NAME, `join:${SECRET}`],
    ['no token', NAME, ''],
    ['a token of another form', NAME, SECRET],
    ['a short secret', NAME, `create:${SECRET.slice(1)}`],
    ['a document name that is not derived', 'budget', `create:${SECRET}`],
  ])('refuses %s', async (_case, name, token) => {
    await expect(authenticate(store, name, token)).rejects.toThrow(AuthError);
  });

  it('stores a hash, never the secret', async () => {
    await authenticate(store, NAME, `create:${SECRET}`);
    await store.close();
    const names = await readdir(folder);
    // Reads every file in the folder, and latin1 turns each byte into one character, so plain text
    // can be searched for in binary data.
    const bytes = Buffer.concat(await Promise.all(names.map((n) => readFile(join(folder, n))))).toString(
      'latin1',
    );
    // Finding the name shows that the budget's row is among the bytes read, which gives the
    // secret's absence its meaning.
    expect(bytes).toContain(NAME);
    expect(bytes).not.toContain(SECRET);
    // Gives afterEach an open store to close.
    store = new SqliteStore(folder);
  });
});
