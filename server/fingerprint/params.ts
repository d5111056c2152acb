// The analysis's own settings are the shared package's; these are the backend engine's.
// Changing any setting that changes the catalogue's hashes: bump `FINGERPRINT_VERSION` and
// rebuild the index.
export {
  ANALYSIS_RATE,
  BLOCK_FRAMES,
  FFT_SIZE,
  FRAMES_PER_SECOND,
  HIGHEST_BIN,
  HOP,
  LEVEL_BAND_EDGES,
  LEVEL_BANDS,
  LEVEL_BLOCK_FRAMES,
  LOWEST_BIN,
  QUERY,
  QUERY_LEVEL_FRAMES,
  QUERY_SHIFTS,
  REFERENCE,
  type PeakSettings,
} from '@kova/analysis';

export const FINGERPRINT_VERSION = 'landmark-3';

export const MIN_DT = 1;
export const MAX_DT = 63;
export const MAX_DF = 63;
// Pairs within one sustained partial say little about the song.
export const MIN_DF = 2;
// Queries also look up each pair with dt one frame off either way.
export const DT_JITTER = 1;

// Shorter clips are not identified: too little music to rule out a lookalike.
export const MIN_QUERY_SECONDS = 2;
// Only the first seconds of an upload are analysed: recordings are 8 s.
export const MAX_QUERY_SECONDS = 20;

// Playback speeds a query is looked up at, in turn until one is decided: a record, tape
// or stream a little off its speed.
export const QUERY_SPEEDS = [1, 1.01, 0.99];
