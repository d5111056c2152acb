import {
  decide,
  decideAtSpeeds,
  RECOUNTED,
  type Candidate,
  type DecisionRule,
} from '../fingerprint/decision';
import { weighedByLevels, RETRY_TRACKS } from '../fingerprint/lookup';
import { lookTimes, Looks, type LookVerdict } from '../fingerprint/looks';
import { FRAMES_PER_SECOND, LEVEL_BANDS, QUERY_SPEEDS } from '../fingerprint/params';
import type { ChunkFound, Followed } from './chunkLookup';
import { Evidence } from './evidence';
import type { KeyWindow } from './keyWindows';

// What a chunk of the signature brings: the recording's length in frames with it, the
// windows of the lookup keys it completes at each of QUERY_SPEEDS (in that order), and the
// power per level band of its new frames, frame by frame.
export interface HeardChunk {
  frames: number;
  keys: readonly KeyWindow[];
  bandPower: Float32Array;
}

// Where an attempt looks its stretches up: the identification threads, or the slices.
export interface StreamLookups {
  trackCount(): number;
  levelsOf(trackId: number): Uint8Array;
  // The keys of the window made and looked up.
  lookUpChunk(
    window: KeyWindow,
    follow: readonly Followed[],
    among?: readonly number[],
  ): Promise<ChunkFound>;
}

// Nothing like music: no landmark at all for this long, or, by the second length, no
// track with more aligned votes than chance gives.
const SILENT_SECONDS = 4;
const HOPELESS_SECONDS = 8;
const HOPELESS_ALIGNED = 4;

export type AttemptVerdict = { kind: 'song'; trackId: number } | { kind: 'no match' };

// One listening attempt's evidence and looks: each stretch is looked up alone and added
// to what came before; the other playback speeds are looked up, among the closest tracks,
// once the first speed comes near a match. It holds the levels heard so far, and at each
// look's length decides over all of it with that look's rule.
export class Attempt {
  private readonly evidence: Evidence[];
  private bandPower = new Float32Array(0);
  private frames = 0;
  private lastKeyFrame = -1;
  private nextLook = 0;
  private retrying = false;
  private readonly lookTimes: number[];

  constructor(
    private readonly lookups: StreamLookups,
    private readonly looks: Looks = new Looks(),
  ) {
    this.evidence = QUERY_SPEEDS.map(() => new Evidence(looks.base.window));
    this.lookTimes = lookTimes(looks.policy);
  }

  // The query speeds whose keys the next chunk should bring: the others only once the
  // first comes near a match.
  speeds(): number {
    return this.retrying ? QUERY_SPEEDS.length : 1;
  }

  seconds(): number {
    return this.frames / FRAMES_PER_SECOND;
  }

  // Frames the attempt holds at most: its last look's length.
  maxFrames(): number {
    return Math.ceil(this.looks.policy.last * FRAMES_PER_SECOND);
  }

  // Adds a stretch; a verdict when a look decided or the attempt is over, else null.
  async add(chunk: HeardChunk): Promise<AttemptVerdict | null> {
    await this.lookUp(chunk);
    this.addLevels(chunk);
    this.frames = chunk.frames;
    const final = this.frames >= this.maxFrames();
    let verdict: LookVerdict | null = null;
    while (
      this.nextLook < this.lookTimes.length &&
      this.seconds() >= this.lookTimes[this.nextLook]! - 1e-9
    ) {
      this.nextLook++;
      verdict = this.look(final && this.nextLook === this.lookTimes.length);
      if (verdict.kind !== 'listening') break;
    }
    if (verdict?.kind === 'song') return { kind: 'song', trackId: verdict.candidate.trackId };
    if (verdict?.kind === 'no match' || final || this.hopeless()) return { kind: 'no match' };
    return null;
  }

  // No more audio: the keys still open looked up, and one last look over all of it.
  async end(last?: HeardChunk): Promise<AttemptVerdict> {
    if (last) {
      await this.lookUp(last);
      this.addLevels(last);
      this.frames = last.frames;
    }
    const verdict = this.look(true);
    return verdict.kind === 'song'
      ? { kind: 'song', trackId: verdict.candidate.trackId }
      : { kind: 'no match' };
  }

  private async lookUp(chunk: HeardChunk): Promise<void> {
    const [first, ...others] = chunk.keys;
    if (!first || !hasAnchors(first)) return;
    const leaders = this.evidence[0]!.leaders(RETRY_TRACKS);
    const found = await Promise.all([
      this.lookups.lookUpChunk(first, this.evidence[0]!.followed()),
      ...others.map((window, s) =>
        hasAnchors(window)
          ? this.lookups.lookUpChunk(window, this.evidence[s + 1]!.followed(), leaders)
          : null,
      ),
    ]);
    found.forEach((f, s) => {
      if (f && f.keys.count > 0) this.evidence[s]!.add(f.keys.from, f.keys.to, chunk.frames, f);
    });
    if (found[0]!.keys.count > 0) this.lastKeyFrame = chunk.frames;
  }

  private look(final: boolean): LookVerdict {
    const seconds = this.seconds();
    const rule = this.looks.rule(seconds, final);
    const trackCount = this.lookups.trackCount();
    const first = this.evidence[0]!.candidates(RECOUNTED);
    const trials = trackCount * QUERY_SPEEDS.length;
    // The levels only add to what the counts decide, save where songs are heard together:
    // a look the counts decide alone needs no weighing.
    const counted = heardTogether(first, rule) ? null : decide(first, trials, rule);
    let decided: Candidate | null = counted;
    if (!counted && trackCount > 0) {
      const levels = {
        bandPower: this.bandPower,
        levelsOf: (id: number) => this.lookups.levelsOf(id),
      };
      const weighed = weighedByLevels(first, levels, rule);
      decided = decideAtSpeeds(
        QUERY_SPEEDS.length,
        (s) => (s === 0 ? weighed : this.evidence[s]!.candidates(RECOUNTED)),
        trackCount,
        rule,
      );
    }
    // The other speeds are worth their lookups once the first comes near a match that it
    // does not decide.
    const promise = rule.retrySupportPerLogTrial * Math.log(trials);
    this.retrying ||= !decided && first.some((c) => c.support >= promise);
    return this.looks.look({ decided, seconds, final });
  }

  private hopeless(): boolean {
    const seconds = this.seconds();
    if (seconds - this.lastKeyFrame / FRAMES_PER_SECOND >= SILENT_SECONDS) return true;
    if (seconds < HOPELESS_SECONDS) return false;
    return !this.evidence[0]!.candidates(1).some((c) => c.aligned >= HOPELESS_ALIGNED);
  }

  private addLevels(chunk: HeardChunk): void {
    const grown = new Float32Array(chunk.frames * LEVEL_BANDS);
    grown.set(this.bandPower.subarray(0, Math.min(this.bandPower.length, grown.length)));
    const room = Math.max(0, grown.length - this.frames * LEVEL_BANDS);
    grown.set(chunk.bandPower.subarray(0, room), this.frames * LEVEL_BANDS);
    this.bandPower = grown;
  }
}

const hasAnchors = (window: KeyWindow) => window.anchors.some((n) => n > 0);

// Whether the levels would weigh candidates as songs heard together (`weighedByLevels`):
// two or more heard over the recording, one of them a match of its own.
function heardTogether(candidates: readonly Candidate[], rule: DecisionRule): boolean {
  const playing = candidates.filter((c) => c.spread >= rule.heardSpread);
  return playing.length >= 2 && playing.some((c) => c.spread >= rule.matchSpread);
}
