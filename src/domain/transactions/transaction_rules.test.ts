/*
 * Pins down the rules that turn one app data value into the next when movements are registered,
 * edited, deleted, restored, duplicated or toggled. The account steps add a movement's amount to
 * the linked balance or take it back, and the tests follow that effect through edits, deletions
 * and restores. Untouched movements and lists are often checked with toBe because they must stay
 * the same objects: updateTransactionIndex compares movements by identity. The rules that may
 * create movements also receive testEnv, which makes new ids predictable, such as txn_1.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { account, appData, deepFreeze, describeMovement, movement, testEnv } from '../../data/test_support';
import { applyAccount, reverseAccount } from '../accounts/account_rules';
import {
  deleteTransactionRule,
  duplicateTransactionRule,
  registerTransactionRule,
  restoreTransactionRule,
  restoreTransactionsRule,
  toggleTransactionCompletedRule,
  updateTransactionRule,
} from './transaction_rules';

describe('account steps', () => {
  // Two accounts share the id 'a', which shows that a step changes every match and not just the
  // first. The list is frozen, so the steps have to build a new one.
  const accounts = deepFreeze([account('a', 100), account('b', 50), account('a', 7)]);

  // The last two columns are the balances after applying and after reversing 25. An unknown type
  // counts as an expense here and in movementAmountText, while bucketOf adds it to neither sum.
  it.each([
    ['an income adds', 'ingreso', 'a', [125, 50, 32], [75, 50, -18]],
    ['an expense subtracts', 'egreso', 'a', [75, 50, -18], [125, 50, 32]],
    ['any other type subtracts', 'transfer', 'b', [100, 25, 7], [100, 75, 7]],
  ])('%s, on every account with the id', (_name, type, accountId, applied, reversed) => {
    const t = movement({ id: 't', type, amount: 25, accountId });
    expect(applyAccount(accounts, t).map((x) => x.balance)).toEqual(applied);
    // Reversing starts from the original accounts too, not from the applied ones, so an income of
    // 25 takes 100 to 75 and 7 to -18: nothing stops a balance at zero.
    expect(reverseAccount(accounts, t).map((x) => x.balance)).toEqual(reversed);
  });

  it('gives the same list for a movement without an account or with an unknown one', () => {
    expect(applyAccount(accounts, movement({ id: 't' }))).toBe(accounts);
    expect(reverseAccount(accounts, movement({ id: 't', accountId: 'zzz' }))).toBe(accounts);
  });
});

describe('registerTransactionRule', () => {
  it('appends one pending movement with an empty description and the month key of its date', () => {
    const existing = movement({ id: 'txn_a' });
    const data = deepFreeze(appData({ transactions: [existing] }));
    // Half an hour before April in local time: a key taken from the UTC form of this date would
    // read 2025-04 west of Greenwich.
    const date = DateTime.local(2025, 3, 31, 23, 30);
    const next = registerTransactionRule(data, { type: 'egreso', amount: 45.5, date }, testEnv());
    expect(next.transactions[0]).toBe(existing);
    expect(next.transactions).toHaveLength(2);
    const added = next.transactions[1];
    expect(added?.id).toBe('txn_1');
    expect(added && describeMovement(added)).toEqual({
      type: 'egreso',
      amount: 45.5,
      categoryId: null,
      description: '',
      date: '2025-03-31T23:30:00.000',
      isCompleted: false,
      isRecurring: false,
      startDate: null,
      endDate: null,
      recurringGroupId: null,
      monthKey: '2025-03',
    });
    expect(added?.accountId).toBeNull();
  });

  it('keeps a UTC calendar day in its own month', () => {
    // Midnight UTC on 1 March is still 28 February in local time west of Greenwich, so the key
    // must come from the date's own UTC fields.
    const next = registerTransactionRule(
      appData(),
      { type: 'egreso', amount: 3, date: DateTime.utc(2025, 3, 1) },
      testEnv(),
    );
    expect(next.transactions[0]?.monthKey).toBe('2025-03');
    expect(next.transactions[0]?.date.toIsoString()).toBe('2025-03-01T00:00:00.000Z');
  });

  it('a recurring movement with a start date becomes a series, in month order', () => {
    const next = registerTransactionRule(
      appData(),
      {
        type: 'egreso',
        amount: 20,
        categoryId: 'cat_e06',
        description: 'Luz',
        date: DateTime.local(2025, 1, 31, 8, 15),
        isRecurring: true,
        startDate: DateTime.local(2025, 1, 31),
        endDate: DateTime.local(2025, 4, 15),
      },
      testEnv(),
    );
    // Each date starts again from day 31 and is cut to the length of its month: 28 in February,
    // back to 31 in March, 30 in April. The April instance falls after the end date of 15 April
    // and is still there, so the end counts by month. The time 08:15 comes from date, as startDate
    // is at midnight.
    expect(next.transactions.map((t) => t.date.toIsoString())).toEqual([
      '2025-01-31T08:15:00.000',
      '2025-02-28T08:15:00.000',
      '2025-03-31T08:15:00.000',
      '2025-04-30T08:15:00.000',
    ]);
    const groups = new Set(next.transactions.map((t) => t.recurringGroupId));
    expect(groups.size).toBe(1);
    expect([...groups][0]).toMatch(/^rec_/);
  });

  it('a recurring movement without a start date stays one single recurring movement', () => {
    const next = registerTransactionRule(
      appData(),
      { type: 'egreso', amount: 20, date: DateTime.local(2025, 1, 31), isRecurring: true },
      testEnv(),
    );
    expect(next.transactions).toHaveLength(1);
    // The start date is what makes a series: without it the flag is kept but no group id is given.
    expect(next.transactions[0]).toMatchObject({ isRecurring: true, recurringGroupId: null });
  });
});

describe('updateTransactionRule', () => {
  // Only the February member is completed, which lets the next test see whether an edit keeps that
  // state.
  const seriesMember = (id: string, month: number) =>
    movement({
      id,
      amount: 30,
      date: DateTime.local(2025, month, 5, 9),
      isRecurring: true,
      recurringGroupId: 'rec_s',
      startDate: DateTime.local(2025, 1, 5),
      endDate: DateTime.local(2025, 12, 5),
      isCompleted: month === 2,
    });

  it('edits one instance of a series only, keeping its series while it stays recurring', () => {
    const data = deepFreeze(
      appData({ transactions: [seriesMember('a', 1), seriesMember('b', 2), seriesMember('c', 3)] }),
    );
    // A start date would turn a single movement into a series, but b already has a group id, so
    // only b changes. What the edit leaves out is not treated alike: category and description
    // become null and empty, while completion and the end date stay.
    const next = updateTransactionRule(
      data,
      'b',
      {
        type: 'egreso',
        amount: 99,
        date: DateTime.local(2025, 4, 1, 10),
        isRecurring: true,
        startDate: DateTime.local(2025, 1, 5),
      },
      testEnv(),
    );
    expect(next.transactions[0]).toBe(data.transactions[0]);
    expect(next.transactions[2]).toBe(data.transactions[2]);
    expect(next.transactions[1]).toMatchObject({
      id: 'b',
      amount: 99,
      monthKey: '2025-04',
      recurringGroupId: 'rec_s',
      isCompleted: true,
      categoryId: null,
      description: '',
    });
    expect(next.transactions[1]?.endDate?.toIsoString()).toBe('2025-12-05T00:00:00.000');
  });

  it('an instance edited as not recurring loses its series, start date and end date', () => {
    const data = appData({ transactions: [seriesMember('a', 1)] });
    const next = updateTransactionRule(
      data,
      'a',
      {
        type: 'egreso',
        amount: 30,
        categoryId: 'cat_e03',
        description: 'Cena',
        date: DateTime.local(2025, 1, 5, 9),
        isRecurring: false,
        clearStartDate: true,
        clearEndDate: true,
      },
      testEnv(),
    );
    expect(next.transactions[0]).toMatchObject({
      isRecurring: false,
      recurringGroupId: null,
      startDate: null,
      endDate: null,
      categoryId: 'cat_e03',
      description: 'Cena',
    });
  });

  it('a date that is none and not cleared keeps the old one', () => {
    const data = appData({ transactions: [seriesMember('a', 1)] });
    // Both dates are missing from this edit; only the end date has its clear flag, so it becomes
    // null while the start date stays.
    const next = updateTransactionRule(
      data,
      'a',
      { type: 'egreso', amount: 1, date: DateTime.local(2025, 1, 6), isRecurring: true, clearEndDate: true },
      testEnv(),
    );
    expect(next.transactions[0]?.startDate?.toIsoString()).toBe('2025-01-05T00:00:00.000');
    expect(next.transactions[0]?.endDate).toBeNull();
  });

  it('moves the account balance from the old movement to the new one', () => {
    const data = appData({
      transactions: [movement({ id: 'a', type: 'egreso', amount: 10, accountId: 'acc' })],
      accounts: [account('acc', 100)],
    });
    const next = updateTransactionRule(
      data,
      'a',
      { type: 'ingreso', amount: 25, date: DateTime.local(2025, 3, 1) },
      testEnv(),
    );
    // Taking back the old expense gives 100 + 10 = 110, and the new income makes it 110 + 25 =
    // 135. The edit names no account, so the movement keeps the one it had.
    expect(next.accounts[0]?.balance).toBe(135);
    expect(next.transactions[0]?.accountId).toBe('acc');
  });

  it('turns a single movement into a series, removing it and taking back its account effect', () => {
    const single = movement({ id: 'txn_single', type: 'egreso', amount: 10, accountId: 'acc' });
    const other = movement({ id: 'txn_other' });
    const data = deepFreeze(appData({ transactions: [single, other], accounts: [account('acc', 100)] }));
    const next = updateTransactionRule(
      data,
      'txn_single',
      {
        type: 'egreso',
        amount: 12,
        date: DateTime.local(2025, 3, 10, 9, 30),
        isRecurring: true,
        startDate: DateTime.local(2025, 3, 10),
        endDate: DateTime.local(2025, 5, 10),
      },
      testEnv(),
    );
    expect(next.transactions[0]).toBe(other);
    expect(next.transactions.map((t) => t.id)).not.toContain('txn_single');
    expect(next.transactions.slice(1).map((t) => t.monthKey)).toEqual(['2025-03', '2025-04', '2025-05']);
    expect(next.transactions[1]?.accountId).toBeNull();
    // Only the old effect is undone, 100 + 10 = 110. The new instances have no account, so their
    // 12 each is not charged.
    expect(next.accounts[0]?.balance).toBe(110);
  });

  it('gives the same app data for an unknown id', () => {
    const data = appData({ transactions: [movement({ id: 'a' })] });
    expect(
      updateTransactionRule(
        data,
        'zzz',
        { type: 'egreso', amount: 1, date: DateTime.local(2025, 1, 1) },
        testEnv(),
      ),
    ).toBe(data);
  });
});

describe('delete, restore, duplicate and toggle', () => {
  const income = movement({ id: 'inc', type: 'ingreso', amount: 40, accountId: 'acc', isCompleted: true });
  const expense = movement({ id: 'exp', type: 'egreso', amount: 15, accountId: 'acc' });
  const plain = movement({ id: 'plain' });
  // The balance of 100 already includes both linked movements, so deleting the income has to take
  // its 40 out again and leave 60. The data is frozen because several tests below share it.
  const data = deepFreeze(
    appData({ transactions: [income, plain, expense], accounts: [account('acc', 100)] }),
  );

  it('deleting gives the movement back and reverses its effect; restoring puts both back at the end', () => {
    const { data: afterDelete, result } = deleteTransactionRule(data, 'inc');
    expect(result).toBe(income);
    expect(afterDelete.transactions).toEqual([plain, expense]);
    expect(afterDelete.accounts[0]?.balance).toBe(60);
    const restored = restoreTransactionRule(afterDelete, income);
    // Restoring appends: the income was first before it was deleted and is now last.
    expect(restored.transactions).toEqual([plain, expense, income]);
    expect(restored.accounts[0]?.balance).toBe(100);
  });

  it('deleting an unknown id gives none and the same app data', () => {
    expect(deleteTransactionRule(data, 'zzz')).toEqual({ data, result: null });
  });

  it('restores a list in its order with every effect; an empty list changes nothing', () => {
    const emptied = appData({ accounts: [account('acc', 0)] });
    const next = restoreTransactionsRule(emptied, [expense, income]);
    expect(next.transactions).toEqual([expense, income]);
    // 0 - 15 + 40 = 25, so both restored movements act on the same balance.
    expect(next.accounts[0]?.balance).toBe(25);
    expect(restoreTransactionsRule(emptied, [])).toBe(emptied);
  });

  it('duplicates a completed recurring instance as a pending single movement on the same date', () => {
    const instance = movement({
      id: 'inst',
      amount: 8,
      categoryId: 'cat_e09',
      description: 'Cine',
      isCompleted: true,
      isRecurring: true,
      recurringGroupId: 'rec_1',
      startDate: DateTime.local(2025, 1, 10),
      endDate: DateTime.local(2025, 9, 10),
      accountId: 'acc',
    });
    const source = appData({ transactions: [instance], accounts: [account('acc', 100)] });
    const next = duplicateTransactionRule(source, 'inst', testEnv());
    const copy = next.transactions[1];
    expect(copy?.id).toBe('txn_1');
    // Date, month key, type, amount, category and description come over from the instance; what
    // ties it to its series or marks it done is reset.
    expect(copy && describeMovement(copy)).toEqual({
      ...describeMovement(instance),
      isCompleted: false,
      isRecurring: false,
      startDate: null,
      endDate: null,
      recurringGroupId: null,
    });
    expect(copy?.accountId).toBeNull();
    // The copy has no account, so the balance is left alone although the instance was linked to
    // acc.
    expect(next.accounts).toBe(source.accounts);
    expect(duplicateTransactionRule(source, 'zzz', testEnv())).toBe(source);
  });

  it('toggling twice gives back the first completion state and touches nothing else', () => {
    const once = toggleTransactionCompletedRule(data, 'inc');
    expect(once.transactions[0]?.isCompleted).toBe(false);
    expect(once.transactions[0] && describeMovement(once.transactions[0])).toEqual({
      ...describeMovement(income),
      isCompleted: false,
    });
    // Completion has no part in balances: the linked account keeps its 100, and even the accounts
    // list is the same object.
    expect(once.accounts).toBe(data.accounts);
    expect(toggleTransactionCompletedRule(once, 'inc').transactions[0]?.isCompleted).toBe(true);
    expect(toggleTransactionCompletedRule(data, 'zzz')).toBe(data);
  });
});
