import type { Candidate } from '../fingerprint/decision';
import type { Fingerprint } from '../fingerprint/fingerprint';
import type { PostingIndex } from '../fingerprint/postings';
import { collectVotes, recountAt, type LookupScope } from '../fingerprint/votes';

// A stretch of a recording is looked up on its own: its best tracks are recounted, and
// so are the tracks the recording already points to, at the alignment it found them at,
// so that their evidence grows with each stretch even where another track leads it.
export const CHUNK_RECOUNTED = 24;

export interface Followed {
  trackId: number;
  offsetFrames: number;
}

// The keys a lookup was made of: how many, and the frames their anchors span.
export interface KeysSpan {
  count: number;
  from: number;
  to: number;
}

export function spanOf(query: Fingerprint): KeysSpan {
  let [from, to] = [Infinity, 0];
  for (const time of query.times) {
    from = Math.min(from, time);
    to = Math.max(to, time + 1);
  }
  return { count: query.hashes.length, from, to };
}

export interface ChunkFound {
  keys: KeysSpan;
  // The stretch's best tracks, each at its own best alignment.
  recounted: Candidate[];
  // The followed tracks that have votes in the stretch, at their given alignment.
  followed: Candidate[];
}

export function lookUpChunk(
  postings: PostingIndex,
  query: Fingerprint,
  window: number,
  follow: readonly Followed[],
  scope: LookupScope = {},
): ChunkFound {
  const votes = collectVotes(postings, query, window, scope);
  const top = [...votes.candidates].sort((a, b) => b.aligned - a.aligned).slice(0, CHUNK_RECOUNTED);
  const byTrack = new Map(votes.candidates.map((c) => [c.trackId, c]));
  // A track may be followed at several alignments: each recount takes one of each track.
  const layers: Candidate[][] = [];
  for (const f of follow) {
    const voted = byTrack.get(f.trackId);
    if (!voted) continue;
    const layer = layers.find((l) => l.every((c) => c.trackId !== f.trackId));
    const at = { ...voted, offsetFrames: f.offsetFrames };
    if (layer) layer.push(at);
    else layers.push([at]);
  }
  return {
    keys: spanOf(query),
    recounted: recountAt(votes, window, top),
    followed: layers.flatMap((layer) => recountAt(votes, window, layer)),
  };
}

// Lookups over shares of the tracks merged into one over all of them: a track is in one
// share only.
export function mergeChunkFinds(parts: readonly ChunkFound[], keys: KeysSpan): ChunkFound {
  return {
    keys,
    recounted: parts
      .flatMap((p) => p.recounted)
      .sort((a, b) => b.aligned - a.aligned)
      .slice(0, CHUNK_RECOUNTED),
    followed: parts.flatMap((p) => p.followed),
  };
}
