// Analysis settings. Changing any of them changes the hashes: bump `FINGERPRINT_VERSION`
// and rebuild the index.
export const FINGERPRINT_VERSION = 'landmark-3';

export const ANALYSIS_RATE = 8000;
export const FFT_SIZE = 512;
export const HOP = 128;
export const FRAMES_PER_SECOND = ANALYSIS_RATE / HOP;

// 150 Hz to 3.9 kHz: survives small speakers and phone microphones, and holds the notes.
export const LOWEST_BIN = 10;
export const HIGHEST_BIN = 250;

// A track's loudness is kept in these bands (bin edges: 16 Hz to 4 kHz, an octave or so
// each, the bass included), summed over blocks of frames: enough to tell which of two songs
// playing at once is the louder.
export const LEVEL_BAND_EDGES = [1, 3, 6, 12, 24, 48, 96, 160, 256];
export const LEVEL_BANDS = LEVEL_BAND_EDGES.length - 1;
export const LEVEL_BLOCK_FRAMES = 8;

export interface PeakSettings {
  // Peaks kept per block of `BLOCK_FRAMES`, strongest first.
  perBlock: number;
  // Targets paired with each anchor.
  fanOut: number;
}

export const BLOCK_FRAMES = 32;
// The catalogue is sparse to keep the index small; queries are dense so that the
// catalogue's landmarks are likely to be among theirs even under noise.
export const REFERENCE: PeakSettings = { perBlock: 12, fanOut: 6 };
export const QUERY: PeakSettings = { perBlock: 32, fanOut: 24 };
// Queries are analysed at two half-hop shifts, so frame timing does not matter.
export const QUERY_SHIFTS = 2;

export const NEIGHBOUR_FRAMES = 4;
export const NEIGHBOUR_BINS = 8;
// Peaks more than 70 dB below the loudest cell of the clip are noise floor or silence.
export const DYNAMIC_RANGE = 1e-7;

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
