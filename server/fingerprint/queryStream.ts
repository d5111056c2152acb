import {
  BLOCK_FRAMES,
  levelsPower,
  QUERY_LEVEL_FRAMES,
  QUERY_SHIFTS,
  type Peaks,
  type SignatureChunk,
} from '@kova/analysis';

import {
  anchorKeys,
  atSpeed,
  keysFingerprint,
  type Fingerprint,
  type QueryPeaks,
} from './fingerprint';
import { MAX_DT, QUERY_SPEEDS } from './params';

// The landmarks that a new chunk completes, at each of QUERY_SPEEDS (in that order).
export type LandmarkIncrement = Fingerprint[];

export type ChunkOutcome =
  { ok: true; landmarks: LandmarkIncrement } | { ok: false; reason: string };

function concat(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

// A recording's query landmarks as its signature arrives, chunk after chunk: each chunk
// gives the lookup keys of the anchors whose target zone (MAX_DT frames ahead) it
// completes, so that all of them together are `queryLandmarks` of the whole recording.
export class StreamingLandmarks {
  private readonly shifts: Peaks[] = Array.from({ length: QUERY_SHIFTS }, () => ({
    frames: new Int32Array(0),
    bins: new Int32Array(0),
  }));
  private levels = new Uint8Array(0);
  private frames = 0;
  private ended = false;
  // Per speed and shift, the anchors already given; and per speed the frames the
  // landmarks reach, which a slower speed moves past the recording's own.
  private readonly given = QUERY_SPEEDS.map(() => new Array<number>(QUERY_SHIFTS).fill(0));
  private readonly reach = QUERY_SPEEDS.map(() => 0);

  // Frames of the recording so far.
  get frameCount(): number {
    return this.frames;
  }

  // The next chunk of the recording: refused when it does not follow the last one.
  add(chunk: SignatureChunk): ChunkOutcome {
    if (this.ended) return { ok: false, reason: 'A chunk came after the last one' };
    if (chunk.startFrame !== this.frames) {
      return {
        ok: false,
        reason: `A chunk starts at frame ${chunk.startFrame}, not ${this.frames}`,
      };
    }
    if (chunk.shifts.length !== QUERY_SHIFTS) {
      return { ok: false, reason: 'A chunk holds peaks of another number of shifts' };
    }
    this.shifts.forEach((shift, s) => {
      shift.frames = concat(shift.frames, chunk.shifts[s]!.frames);
      shift.bins = concat(shift.bins, chunk.shifts[s]!.bins);
    });
    const levels = new Uint8Array(this.levels.length + chunk.levels.length);
    levels.set(this.levels);
    levels.set(chunk.levels, this.levels.length);
    this.levels = levels;
    this.frames += chunk.frameCount;
    // A short block ends the recording.
    this.ended = chunk.frameCount < BLOCK_FRAMES;
    return { ok: true, landmarks: this.increment(this.ended) };
  }

  // No more chunks: the landmarks of the anchors still open.
  finish(): LandmarkIncrement {
    const last = this.increment(true);
    this.ended = true;
    return last;
  }

  // The recording so far, as `lookup` weighs candidates by their levels.
  peaks(): QueryPeaks {
    return {
      shifts: this.shifts.map((s) => ({ frames: s.frames, bins: s.bins })),
      frames: this.frames,
      bandPower: levelsPower(this.levels, QUERY_LEVEL_FRAMES),
    };
  }

  private increment(atEnd: boolean): LandmarkIncrement {
    return QUERY_SPEEDS.map((speed, v) => {
      const placed = this.shifts.map((shift) => atSpeed(shift, speed));
      // Later peaks land at or after this frame: anchors more than MAX_DT before it have
      // all their targets.
      const limit = atEnd ? Infinity : Math.round(this.frames * speed) - MAX_DT;
      const given = this.given[v]!;
      const to = placed.map((shift, s) => {
        let end = given[s]!;
        while (end < shift.frames.length && shift.frames[end]! < limit) end++;
        return end;
      });
      const keys = anchorKeys(placed, given, to);
      to.forEach((end, s) => (given[s] = end));
      const landmarks = keysFingerprint(keys, Math.max(this.frames, this.reach[v]!));
      this.reach[v] = landmarks.frames;
      return landmarks;
    });
  }
}
