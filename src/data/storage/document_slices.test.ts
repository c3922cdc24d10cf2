/*
 * Holds the sliced reads of the data file to one rule: they end as a read of the whole text does,
 * with the same data or the same kind of error. A text is read whole, cut directly into slices,
 * and passed through the reader's messages, with the slices read in place or by helpers that
 * answer out of order. Each result becomes an `Outcome`, which makes them comparable. The texts
 * are a table of odd documents and random one-character edits of the fixture.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import type { AppData } from '../models/app_data';
import { assembleAppData, decodeDataFile, encodeAppData } from './app_data_codec';
import { type DataFileMessage, InOrder } from './data_file_messages';
import { type PostMessage, readDataFileBytes, readSliceHere, type SliceReader } from './data_file_reading';
import { sliceDocument } from './document_slices';
import { READ_HERE, readEarlyData } from './early_data_file_read';
import { readMovementSlice } from './transaction_slice';

/**
 * The replacements below count on compact text with a "monthly" key straight after the movements:
 * where a pattern finds nothing, `replace` returns the text unchanged and the case tests the plain
 * file.
 */
const fullDocument = readFileSync(new URL('./fixtures/full_document.json', import.meta.url), 'utf8');
/**
 * Fixed, so that a time taken from the clock is the same in each of the compared reads.
 */
const clock = () => DateTime.local(2025, 3, 1, 10, 0, 0);
/**
 * A high surrogate without its low one, or the reverse. `Buffer.from` would turn it into U+FFFD,
 * so the reader would get another text than the read of the string.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

type Outcome = { data: string } | { error: string };

/**
 * Data is compared by its encoded text and an error by its name alone, since the wording may
 * differ between reads. Calling `read` inside the `try` also catches what it throws before giving
 * a promise.
 */
async function outcome(read: () => AppData | Promise<AppData>): Promise<Outcome> {
  try {
    return { data: encodeAppData(await read()) };
  } catch (error) {
    return { error: error instanceof Error ? error.name : String(error) };
  }
}

const whole = (text: string) => outcome(() => decodeDataFile(text, clock));
const sliced = (text: string, perSlice: number) =>
  outcome(() => {
    const { head, slices } = sliceDocument(text, perSlice);
    function* batches() {
      let first = 0;
      for (const slice of slices) {
        // `first` is the place of the slice's first record in the whole list: slices of 2, 2 and 1
        // records start at 0, 2 and 4.
        yield readMovementSlice(slice.text, slice.count, first);
        first += slice.count;
      }
    }
    return assembleAppData(head, batches(), clock);
  });

/**
 * Helpers that read the slices given them in the reverse order, once the cut has handed out all of
 * them: their messages reach the page out of order.
 */
function helpersOutOfOrder(post: PostMessage): SliceReader {
  const given: Array<() => void> = [];
  const readHere = readSliceHere(post);
  return (slice) =>
    new Promise((resolve) => {
      // Adding at the front reverses the order: slices 0, 1 and 2 are read as 2, 1, 0, so
      // `InOrder` must hold two of them until slice 0 comes.
      given.unshift(() => resolve(readHere(slice)));
      // Queued once, by the first slice. The cut runs without a pause, so the microtask starts
      // only after all slices have been given.
      if (given.length === 1)
        queueMicrotask(() => {
          for (const read of given) read();
        });
    });
}

/**
 * Read as the page reads a file through its reader, its messages cloned as `postMessage` clones
 * them and put back in order as the page does.
 */
async function throughReader(text: string, perSlice: number, helpers = false): Promise<Outcome> {
  const messages: DataFileMessage[] = [];
  const order = new InOrder();
  const post: PostMessage = (message, transfer) =>
    messages.push(...order.take(structuredClone(message, { transfer })));
  // Left undefined, the reader falls back on its default and reads each slice in place.
  const readSlice = helpers ? helpersOutOfOrder(post) : undefined;
  await readDataFileBytes(Buffer.from(text), 'stamp', post, { perSlice, readSlice });
  // Past the last message this gives a failure at once, where a promise that never settles would
  // hang the test.
  const next = async () => messages.shift() ?? { kind: 'failed' as const, message: 'Read past the end' };
  try {
    const read = await readEarlyData({ name: 'data', next }, clock);
    // A reader that gives up leaves the file to a read of the whole text.
    if (read === READ_HERE) return whole(text);
    return read.data === null ? { error: 'no file' } : { data: encodeAppData(read.data) };
  } catch (error) {
    return { error: error instanceof Error ? error.name : String(error) };
  }
}

const document = JSON.parse(fullDocument) as Record<string, unknown> & { transactions: object[] };
const withMovements = (movements: unknown[]) => JSON.stringify({ ...document, transactions: movements });
const [first, second] = document.transactions;

describe('reading the data file in slices', () => {
  it.each([
    ['the file as written', fullDocument],
    ['pretty-printed', JSON.stringify(document, null, 2)],
    ['without movements', withMovements([])],
    [
      'with space in the empty list',
      fullDocument.replace(/"transactions":\[.*?\],"monthly/, '"transactions":[ ],"monthly'),
    ],
    [
      'texts that look like structure',
      withMovements([
        { ...first, description: '},{"transactions":[' },
        { ...second, description: 'a \\"quoted\\" \\\\ ] end' },
      ]),
    ],
    ['the key spelled with an escape', fullDocument.replace('"transactions"', '"transaction\\u0073"')],
    [
      'the key twice (the last wins)',
      fullDocument.replace('{', `{"transactions":[${JSON.stringify(first)}],`),
    ],
    [
      'the key twice, the first list unreadable',
      fullDocument.replace('{', '{"transactions":[{"id":1},{"id":2}],'),
    ],
    [
      'a trailing comma in the list',
      fullDocument.replace(/("transactions":\[.*?)\],"monthly/, '$1,],"monthly'),
    ],
    [
      'an empty place in the list',
      fullDocument.replace('}},{', '}},,{').replace('},{"id":"txn', '},,{"id":"txn'),
    ],
    ['a record that is not an object', withMovements([first, 7, second])],
    [
      'a list that is not a list',
      fullDocument.replace(/"transactions":\[.*?\],"monthly/, '"transactions":{},"monthly'),
    ],
    ['text after the document', `${fullDocument} x`],
    ['a document cut short', fullDocument.slice(0, fullDocument.indexOf('"monthly_budgets"'))],
    ['not an object', '[1,2]'],
  ])('reads %s as the whole text reads it', async (_name, text) => {
    const expected = await whole(text);
    // Size 1 cuts between all neighbouring records, 2 and 3 move the cuts elsewhere, and 4000
    // leaves a list of up to that many records in one slice.
    for (const perSlice of [1, 2, 3, 4000]) {
      expect(await sliced(text, perSlice)).toEqual(expected);
      expect(await throughReader(text, perSlice)).toEqual(expected);
      expect(await throughReader(text, perSlice, true)).toEqual(expected);
    }
  });

  it('cuts the movements into slices of the size asked for, leaving the rest whole', () => {
    const text = withMovements([first, second, first, second, first]);
    const { head, slices } = sliceDocument(text, 2);
    expect(slices.map((s) => s.count)).toEqual([2, 2, 1]);
    expect(JSON.parse(head)).toEqual({ ...document, transactions: [] });
  });

  it('reads any mutation of the structure as the whole text does', async () => {
    const structural = [...'{}[],:"\\ 0'];
    await fc.assert(
      fc.asyncProperty(
        fc.nat(fullDocument.length - 1),
        fc.constantFrom(...structural),
        fc.constantFrom('insert', 'replace', 'delete'),
        async (at, char, edit) => {
          // An insertion keeps the character at `at`, while the other edits drop it: with "abc"
          // and 1, inserting "0" gives "a0bc", replacing gives "a0c" and deleting gives "ac".
          const end = edit === 'insert' ? at : at + 1;
          const text = fullDocument.slice(0, at) + (edit === 'delete' ? '' : char) + fullDocument.slice(end);
          // A file holds UTF-8 bytes: half of a character cut off is not text such a file can hold.
          fc.pre(!LONE_SURROGATE.test(text));
          const expected = await whole(text);
          expect(await sliced(text, 1)).toEqual(expected);
          expect(await throughReader(text, 1)).toEqual(expected);
          expect(await throughReader(text, 1, true)).toEqual(expected);
        },
      ),
      { numRuns: 400 },
    );
    // Four reads of the whole document per run: on a loaded machine this takes a few seconds.
  }, 30_000);
});
