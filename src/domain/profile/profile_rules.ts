/*
 * Gives the next app data for naming the user, skipping onboarding and accepting the terms. When
 * nothing would change, the rules return the object they were given, so a caller can tell by
 * identity.
 */
import type { AppData } from '../../data/models/app_data';
import { User } from '../../data/models/user';

/** Naming the user also finishes onboarding and accepts the terms; an all-blank name is stored empty. */
export function setUserNameRule(data: AppData, name: string): AppData {
  const trimmed = name.trim();
  const user =
    data.user === null
      ? new User({ name: trimmed, currency: 'USD', currencySymbol: '$', locale: 'es' })
      : data.user.name === trimmed
        ? data.user
        : data.user.copyWith({ name: trimmed });
  // A new or renamed user is another object, so identity is enough here: " Ana " over a stored
  // "Ana" changes nothing once both flags are set.
  if (user === data.user && data.hasCompletedOnboarding && data.hasAcceptedTerms) return data;
  return data.copyWith({ user, hasCompletedOnboarding: true, hasAcceptedTerms: true });
}

export function skipOnboardingRule(data: AppData): AppData {
  if (data.hasCompletedOnboarding && data.hasAcceptedTerms) return data;
  return data.copyWith({ hasCompletedOnboarding: true, hasAcceptedTerms: true });
}

export function acceptTermsRule(data: AppData): AppData {
  return data.hasAcceptedTerms ? data : data.copyWith({ hasAcceptedTerms: true });
}
