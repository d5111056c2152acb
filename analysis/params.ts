// Analysis settings. Changing any of them changes the peaks: bump `SIGNATURE_VERSION`, and
// where the catalogue's landmarks change too the backend's index version.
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
// A recording's loudness is kept finer, since the catalogue's blocks may fall anywhere
// across its own.
export const QUERY_LEVEL_FRAMES = 4;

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
// A catalogue track's peaks more than 70 dB below its loudest cell are noise floor or
// silence.
export const DYNAMIC_RANGE = 1e-7;
// Power of a quiet tone (about -80 dBFS): anything below is treated as silence. A
// recording, analysed as it is heard, has only this floor.
export const ABSOLUTE_FLOOR = 1e-4;
