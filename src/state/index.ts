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
