import type { KeepAwake } from '../platform/keepAwake/types';
import type { NowPlayingActions, NowPlayingControls } from '../platform/nowPlaying/types';
import type { PlaybackState } from './playbackState';

export interface PlayingSignalsDeps {
  keepAwake: KeepAwake;
  nowPlaying: NowPlayingControls;
}

// While a song plays the screen stays awake, and the system's now-playing controls show the
// song shown; both follow each change of the playback state.
export function followPlaying(
  deps: PlayingSignalsDeps,
  before: Readonly<PlaybackState>,
  after: Readonly<PlaybackState>,
  actions: NowPlayingActions,
): void {
  const { play, title, artist, albumArt } = after;
  if (play !== before.play) {
    if (play) deps.keepAwake.activate();
    else deps.keepAwake.deactivate();
  }
  const songChanged = title !== before.title || albumArt !== before.albumArt;
  if (play !== before.play || (play && songChanged)) {
    deps.nowPlaying.show({ title, artist, artwork: albumArt }, play, actions);
  }
}
