/*
 * Checks the SQLite store with real Yjs documents: updates are logged, folded into a state and
 * read back by a new store on the same folder, which plays the part of a server restart. Besides
 * the content, the tests follow `loggedBytes`, the count of logged bytes not yet folded into the
 * state.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import * as Y from 'yjs';
import { SqliteStore } from './sqlite_store.js';

const NAME = '0123456789abcdef0123456789abcdef';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-store-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** The document a store gives back, as the server loads it: the state, then the updates logged since. */
async function loaded(store: SqliteStore, name = NAME): Promise<string[]> {
  const doc = new Y.Doc();
  // The state has to be fetched first: finding none marks the name, and `fetchUpdates` uses that
  // mark to leave the first update out of the count.
  const state = await store.fetchState(name);
  if (state !== null) Y.applyUpdate(doc, state);
  for (const update of await store.fetchUpdates(name)) Y.applyUpdate(doc, update);
  return doc.getArray<string>('a').toArray();
}

it('keeps each update as it comes and folds the log into the state, across a restart', async () => {
  const doc = new Y.Doc();
  let store = new SqliteStore(folder);
  // The listener reads the variable `store` at each update, so after a reopening the same document
  // logs to the new store.
  doc.on('update', (update: Uint8Array) => store.appendUpdate(NAME, update));
  doc.getArray<string>('a').push(['uno']);
  doc.getArray<string>('a').push(['dos']);
  expect(store.loggedBytes(NAME)).toBeGreaterThan(0);
  await store.close();

  store = new SqliteStore(folder);
  expect(await loaded(store)).toEqual(['uno', 'dos']);
  // Another name in the same file shares nothing with the first.
  expect(await loaded(store, 'fedcba9876543210fedcba9876543210')).toEqual([]);
  await store.storeState(NAME, Y.encodeStateAsUpdate(doc));
  expect(store.loggedBytes(NAME)).toBe(0);
  expect(await store.fetchUpdates(NAME)).toEqual([]);
  // An update logged after the state is kept beside it.
  doc.getArray<string>('a').push(['tres']);
  await store.close();

  store = new SqliteStore(folder);
  expect(await loaded(store)).toEqual(['uno', 'dos', 'tres']);
  // Counted again from the rows while loading: a state exists by now, so the update for `tres`
  // counts in full.
  expect(store.loggedBytes(NAME)).toBeGreaterThan(0);
  await store.close();
});

it('does not count a new budget first update, its whole state, towards folding the log', async () => {
  const doc = new Y.Doc();
  doc.getArray<string>('a').push(['uno']);
  let store = new SqliteStore(folder);
  // Loading the empty budget is what marks its next update as a first upload; without it the
  // update would be counted.
  expect(await loaded(store)).toEqual([]);
  store.appendUpdate(NAME, Y.encodeStateAsUpdate(doc));
  expect(store.loggedBytes(NAME)).toBe(0);
  // A second device's copy. It takes the content before its listener is attached, so that only the
  // change `dos` is logged, not the whole state again.
  const change = new Y.Doc();
  Y.applyUpdate(change, Y.encodeStateAsUpdate(doc));
  change.on('update', (update: Uint8Array) => store.appendUpdate(NAME, update));
  change.getArray<string>('a').push(['dos']);
  const counted = store.loggedBytes(NAME);
  expect(counted).toBeGreaterThan(0);
  await store.close();

  // The same after a restart; a budget with a stored state counts every update.
  store = new SqliteStore(folder);
  expect(await loaded(store)).toEqual(['uno', 'dos']);
  // The reopened store skips the first row and sums the rest, reaching the number the first one
  // had kept in memory.
  expect(store.loggedBytes(NAME)).toBe(counted);
  await store.storeState(NAME, Y.encodeStateAsUpdate(change));
  change.getArray<string>('a').push(['tres']);
  expect(store.loggedBytes(NAME)).toBeGreaterThan(0);
  await store.close();
});
