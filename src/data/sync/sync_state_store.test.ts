/*
 * Checks with real files in a temporary folder that a store built anew restores what an earlier
 * one wrote, and that a store under another document name finds nothing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import * as Y from 'yjs';
import { NodeDocumentsDirectory } from '../../platform/documents_directory.node';
import { SyncStateStore } from './sync_state_store';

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
  // The promise can go unawaited: the store catches and logs a failed write itself, and `flush`
  // waits for the queue.
  doc.on('update', (update: Uint8Array) => void store.append(update, doc));
  return doc;
}

it('gives back after a restart a large update and the small ones after it, only to the same budget', async () => {
  const directory = new NodeDocumentsDirectory(folder);
  const store = new SyncStateStore(directory, NAME, () => undefined);
  const doc = keptDoc(store);
  // Random bytes, so that the update is as large as they are.
  const bulk = Array.from({ length: 300 }, () => Array.from(crypto.getRandomValues(new Uint8Array(512))));
  doc.getArray<number[]>('bulk').push(bulk);
  doc.getArray<string>('small').push(['uno']);
  doc.getArray<string>('small').push(['dos']);
  // The three pushes run before the first queued write, so the whole state written for `bulk`
  // (153600 numbers, past the 65536-byte limit) already holds "uno" and "dos", and the log ends as
  // its header alone.
  await store.flush();

  const again = new Y.Doc();
  expect(await new SyncStateStore(directory, NAME, () => undefined).load(again, 'restored')).toBe(true);
  expect(again.getArray('bulk').toArray()).toEqual(bulk);
  expect(again.getArray('small').toArray()).toEqual(['uno', 'dos']);
  const other = new Y.Doc();
  // Both files start with the first name, so neither is applied and `other` stays empty.
  expect(await new SyncStateStore(directory, 'f'.repeat(32), () => undefined).load(other, 'restored')).toBe(
    false,
  );
  expect(other.getArray('small').length).toBe(0);
});
