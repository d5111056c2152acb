export const storeKeys = {
  firstTime: 'first_time',
  userData: 'user_data',
  vibrate: 'vb_r',
  autoPlay: 'ps_r',
  ratePromptCounter: 'ids',
} as const;

export type StoreKey = (typeof storeKeys)[keyof typeof storeKeys];

// A user setting is on while its key is present.
export const settingOn = 'true';
