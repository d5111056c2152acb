// What the catalogue and the identification route need of the fingerprint index.
export type IdentifyOutcome =
  | { kind: 'match'; trackId: number; score: number }
  | { kind: 'no_match' }
  | { kind: 'undecodable'; message: string };

export interface TrackIndex {
  addTrack(trackId: number, samples: Float32Array, sampleRate: number): void;
  removeTrack(trackId: number): void;
  identifyFile(path: string): Promise<IdentifyOutcome>;
}
