import type { TrackRecord } from '@kova/protocol';

// What the main screen asks of the one playback state of the app.
export interface PlayerPort {
  load_song_from_external_source(track: TrackRecord): void;
  openPlayer(): void;
}
