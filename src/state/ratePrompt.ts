import { readDecimal } from '../core/decimal';
import type { AppState } from './AppState';

// The rate prompt appears once the counter reaches this value; it then holds `ratePromptShown`.
const ratePromptAt = 3;
const ratePromptShown = '4';

// Counts one identified song towards the rate prompt. The counter stops at the prompt's value,
// and a value it cannot read is left alone rather than overwritten.
export function countIdentifiedSong(state: AppState): void {
  const stored = state.values.ratePromptCounter;
  if (stored === null) {
    state.update({ ratePromptCounter: '1' });
    return;
  }
  const count = readDecimal(stored);
  if (count === null || !Number.isInteger(count) || count < 0 || count >= ratePromptAt) return;
  state.update({ ratePromptCounter: String(count + 1) });
}

export function ratePromptDue(state: AppState): boolean {
  const stored = state.values.ratePromptCounter;
  return stored !== null && readDecimal(stored) === ratePromptAt;
}

export function markRatePromptShown(state: AppState): void {
  state.update({ ratePromptCounter: ratePromptShown });
}
