/*
 * Pairs each Lottie file name with the function that builds its animation, for a generator to go
 * through. The functions are stored uncalled, so loading the table builds nothing.
 */
import { connectionFailed } from './connectionFailed';
import { nowPlaying, playingIndicator } from './equaliser';
import type { Animation } from './model';
import { noMatch } from './noMatch';
import { rate } from './rate';
import { update } from './update';

export interface AnimationFile {
  file: string;
  build: () => Animation;
}

export const animations: readonly AnimationFile[] = [
  { file: 'connection_failed.json', build: connectionFailed },
  { file: 'update.json', build: update },
  { file: 'no_match.json', build: noMatch },
  { file: 'rate.json', build: rate },
  { file: 'now_playing.json', build: nowPlaying },
  { file: 'playing_indicator.json', build: playingIndicator },
];
