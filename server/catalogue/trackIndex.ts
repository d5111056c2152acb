import type { FingerprintIndex } from '../fingerprint';

// What the catalogue and the identification route need of the fingerprint index.
export type TrackIndex = Pick<FingerprintIndex, 'addTrack' | 'removeTrack' | 'identifyFile'>;
