import type { AppState } from './AppState';
import type { FoundEntry, FoundSongsStore } from './foundSongs';
import type { KeptAttempt, KeptAttemptsStore } from './keptAttempts';

// The songs found on this phone and the attempts kept offline, as part of the app's state: read
// with the rest at start, written through `update`.
export function stateFoundSongs(appState: AppState): FoundSongsStore {
  return {
    load: async () => appState.values.foundSongs,
    save: (entries: readonly FoundEntry[]) => appState.update({ foundSongs: entries }),
  };
}

export function stateKeptAttempts(appState: AppState): KeptAttemptsStore {
  return {
    load: async () => appState.values.keptAttempts,
    save: (attempts: readonly KeptAttempt[]) => appState.update({ keptAttempts: attempts }),
  };
}
