import type { StreamLookups } from '../stream/attempt';
import { spanOf, type ChunkFound, type Followed } from '../stream/chunkLookup';
import { windowKeys, type KeyWindow } from '../stream/keyWindows';
import type { ClusterLookups } from './api';

// Levels of the tracks the slices named last, for the levels' weighing of candidates.
const HELD_LEVELS = 512;

// The stream's lookups on the slices: the api holds each attempt and sends each slice only
// a stretch's new landmarks. The slices answer their best tracks at their own alignment;
// the tracks an attempt follows are not recounted there, so their evidence grows from the
// stretches where they are among a slice's best.
export class ClusterStreamLookups implements StreamLookups {
  private tracks = 0;
  private readonly levels = new Map<number, Uint8Array>();

  constructor(private readonly cluster: ClusterLookups) {}

  trackCount(): number {
    return this.tracks;
  }

  levelsOf(trackId: number): Uint8Array {
    return this.levels.get(trackId) ?? new Uint8Array(0);
  }

  async lookUpChunk(
    window: KeyWindow,
    _follow: readonly Followed[],
    among?: readonly number[],
  ): Promise<ChunkFound> {
    const query = windowKeys(window);
    if (query.hashes.length === 0) return { keys: spanOf(query), recounted: [], followed: [] };
    const answers = await this.cluster.everySlice(query, among);
    if (!among) this.tracks = answers.reduce((sum, a) => sum + a.trackCount, 0);
    for (const answer of answers) {
      for (const [id, bytes] of answer.levels) {
        this.levels.delete(id);
        this.levels.set(id, bytes);
      }
    }
    for (const id of this.levels.keys()) {
      if (this.levels.size <= HELD_LEVELS) break;
      this.levels.delete(id);
    }
    const recounted = answers
      .flatMap((a) => a.found.recounted)
      .sort((a, b) => b.aligned - a.aligned || a.trackId - b.trackId);
    return { keys: spanOf(query), recounted, followed: [] };
  }
}
