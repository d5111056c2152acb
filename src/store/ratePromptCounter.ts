import type { LocalStore } from './LocalStore';
import { storeKeys } from './keys';

// The rate prompt appears once the counter reaches this value; it then holds `ratePromptShown`.
export const ratePromptAt = 3;
export const ratePromptShown = '4';

// The value of a counter text, read as a decimal number; null when it is not one.
export function readCounter(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

// Counts one identified song towards the rate prompt. The counter stops at the prompt's value,
// and a value it cannot read is left alone rather than overwritten.
export async function countIdentifiedSong(store: LocalStore): Promise<void> {
  const answer = await store.read(storeKeys.ratePromptCounter);
  if (!answer.ok) return;
  if (answer.value === null) {
    store.write(storeKeys.ratePromptCounter, '1');
    return;
  }
  const count = readCounter(answer.value);
  if (count === null || !Number.isInteger(count) || count < 0 || count >= ratePromptAt) return;
  store.write(storeKeys.ratePromptCounter, String(count + 1));
}
