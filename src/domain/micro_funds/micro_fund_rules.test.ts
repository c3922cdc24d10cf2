/*
 * Pins down how automatic contributions are filled in at load and how each fund operation changes
 * the app data. The load tests mostly build a fund, load it at a fixed time through `loadAt` and
 * compare dates and amounts through `paid`. Where a rule has nothing to do, `toBe` checks that it
 * hands back the very same object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { FundContribution, type MicroFund } from '../../data/models/micro_fund';
import { appData, fund as baseFund, deepFreeze, testEnv } from '../../data/test_support';
import {
  addContributionRule,
  addMicroFundRule,
  deleteContributionRule,
  deleteMicroFundRule,
  materializeAutoContributions,
  updateMicroFundRule,
} from './micro_fund_rules';

/** An automatic fund of 300 a month, created on 31 January 2025 in the evening. */
const fund = (fields: Parameters<typeof baseFund>[0] = {}) =>
  baseFund({
    monthlyContribution: 300,
    creationTime: DateTime.local(2025, 1, 31, 18, 20, 45),
    contributionMode: 'auto',
    ...fields,
  });

const contribution = (id: string, date: DateTime, amount: number) =>
  new FundContribution({ id, date, amount });

const loadAt = (funds: MicroFund[], now: DateTime) =>
  materializeAutoContributions(deepFreeze(appData({ microFunds: funds })), testEnv(now));

/**
 * A missing fund gives an empty list, so a failing test shows a difference in contributions
 * instead of throwing.
 */
const paid = (f: MicroFund | undefined) =>
  (f?.contributions ?? []).map((c) => [c.date.toIsoString(), c.amount]);

describe('materializeAutoContributions', () => {
  it('pays each month from creation on the creation day and time, cutting the last to the target', () => {
    const next = loadAt([fund()], DateTime.local(2025, 5, 2));
    const loaded = next.microFunds[0];
    // Day 31 is cut to the length of shorter months, and the seconds of the creation time are
    // dropped. Three payments make 900, so April gets only the 100 left to the target of 1000, and
    // May gets nothing although it is the current month.
    expect(paid(loaded)).toEqual([
      ['2025-01-31T18:20:00.000', 300],
      ['2025-02-28T18:20:00.000', 300],
      ['2025-03-31T18:20:00.000', 300],
      ['2025-04-30T18:20:00.000', 100],
    ]);
    expect(loaded?.totalAmount).toBe(1000);
    for (const c of loaded?.contributions ?? []) expect(c.id).toMatch(/^ctr_/);
    // With the target reached, a load months later finds nothing due and returns its input, so
    // repeated loads do not pile up contributions.
    const later = materializeAutoContributions(next, testEnv(DateTime.local(2026, 1, 1)));
    expect(later).toBe(next);
  });

  it('pays the current month too, dated on a day that has not come yet', () => {
    // The loop compares month indexes, not days: on 2 May the payment dated 31 May is already due.
    // The target of 2000 leaves room for all five.
    const loaded = loadAt([fund({ targetAmount: 2000 })], DateTime.local(2025, 5, 2)).microFunds[0];
    expect(paid(loaded)).toEqual([
      ['2025-01-31T18:20:00.000', 300],
      ['2025-02-28T18:20:00.000', 300],
      ['2025-03-31T18:20:00.000', 300],
      ['2025-04-30T18:20:00.000', 300],
      ['2025-05-31T18:20:00.000', 300],
    ]);
    expect(loaded?.totalAmount).toBe(1500);
  });

  it('counts months across the year end and a leap February', () => {
    const created = DateTime.local(2023, 11, 30, 7, 5);
    const loaded = loadAt(
      [fund({ creationTime: created, targetAmount: 10_000, monthlyContribution: 10 })],
      DateTime.local(2024, 3, 1),
    ).microFunds[0];
    // Each date starts again from the creation day, so after February's 29 the March payment is
    // back on the 30th. The high target leaves the current month as the only limit.
    expect(paid(loaded).map(([date]) => date)).toEqual([
      '2023-11-30T07:05:00.000',
      '2023-12-30T07:05:00.000',
      '2024-01-30T07:05:00.000',
      '2024-02-29T07:05:00.000',
      '2024-03-30T07:05:00.000',
    ]);
  });

  it('skips a month that has a manual contribution and appends the new ones after the old', () => {
    const manual = contribution('ctr_manual', DateTime.local(2025, 3, 2, 12), 50);
    // A month counts as paid whatever the amount: March keeps its 50 and is not topped up to 300.
    const loaded = loadAt(
      [fund({ targetAmount: 5000, contributions: [manual] })],
      DateTime.local(2025, 4, 10),
    ).microFunds[0];
    expect(loaded?.contributions[0]).toBe(manual);
    // Due payments are worked out in month order but joined to the end of the list, so
    // contributions are not sorted by date.
    expect(paid(loaded).map(([date]) => String(date).slice(0, 7))).toEqual([
      '2025-03',
      '2025-01',
      '2025-02',
      '2025-04',
    ]);
    // 50 by hand plus three payments of 300.
    expect(loaded?.totalAmount).toBe(950);
  });

  it('counts the opening amount and pays in again a deleted past month while below the target', () => {
    const loaded = loadAt(
      [
        fund({
          startingAmount: 200,
          contributions: [
            contribution('c1', DateTime.local(2025, 1, 31, 18, 20), 300),
            contribution('c3', DateTime.local(2025, 3, 31, 18, 20), 300),
          ],
        }),
      ],
      DateTime.local(2025, 6, 1),
    ).microFunds[0];
    // The total starts at 200 + 300 + 300 = 800, so February, the first gap, takes the last 200.
    // April to June stay unpaid because the target is then reached.
    expect(paid(loaded).slice(2)).toEqual([['2025-02-28T18:20:00.000', 200]]);
    expect(loaded?.totalAmount).toBe(1000);
  });

  it('gives a fund switched from manual to auto every unpaid month since its creation', () => {
    const switched = fund({ contributionMode: 'manual', targetAmount: 900, monthlyContribution: 100 });
    // The update only changes the mode; the missing months are paid by the load step below.
    const data = updateMicroFundRule(appData({ microFunds: [switched] }), 'fund_1', {
      name: 'Viaje',
      targetAmount: 900,
      monthlyContribution: 100,
      contributionMode: 'auto',
    });
    const loaded = materializeAutoContributions(data, testEnv(DateTime.local(2025, 5, 20))).microFunds[0];
    // Five payments of 100 stay under the target of 900, so the current month ends the run.
    expect(paid(loaded).map(([date]) => String(date).slice(0, 7))).toEqual([
      '2025-01',
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
    ]);
  });

  it.each([
    ['manual mode', { contributionMode: 'manual' }],
    ['a monthly contribution of 0', { monthlyContribution: 0 }],
    ['a negative monthly contribution', { monthlyContribution: -5 }],
    ['a target of 0', { targetAmount: 0 }],
    ['a negative target', { targetAmount: -100 }],
    ['a total already at the target', { startingAmount: 1000 }],
    ['a total past the target', { startingAmount: 1500 }],
    ['a creation after the current month', { creationTime: DateTime.local(2025, 7, 1) }],
  ])('adds nothing for %s and gives the same app data', (_name, fields) => {
    const data = deepFreeze(appData({ microFunds: [fund(fields)] }));
    // Zero and negative targets count as reached by a total of 0, and a creation in July puts the
    // loop's start after its end in May.
    expect(materializeAutoContributions(data, testEnv(DateTime.local(2025, 5, 2)))).toBe(data);
  });

  it('treats a remainder left by float rounding as the target reached, not as money owed', () => {
    // 0.7 + 0.1 + 0.1 + 0.1 sums to 0.9999999999999999.
    const contributions = [1, 2, 3].map((m) => contribution(`c${m}`, DateTime.local(2025, m, 28), 0.1));
    const data = deepFreeze(
      appData({
        microFunds: [fund({ targetAmount: 1, monthlyContribution: 0.1, startingAmount: 0.7, contributions })],
      }),
    );
    // About 1.1e-16 is missing, far below the tolerance of 1e-12 for a target of 1. Without that
    // tolerance April, which is unpaid, would receive this tiny amount.
    expect(materializeAutoContributions(data, testEnv(DateTime.local(2025, 8, 1)))).toBe(data);
  });
});

describe('fund operations', () => {
  it('adds a fund with its defaults and no contribution, created now', () => {
    const now = DateTime.local(2025, 2, 3, 4, 5);
    const next = addMicroFundRule(
      appData(),
      {
        name: 'Auto',
        targetAmount: 500,
        monthlyContribution: 50,
        description: null,
        contributionMode: 'auto',
      },
      testEnv(now),
    );
    // Even in auto mode the new fund starts empty: adding never pays, only the load step does.
    expect(next.microFunds[0]).toMatchObject({
      id: 'fund_1',
      name: 'Auto',
      icon: 'piggyBank',
      color: '#4CAF50',
      startingAmount: 0,
      targetAmount: 500,
      monthlyContribution: 50,
      description: null,
      contributionMode: 'auto',
      contributions: [],
    });
    expect(next.microFunds[0]?.creationTime).toBe(now);
  });

  it('updates the first fund with the id, keeping identity, opening amount and contributions', () => {
    const c = contribution('c1', DateTime.local(2025, 2, 1), 10);
    const original = fund({ description: 'Playa', startingAmount: 20, contributions: [c] });
    const data = deepFreeze(appData({ microFunds: [original] }));
    // The input has no field for the opening amount or the contributions, so an edit cannot touch
    // them.
    const edited = updateMicroFundRule(data, 'fund_1', {
      name: 'Montaña',
      targetAmount: 800,
      monthlyContribution: 0,
      contributionMode: 'manual',
      clearDescription: true,
    }).microFunds[0];
    expect(edited).toMatchObject({
      name: 'Montaña',
      description: null,
      targetAmount: 800,
      startingAmount: 20,
    });
    expect(edited?.contributions).toEqual([c]);
    expect(edited?.creationTime).toBe(original.creationTime);
    // An unknown id changes nothing and returns the same data.
    expect(
      updateMicroFundRule(data, 'zzz', {
        name: 'x',
        targetAmount: 1,
        monthlyContribution: 0,
        contributionMode: 'manual',
      }),
    ).toBe(data);
  });

  it('adds contributions of any amount, also to a full fund, and deletes one by id', () => {
    const data = deepFreeze(
      appData({ microFunds: [fund({ startingAmount: 1000 }), fund({ id: 'fund_2' })] }),
    );
    const date = DateTime.local(2025, 5, 5, 10);
    // No check against the target here: 1000 + 250 gives 1250, unlike automatic payments, which
    // are cut to fit.
    const added = addContributionRule(data, 'fund_1', date, 250, testEnv());
    expect(paid(added.microFunds[0])).toEqual([['2025-05-05T10:00:00.000', 250]]);
    expect(added.microFunds[0]?.totalAmount).toBe(1250);
    // Only the changed fund is replaced; the others are shared between the old and new data.
    expect(added.microFunds[1]).toBe(data.microFunds[1]);
    const id = added.microFunds[0]?.contributions[0]?.id ?? '';
    expect(deleteContributionRule(added, 'fund_1', id).microFunds[0]?.contributions).toEqual([]);
    expect(deleteContributionRule(added, 'fund_1', 'ctr_none')).toBe(added);
    expect(addContributionRule(data, 'fund_none', date, 1, testEnv())).toBe(data);
  });

  it('deletes every fund with the id, contributions and all', () => {
    const data = appData({ microFunds: [fund(), fund({ id: 'fund_2' }), fund()] });
    // Deleting filters out both funds called fund_1, whereas an update or a new contribution
    // reaches only the first match.
    expect(deleteMicroFundRule(data, 'fund_1').microFunds.map((f) => f.id)).toEqual(['fund_2']);
    expect(deleteMicroFundRule(data, 'fund_none')).toBe(data);
  });
});
