/*
 * Checks the profile rules as plain functions from app data to app data, with no notifier or
 * storage involved. One block pins the whole starting document built from two given times; the
 * other applies the naming, skipping and terms rules to a first-run document and looks at the user
 * and the two flags.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date_time';
import { User } from '../../data/models/user';
import { appData, deepFreeze } from '../../data/test_support';
import { acceptTermsRule, createFirstRunAppData, setUserNameRule, skipOnboardingRule } from './profile_rules';

const firstRun = () => appData({ hasAcceptedTerms: false, hasCompletedOnboarding: false });

describe('createFirstRunAppData', () => {
  it('has the default categories, threshold 30, no user and nothing accepted', () => {
    const created = DateTime.local(2025, 3, 1, 9);
    // Differs from `created` in the last argument alone, so swapping the two times or using one
    // for both would fail the checks below.
    const modified = DateTime.local(2025, 3, 1, 9, 0, 0, 1);
    const data = createFirstRunAppData(created, modified);
    expect(data.categories.egresos.map((c) => c.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `cat_e${String(i + 1).padStart(2, '0')}`),
    );
    expect(data.categories.ingresos).toHaveLength(8);
    expect(data).toMatchObject({
      createdByVersion: '1.0.0',
      hasAcceptedTerms: false,
      hasCompletedOnboarding: false,
      user: null,
      accounts: [],
      transactions: [],
      monthlyBudgets: [],
      monthlyRealBalances: [],
      projectedRecords: [],
      microFunds: [],
      savingsGoalList: [],
      recurringBudgetLimit: null,
      antExpenseThreshold: 30,
    });
    expect(data.creationTime).toBe(created);
    expect(data.lastModified).toBe(modified);
  });
});

describe('profile rules', () => {
  // A name of blanks alone is accepted: it is stored as an empty string and still finishes
  // onboarding.
  it.each([
    ['  Lucía  ', 'Lucía'],
    ['   ', ''],
    ['Ana María', 'Ana María'],
  ])(
    'setUserName(%j) stores %j with USD, "$" and "es", and finishes onboarding and terms',
    (name, stored) => {
      // The input is frozen, so a rule that wrote into it instead of building new app data would
      // throw.
      const next = setUserNameRule(deepFreeze(firstRun()), name);
      expect(next.user).toEqual(
        new User({ name: stored, currency: 'USD', currencySymbol: '$', locale: 'es' }),
      );
      expect(next.hasCompletedOnboarding).toBe(true);
      expect(next.hasAcceptedTerms).toBe(true);
    },
  );

  it('renaming keeps the currency, symbol and locale of the user', () => {
    // None of these values equals the USD, "$" and "es" given to a new user, so falling back to
    // those would show.
    const user = new User({ name: 'Old', currency: 'COP', currencySymbol: 'COL$', locale: 'es_CO' });
    const next = setUserNameRule(
      appData({ user, hasAcceptedTerms: true, hasCompletedOnboarding: true }),
      ' Nuevo ',
    );
    expect(next.user).toEqual(
      new User({ name: 'Nuevo', currency: 'COP', currencySymbol: 'COL$', locale: 'es_CO' }),
    );
  });

  it('skipping onboarding accepts the terms and leaves no user; accepting the terms sets only that flag', () => {
    const skipped = skipOnboardingRule(firstRun());
    expect(skipped).toMatchObject({ user: null, hasCompletedOnboarding: true, hasAcceptedTerms: true });
    expect(acceptTermsRule(firstRun())).toMatchObject({
      hasCompletedOnboarding: false,
      hasAcceptedTerms: true,
    });
    // Terms already accepted: the very same object comes back, not an equal copy.
    expect(acceptTermsRule(skipped)).toBe(skipped);
  });
});
