/*
 * Checks how applyRemoteChangesRule merges two sets of changes that started from the same app
 * data. The tests derive a remote and a local version from one base, merge them, and look at the
 * records, their order and the single values. The records are shared between the versions on
 * purpose, since the rule takes the same object to mean unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { AppData } from '../../data/models/app_data';
import type { Transaction } from '../../data/models/transaction';
import { appData, movement } from '../../data/test_support';
import { applyRemoteChangesRule } from './remote_data_rules';

const [A, B, C] = ['a', 'b', 'c'].map((id) => movement({ id: `txn_${id}`, description: id })) as [
  Transaction,
  Transaction,
  Transaction,
];
/**
 * The copy is a new object under the same id, which is what the rule sees as a changed record.
 */
const edited = (t: Transaction, description: string) => t.copyWith({ description });
const base = appData({ transactions: [A, B, C], antExpenseThreshold: 5 });
const describeAll = (data: AppData) => data.transactions.map((t) => `${t.id.slice(4)}:${t.description}`);

describe('applyRemoteChangesRule', () => {
  it('gives the other device’s data itself when nothing happened meanwhile', () => {
    const remote = base.copyWith({ transactions: [A] });
    // toBe asks for the remote object itself: with nothing changed here, the rule returns it
    // without building a merged copy.
    expect(applyRemoteChangesRule(base, remote, base)).toBe(remote);
  });

  const D = movement({ id: 'txn_d', description: 'd' });
  const E = movement({ id: 'txn_e', description: 'e' });
  // Columns are the remote list, the list here and the result. The result follows the order here,
  // and remote records without a place in it go last: E stays before D, and B, removed here but
  // edited there, returns after C. Against a remote removal, an edit made here is lost.
  it.each([
    ['an addition on each side', [A, B, C, D], [A, B, C, E], ['a:a', 'b:b', 'c:c', 'e:e', 'd:d']],
    ['a removal on each side', [A, C], [A, B], ['a:a']],
    ['edits of different records', [edited(A, 'A'), B, C], [A, edited(B, 'B'), C], ['a:A', 'b:B', 'c:c']],
    [
      'one record edited on both: the other device’s edit',
      [edited(A, 'remota'), B, C],
      [edited(A, 'aquí'), B, C],
      ['a:remota', 'b:b', 'c:c'],
    ],
    [
      'a record edited there and removed here: the edit',
      [A, edited(B, 'B'), C],
      [A, C],
      ['a:a', 'c:c', 'b:B'],
    ],
    ['a record removed there and edited here: removed', [A, C], [A, edited(B, 'B'), C], ['a:a', 'c:c']],
  ])('keeps both sides of %s', (_name, remoteList, hereList, expected) => {
    const remote = base.copyWith({ transactions: remoteList });
    const here = base.copyWith({ transactions: hereList });
    expect(describeAll(applyRemoteChangesRule(base, remote, here))).toEqual(expected);
  });

  it('takes the values the other device changed and keeps the others changed here', () => {
    const remote = base.copyWith({ antExpenseThreshold: 9 });
    const here = base.copyWith({ recurringBudgetLimit: 800, transactions: [A] });
    const out = applyRemoteChangesRule(base, remote, here);
    expect([out.antExpenseThreshold, out.recurringBudgetLimit, out.transactions]).toEqual([9, 800, [A]]);
    // The remote transactions are still the base's own list, so the rule skips them and the list
    // from here passes through uncopied.
    expect(out.transactions).toBe(here.transactions);
  });
});
