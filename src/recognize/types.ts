import type { TrackRecord } from '../api/records';

// What the main screen asks of the recognition page, which owns all playback.
export interface RecognizePort {
  load_song_from_external_source(track: TrackRecord): void;
  openPlayer(): void;
}
