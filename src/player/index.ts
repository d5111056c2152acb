// The player's views are loaded with the pages behind the first one (src/app/pagesBehind.ts),
// so only its controllers and their ports are named here.
export { DownloadsFinder } from './DownloadsFinder';
export {
  PlaybackController,
  type MainScreenPort,
  type PlaybackState,
  type PlayingWord,
} from './PlaybackController';
export type { PlayerPort } from './types';
export { closeArrowBottom } from './playerTop';
