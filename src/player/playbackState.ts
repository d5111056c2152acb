import type { Count, Identifier, RelatedTrack } from '@kova/protocol';

import type { Sound } from '../platform/soundPlayer/types';

export interface PlaybackState {
  title: string;
  artist: string;
  albumArt: string;
  // The preview clip; empty when the song has none.
  song: string;
  kovas: Count;
  artist_id: Identifier;
  album_id: Identifier;
  // The catalogue's id of the song, the address of its shared page; null when unknown.
  track_id: Identifier | null;
  u_id: Identifier;
  showPlayer: boolean;
  // The similar-songs sheet is open over the player page.
  similarOpen: boolean;
  // The player has just closed: a tap that follows within a double tap's time belongs to the
  // close, not to the screen under it.
  justClosed: boolean;
  player: Sound | null;
  play: boolean;
  loadingSong: boolean;
  ended: boolean;
  // Minutes, not rounded: seconds divided by 60.
  musicDuration: number;
  playerCurrentTime: number;
  seeking: boolean;
  // true: "Play current"; false: "Play all".
  loopCurrent: boolean;
  list_playing: number;
  related_songs: RelatedTrack[];
  loading_related: boolean;
  // The last related-songs request failed: the sheet offers "Try again".
  relatedFailed: boolean;
  userEmail: string;
  song_saved: boolean;
}

export function initialPlaybackState(albumArt: string): PlaybackState {
  return {
    title: '',
    artist: '',
    albumArt,
    song: '',
    kovas: '',
    artist_id: 0,
    album_id: 0,
    track_id: null,
    u_id: 0,
    showPlayer: false,
    similarOpen: false,
    justClosed: false,
    player: null,
    play: false,
    loadingSong: false,
    ended: false,
    musicDuration: 0,
    playerCurrentTime: 0,
    seeking: false,
    loopCurrent: true,
    list_playing: 0,
    related_songs: [],
    loading_related: false,
    relatedFailed: false,
    userEmail: '',
    song_saved: false,
  };
}

// The one playback state, as the parts of the player read and change it.
export interface PlaybackStore {
  readonly state: Readonly<PlaybackState>;
  update(patch: Partial<PlaybackState>): void;
}

// What a part of the player that outlives a request tells the main screen's session about.
export interface SessionEnd {
  sessionExpired(): void;
}
