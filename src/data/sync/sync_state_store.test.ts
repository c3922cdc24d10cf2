/*
 * Runs the sync state store against a real temporary directory, checking that Yjs updates written
 * by one store can be loaded by another as after a restart. Documents hand their updates to the
 * store through an update listener without awaiting the write, so each test flushes before it
 * looks at the disk. A new store with the same directory and name then loads into an empty
 * document, whose arrays are compared with what was pushed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import * as Y from 'yjs';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import { SYNC_STATE_FILE_NAME, SyncStateStore } from './sync_state_store';

/**
 * Has the shape of a derived document name: 128 bits are 16 bytes, written as 32 hex digits.
 */
const NAME = '0123456789abcdef0123456789abcdef';
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pelmora-sync-state-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A document that keeps every update in `store`, as the session does. */
function keptDoc(store: SyncStateStore): Y.Doc {
  const doc = new Y.Doc();
  // Attached before any edit, since Yjs does not replay earlier updates to a new listener.
  doc.on('update', (update: Uint8Array) => void store.append(update, doc));
  return doc;
}

it('gives back after a restart a large update and the small ones after it, only to the same budget', async () => {
  const directory = new NodeDocumentsDirectory(folder);
  const store = new SyncStateStore(directory, NAME, () => undefined);
  const doc = keptDoc(store);
  // Random bytes, so that the update is as large as they are.
  const bulk = Array.from({ length: 300 }, () => Array.from(crypto.getRandomValues(new Uint8Array(512))));
  // Each push outside a transaction emits its own update: one with 300 × 512 = 153,600 numbers,
  // then two small ones.
  doc.getArray<number[]>('bulk').push(bulk);
  doc.getArray<string>('small').push(['uno']);
  doc.getArray<string>('small').push(['dos']);
  await store.flush();

  const again = new Y.Doc();
  expect(await new SyncStateStore(directory, NAME, () => undefined).load(again, 'restored')).toBe(true);
  expect(again.getArray('bulk').toArray()).toEqual(bulk);
  expect(again.getArray('small').toArray()).toEqual(['uno', 'dos']);
  const other = new Y.Doc();
  // Same directory but another name: the load must report false and leave the document empty.
  expect(await new SyncStateStore(directory, 'f'.repeat(32), () => undefined).load(other, 'restored')).toBe(
    false,
  );
  expect(other.getArray('small').length).toBe(0);
});

it('keeps a whole first update as it came, and the updates that follow it whenever they come', async () => {
  const directory = new NodeDocumentsDirectory(folder);
  const source = new Y.Doc();
  const bulk = Array.from({ length: 300 }, () => Array.from(crypto.getRandomValues(new Uint8Array(512))));
  source.getArray<number[]>('bulk').push(bulk);
  const whole = Y.encodeStateAsUpdate(source);

  // A first upload: the document's first update is all it holds.
  const store = new SyncStateStore(directory, NAME, () => undefined);
  const doc = new Y.Doc();
  const updates: Uint8Array[] = [];
  doc.on('update', (update: Uint8Array) => {
    // The length is read before the push below, so the whole flag is true for the first update and
    // false for 'uno'.
    void store.append(update, doc, updates.length === 0);
    updates.push(update);
  });
  Y.applyUpdate(doc, whole);
  doc.getArray<string>('small').push(['uno']);
  await store.flush();
  const first = updates[0] as Uint8Array;
  const file = new Uint8Array(await readFile(join(folder, SYNC_STATE_FILE_NAME)));
  // The file must end with the first update's exact bytes, even though 'uno' was appended after
  // it.
  expect(Buffer.from(file.subarray(file.length - first.length)).equals(Buffer.from(first))).toBe(true);

  // A join: the state is kept while a change made meanwhile is logged, before or after the write.
  const joined = new SyncStateStore(directory, NAME, () => undefined);
  const joinedDoc = new Y.Doc();
  Y.applyUpdate(joinedDoc, whole);
  // Attached after the whole state is applied, so that state reaches the store through `keepState`
  // and not also through `append`.
  joinedDoc.on('update', (update: Uint8Array) => void joined.append(update, joinedDoc));
  // Left unawaited so that 'dos' is appended while the state is being kept; 'tres' comes after.
  const keeping = joined.keepState(whole);
  joinedDoc.getArray<string>('small').push(['dos']);
  await keeping;
  joinedDoc.getArray<string>('small').push(['tres']);
  await joined.flush();

  for (const [kept, small] of [
    [doc, ['uno']],
    [joinedDoc, ['dos', 'tres']],
  ] as const) {
    expect(kept.getArray('small').toArray()).toEqual(small);
  }
  const again = new Y.Doc();
  expect(await new SyncStateStore(directory, NAME, () => undefined).load(again, 'restored')).toBe(true);
  expect(again.getArray('bulk').toArray()).toEqual(bulk);
  // No 'uno' here: the joined store used the same directory and name, so its state took the first
  // one's place.
  expect(again.getArray('small').toArray()).toEqual(['dos', 'tres']);
});
