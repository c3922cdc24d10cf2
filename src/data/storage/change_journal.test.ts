/*
 * Checks that the changes between two states of the app data, written as journal text, bring back
 * the later state when applied to the earlier one, and leave alone what another window has changed
 * since. Two tests run ChangeJournal over an in-memory shelf and locks, from noting changes to
 * clearing them or handing them to another window. The others call journalText and applyJournal
 * directly, on states built by copyWith from one shared base.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { memoryLifetimeLocks, memoryShelf } from '../../platform/journal_shelf';
import type { AppData } from '../models/app_data';
import { User } from '../models/user';
import { appData, describeMovement, fund, movement } from '../test_support';
import { encodeAppData } from './app_data_codec';
import { applyJournal, ChangeJournal, journalText } from './change_journal';

const a = movement({ id: 'a', amount: 10 });
const b = movement({ id: 'b', amount: 20 });
const c = movement({ id: 'c', amount: 30 });
const file = appData({ transactions: [a, b, c], microFunds: [fund()] });
const later = DateTime.local(2025, 3, 20, 9);

/** The movements as the file would hold them, for comparing app data built apart. */
const movements = (data: AppData) => data.transactions.map(describeMovement);

/**
 * An added movement is journaled with its index in the new list: "n" put first gets position 0,
 * put last it gets 3. A deleted one gets a null new version and position -1.
 */
const cases: Array<[string, (data: AppData) => AppData]> = [
  [
    'a movement added',
    (d) => d.copyWith({ transactions: [...d.transactions, movement({ id: 'n', amount: 5 })] }),
  ],
  ['a movement added first', (d) => d.copyWith({ transactions: [movement({ id: 'n' }), ...d.transactions] })],
  [
    'a movement edited',
    (d) =>
      d.copyWith({
        transactions: d.transactions.map((t) => (t.id === 'b' ? t.copyWith({ amount: 99 }) : t)),
      }),
  ],
  ['a movement deleted', (d) => d.copyWith({ transactions: d.transactions.filter((t) => t.id !== 'a') })],
  ['every movement deleted', (d) => d.copyWith({ transactions: [] })],
  [
    'the user named and the threshold set',
    (d) =>
      d.copyWith({
        user: new User({ name: 'Ana', currency: 'USD', currencySymbol: '$', locale: 'es' }),
        antExpenseThreshold: 45,
      }),
  ],
  ['the recurring budget cleared', (d) => d.copyWith({ clearRecurringBudgetLimit: true })],
  [
    'a fund deleted and a movement added',
    (d) => d.copyWith({ microFunds: [], transactions: [a, b, c, movement({ id: 'z' })] }),
  ],
];

describe('the journal of changes not yet in the file', () => {
  it.each(cases)('applied to the file, brings back %s, once', (_name, change) => {
    // The limit of 500 gives the clearing case a value to clear: its field change leads from 500
    // to null.
    const base = file.copyWith({ recurringBudgetLimit: 500 });
    const current = change(base).copyWith({ lastModified: later });
    const text = journalText(base, current);
    expect(text).not.toBeNull();
    const applied = applyJournal(base, text as string);
    // applyJournal does not carry over the journal's lastModified, so that date is blanked on both
    // sides.
    const expected = { ...current.toJson(), last_modified: null };
    expect({ ...applied.toJson(), last_modified: null }).toEqual(expected);
    // Applied again, or to a file that holds it already, it changes nothing.
    expect(applyJournal(applied, text as string)).toBe(applied);
    // toBe asks for the very same object: recover compares by identity to tell that nothing was
    // left to apply.
    expect(applyJournal(current, text as string)).toBe(current);
  });

  it('has nothing to say when the file holds the app data shown', () => {
    expect(journalText(file, file.copyWith({ lastModified: later }))).toBeNull();
  });

  it('never puts back an older version over a record another window changed since', () => {
    const mine = file.copyWith({
      transactions: [a.copyWith({ amount: 11 }), c, movement({ id: 'mine' })],
    });
    // "c" is the same object in both lists, so the journal holds only the edit of "a", the
    // deletion of "b" and the new record at position 2.
    const text = journalText(file, mine) as string;
    // Meanwhile another window edited "a" and deleted "b" itself, and edited "c", which this one left alone.
    const newer = file.copyWith({ transactions: [a.copyWith({ amount: 77 }), c.copyWith({ amount: 33 })] });
    // "a" no longer hashes to the version with 10 that was replaced, so 77 stays; "b" is already
    // gone; "mine" is new to this file and goes in at index 2.
    const applied = applyJournal(newer, text);
    expect(applied.transactions.map((t) => [t.id, t.amount])).toEqual([
      ['a', 77],
      ['c', 33],
      ['mine', 10],
    ]);
  });

  it('keeps a record deleted here that another window edited since', () => {
    const text = journalText(file, file.copyWith({ transactions: [a, c] })) as string;
    // The deletion carries the hash of "b" as it was, which the new description no longer matches,
    // so the record stays.
    const edited = file.copyWith({ transactions: [a, b.copyWith({ description: 'otra' }), c] });
    expect(movements(applyJournal(edited, text))).toEqual(movements(edited));
  });

  it('refuses a text that is not a journal', () => {
    // This one parses but has another version, while the next is not JSON at all. When replaying,
    // ChangeJournal catches either error, logs it and goes on with the next journal.
    expect(() => applyJournal(file, '{"v":2}')).toThrow();
    expect(() => applyJournal(file, 'no')).toThrow();
  });

  it('is written to the shelf at each note and cleared once the file holds everything', () => {
    const shelf = memoryShelf();
    const journal = new ChangeJournal(shelf, memoryLifetimeLocks(), 'w1');
    const changed = file.copyWith({ transactions: [a, c] });
    journal.record(file, changed);
    expect(shelf.getItem('pelmora.journal.w1')).toBe(journalText(file, changed));
    journal.record(changed, changed);
    expect(shelf.length).toBe(0);
  });

  it('is taken over at a start only when the window that wrote it is gone', async () => {
    const shelf = memoryShelf();
    // One set shared by three lock objects, each standing for a window, so that a claim by one
    // takes account of what the others hold.
    const held = new Set<string>();
    const first = memoryLifetimeLocks(held);
    new ChangeJournal(shelf, first, 'open').record(file, file.copyWith({ transactions: [a] }));
    const gone = memoryLifetimeLocks(held);
    new ChangeJournal(shelf, gone, 'closed').record(file, file.copyWith({ transactions: [b] }));
    gone.close();
    const starting = new ChangeJournal(shelf, memoryLifetimeLocks(held), 'new');
    const left = await starting.takeLeft();
    // The text is still on the shelf here: only release removes it, so the changes are not lost if
    // the new window stops before noting them itself.
    expect(left.texts).toEqual([shelf.getItem('pelmora.journal.closed')]);
    left.release();
    expect(shelf.getItem('pelmora.journal.closed')).toBeNull();
    expect(shelf.getItem('pelmora.journal.open')).not.toBeNull();
  });

  it('reads back into records the file rules accept', () => {
    const current = file.copyWith({
      transactions: [...file.transactions, movement({ id: 'n', amount: 12.5 })],
    });
    const applied = applyJournal(file, journalText(file, current) as string);
    // The added record was rebuilt from the journal's JSON, so equal encodings show that nothing
    // was lost on the way.
    expect(encodeAppData(applied)).toBe(encodeAppData(current));
  });
});
