export { AppState, type StoredTexts } from './AppState';
export { LocalStore, type StoreRead } from './LocalStore';
export { countIdentifiedSong, markRatePromptShown, ratePromptDue } from './ratePrompt';
export {
  stateVersion,
  storedValues,
  versionKey,
  type StoredName,
  type StoredValue,
  type StoredValues,
} from './schema';
export type { UserData } from './userRecord';
export {
  foundSongsBound,
  foundTrack,
  parseFoundSongs,
  type FoundEntry,
  type FoundSongsStore,
} from './foundSongs';
export { parseKeptAttempts, type KeptAttempt, type KeptAttemptsStore } from './keptAttempts';
export { stateFoundSongs, stateKeptAttempts } from './historyStores';
