/*
 * Checks that `read` rejects with a `DataFormatError` when stored chunks or entries do not lead to
 * valid records. Each case alters a copy of a correctly written document, which a new
 * `BudgetDocument` with the right key then reads. Some cases break the encryption or its tie to a
 * place, others decrypt well and fail on the pointer or the record's content.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { DataFormatError } from '../models/json_fields';
import { appData } from '../test_support';
import { BudgetDocument } from './budget_document';
import { baseIds, bulkEdit, chunkIds, copyOf, keyOf, many, movement } from './document_test_support';
import { baseName, CHUNK_SIZE, chunksName } from './sealed_chunks';
import { encryptValue } from './sync_keys';

describe('BudgetDocument', () => {
  describe('refuses a document whose chunks do not map to valid records', () => {
    const values = (doc: Y.Doc) => doc.getMap<unknown>('transactions');
    const chunks = (doc: Y.Doc) => doc.getMap<Uint8Array>(chunksName('transactions'));
    const bases = (doc: Y.Doc, list = 'transactions') => doc.getMap<Uint8Array>(baseName(list));
    // The bytes are copied first, because the array in the map belongs to the document. Adding 1
    // modulo 256 always gives a different byte (255 becomes 0), and AES-GCM then fails to
    // authenticate the value.
    const changeOneByte = (map: Y.Map<Uint8Array>) => {
      const [id] = [...map.keys()] as [string];
      const value = (map.get(id) as Uint8Array).slice();
      value[40] = ((value[40] as number) + 1) % 256;
      map.set(id, value);
    };
    const cases: Array<[string, (doc: Y.Doc, key: CryptoKey) => Promise<void>]> = [
      [
        'a pointer moved to another record',
        async (doc) => {
          // The pointer is well formed and its chunk decrypts, but the record found there carries
          // another id than the entry's key.
          values(doc).set('txn_1', values(doc).get('txn_2') as string);
        },
      ],
      [
        'a pointer past the end of its chunk',
        async (doc) => {
          // Indexes start at 0, so `CHUNK_SIZE` is already one past the last position of even a
          // full chunk.
          values(doc).set('txn_1', `${(values(doc).get('txn_1') as string).split(':')[0]}:${CHUNK_SIZE}`);
        },
      ],
      [
        'a pointer into a chunk that is not there',
        async (doc) => {
          values(doc).set('txn_1', '0123456789abcdef:1');
        },
      ],
      ['a pointer chunk changed on the way', async (doc) => changeOneByte(chunks(doc))],
      ['a base chunk changed on the way', async (doc) => changeOneByte(bases(doc))],
      [
        "a base chunk moved under another chunk's id",
        async (doc) => {
          const [a, b] = baseIds(doc) as [string, string];
          bases(doc).set(a, bases(doc).get(b) as Uint8Array);
        },
      ],
      [
        'a pointer chunk moved into the base',
        async (doc) => {
          // The bytes are intact and keep their chunk id; what differs is the map name they were
          // sealed for.
          const [id] = chunkIds(doc) as [string];
          bases(doc).set(id, chunks(doc).get(id) as Uint8Array);
        },
      ],
      [
        "a base chunk moved into another list's base",
        async (doc) => {
          const [id] = baseIds(doc) as [string];
          bases(doc, 'monthly_budgets').set(id, bases(doc).get(id) as Uint8Array);
        },
      ],
      [
        'a base chunk of records that break the reading rules',
        async (doc, key) => {
          const [id] = baseIds(doc) as [string];
          const json = Array.from({ length: CHUNK_SIZE }, (_, n) => ({
            ...movement(n).toJson(),
            amount: 'n',
          }));
          // JSON.stringify writes an infinite number as null, so the marker is swapped for `1e400`
          // in the text, which JSON.parse reads as Infinity.
          const text = JSON.stringify(json).replaceAll('"n"', '1e400');
          // Sealed with the right key, list and id, so decryption succeeds and the refusal has to
          // come from checking the records.
          bases(doc).set(id, await encryptValue(key, `${baseName('transactions')}/${id}`, text));
        },
      ],
      [
        'an entry that is neither a value, a pointer nor a tombstone',
        async (doc) => {
          values(doc).set('txn_700', 7);
        },
      ],
    ];
    it.each(cases)('%s', async (_name, tamper) => {
      const key = await keyOf();
      const writer = new BudgetDocument(new Y.Doc(), key);
      const data = appData({ transactions: many() });
      await writer.write(null, data, 'local');
      // The first write makes base chunks and this bulk edit a pointer chunk, so the cases have
      // both kinds to alter.
      await writer.write(data, bulkEdit(data), 'local');
      const remote = copyOf(writer.doc);
      await tamper(remote, key);
      await expect(new BudgetDocument(remote, key).read(appData())).rejects.toThrow(DataFormatError);
    });
  });
});
