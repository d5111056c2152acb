/*
 * Supplies the wording for sign-ins that end without a user, putting the provider's display name
 * into the e-mail message.
 */
import type { SessionProvider } from '@kova/protocol';

/**
 * A provider added to `SessionProvider` does not compile until it has a name here.
 */
const providerNames: Record<SessionProvider, string> = {
  facebook: 'Facebook',
  google: 'Google',
};

// What the sign-in roads tell the user when they end without a signed-in user.
export const signInTexts = {
  // For `google` the text begins "Your Google account".
  noEmail: (provider: SessionProvider) =>
    `Your ${providerNames[provider]} account did not share its e-mail address. Allow Kova to see it and sign in again.`,
  noFacebookToken:
    'Facebook signed you in without access to your profile. On an iPhone, allow tracking for Kova in Settings > Privacy & Security > Tracking, then sign in again, or sign in with Google.',
  sessionFailed: 'Sign-in could not be completed. Please try again.',
  sessionExpired: 'Your sign-in has expired. Please sign in again.',
} as const;
