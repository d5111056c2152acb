import type { LocalStore } from './LocalStore';
import { storeKeys } from './keys';

// The user's two switches: on while their key is present, whatever it holds.
export type UserSetting = 'vibrateOnResult' | 'playAutomatically';

const settingKeys = {
  vibrateOnResult: storeKeys.vibrate,
  playAutomatically: storeKeys.autoPlay,
} as const;

const settingOn = 'true';

// Null when the store could not be read: the caller keeps what it had.
export async function readSetting(
  store: LocalStore,
  setting: UserSetting,
): Promise<boolean | null> {
  const answer = await store.read(settingKeys[setting]);
  return answer.ok ? answer.value !== null : null;
}

export function writeSetting(store: LocalStore, setting: UserSetting, on: boolean): void {
  if (on) store.write(settingKeys[setting], settingOn);
  else store.remove(settingKeys[setting]);
}
