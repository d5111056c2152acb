import type { LocalStore } from './LocalStore';
import { storeKeys } from './keys';

// Whether the introduction was finished once: the key's presence, whatever it holds. Null when
// the store could not be read.
export async function readIntroductionSeen(store: LocalStore): Promise<boolean | null> {
  const answer = await store.read(storeKeys.firstTime);
  return answer.ok ? answer.value !== null : null;
}

export function markIntroductionSeen(store: LocalStore): void {
  store.write(storeKeys.firstTime, 'true');
}
