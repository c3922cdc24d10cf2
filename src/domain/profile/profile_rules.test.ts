/*
 * Checks the three rules that move the app data out of its first-run state: naming the user,
 * skipping onboarding and accepting the terms. Each case passes app data in and looks at what
 * comes back, including that a call with nothing to change returns the same object.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../data/models/user';
import { appData, deepFreeze } from '../../data/test_support';
import { acceptTermsRule, setUserNameRule, skipOnboardingRule } from './profile_rules';

const firstRun = () => appData({ hasAcceptedTerms: false, hasCompletedOnboarding: false });

describe('profile rules', () => {
  it.each([
    ['  Lucía  ', 'Lucía'],
    ['   ', ''],
    ['Ana María', 'Ana María'],
  ])(
    'setUserName(%j) stores %j with USD, "$" and "es", and finishes onboarding and terms',
    (name, stored) => {
      // The input is frozen first, so the rule has to answer with a copy instead of writing to it.
      const next = setUserNameRule(deepFreeze(firstRun()), name);
      expect(next.user).toEqual(
        new User({ name: stored, currency: 'USD', currencySymbol: '$', locale: 'es' }),
      );
      expect(next.hasCompletedOnboarding).toBe(true);
      expect(next.hasAcceptedTerms).toBe(true);
    },
  );

  it('renaming keeps the currency, symbol and locale of the user', () => {
    const user = new User({ name: 'Old', currency: 'COP', currencySymbol: 'COL$', locale: 'es_CO' });
    // With a user present only the name is replaced; the USD defaults belong to the case without a
    // user.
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
    // Skipping has already accepted the terms, so the very same object must come back, not an
    // equal copy.
    expect(acceptTermsRule(skipped)).toBe(skipped);
  });
});
