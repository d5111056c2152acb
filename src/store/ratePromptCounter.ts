import { readDecimal } from '../core/decimal';
import type { LocalStore } from './LocalStore';
import { storeKeys } from './keys';

// The rate prompt appears once the counter reaches this value; it then holds `ratePromptShown`.
const ratePromptAt = 3;
const ratePromptShown = '4';

// Counts one identified song towards the rate prompt. The counter stops at the prompt's value,
// and a value it cannot read is left alone rather than overwritten.
export async function countIdentifiedSong(store: LocalStore): Promise<void> {
  const answer = await store.read(storeKeys.ratePromptCounter);
  if (!answer.ok) return;
  if (answer.value === null) {
    store.write(storeKeys.ratePromptCounter, '1');
    return;
  }
  const count = readDecimal(answer.value);
  if (count === null || !Number.isInteger(count) || count < 0 || count >= ratePromptAt) return;
  store.write(storeKeys.ratePromptCounter, String(count + 1));
}

// Whether the counter stands at the prompt's value; false also when it cannot be read.
export async function ratePromptDue(store: LocalStore): Promise<boolean> {
  const answer = await store.read(storeKeys.ratePromptCounter);
  return answer.ok && answer.value !== null && readDecimal(answer.value) === ratePromptAt;
}

export function markRatePromptShown(store: LocalStore): void {
  store.write(storeKeys.ratePromptCounter, ratePromptShown);
}
