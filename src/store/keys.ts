/**
 * `as const` keeps each text as a literal type, so `StoreKey` admits only these.
 */
export const storeKeys = {
  firstTime: 'first_time',
  userData: 'user_data',
  vibrate: 'vb_r',
  autoPlay: 'ps_r',
  ratePromptCounter: 'ids',
  foundSongs: 'found_songs',
  keptAttempts: 'kept_attempts',
} as const;

export type StoreKey = (typeof storeKeys)[keyof typeof storeKeys];
