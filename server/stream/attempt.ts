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

// Nothing at all heard: no landmark for this long (the looks give up later on sound that
// is nothing like a catalogue song).
const SILENT_SECONDS = 4;

export type AttemptVerdict = { kind: 'song'; trackId: number } | { kind: 'no match' };

// The keys at the first `speeds` query speeds of every anchor not yet given: the other
// speeds' keys for the audio so far, once they are needed.
export type CatchUp = (speeds: number) => readonly KeyWindow[];

// The first speed's keys of the anchors whose target zone is still open, as heard so far.
export type OpenKeys = () => KeyWindow | null;

// One listening attempt's evidence and looks: each chunk's new keys are looked up alone and
// added to what came before; the other playback speeds, among the closest tracks, from the
// first look whose rule tries them and whose first speed comes near a match it does not
// decide (all the audio so far at once, then each chunk's). It holds the levels heard so
// far, and at each look's length decides over all of it with that look's rule.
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
    private readonly catchUp: CatchUp = () => [],
    private readonly openKeys: OpenKeys = () => null,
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
    await this.lookUp(chunk.frames, chunk.keys);
    this.addLevels(chunk);
    this.frames = chunk.frames;
    const final = this.frames >= this.maxFrames();
    let verdict: LookVerdict | null = null;
    while (
      this.nextLook < this.lookTimes.length &&
      this.seconds() >= this.lookTimes[this.nextLook]! - 1e-9
    ) {
      this.nextLook++;
      verdict = await this.look(final && this.nextLook === this.lookTimes.length);
      if (verdict.kind !== 'listening') break;
    }
    if (verdict?.kind === 'song') return { kind: 'song', trackId: verdict.candidate.trackId };
    if (verdict?.kind === 'no match' || final || this.silent()) return { kind: 'no match' };
    return null;
  }

  // No more audio: the keys still open looked up, and one last look over all of it.
  async end(last?: HeardChunk): Promise<AttemptVerdict> {
    if (last) {
      await this.lookUp(last.frames, last.keys);
      this.addLevels(last);
      this.frames = last.frames;
    }
    const verdict = await this.look(true);
    return verdict.kind === 'song'
      ? { kind: 'song', trackId: verdict.candidate.trackId }
      : { kind: 'no match' };
  }

  // The windows' keys looked up, the first speed's over the whole catalogue, the others'
  // among the closest tracks, and added to the evidence of the recording `frames` long.
  private async lookUp(frames: number, windows: readonly KeyWindow[]): Promise<void> {
    const leaders = this.evidence[0]!.leaders(RETRY_TRACKS);
    const found = await Promise.all(
      windows.map((window, s) =>
        hasAnchors(window)
          ? this.lookups.lookUpChunk(
              window,
              this.evidence[s]!.followed(),
              s === 0 ? undefined : leaders,
            )
          : null,
      ),
    );
    found.forEach((f, s) => {
      if (f && f.keys.count > 0) this.evidence[s]!.add(f.keys.from, f.keys.to, frames, f);
    });
    if ((found[0]?.keys.count ?? 0) > 0) this.lastKeyFrame = frames;
  }

  private async look(final: boolean): Promise<LookVerdict> {
    const seconds = this.seconds();
    const rule = this.looks.rule(seconds, final);
    const trackCount = this.lookups.trackCount();
    const first = (await this.heardSoFar()).candidates(RECOUNTED);
    const bestSupport = Math.max(0, ...first.map((c) => c.support));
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
      // The other speeds, where this look tries them, are worth their lookups once the
      // first comes near a match that it does not decide.
      const promise = rule.retrySupportPerLogTrial * Math.log(trials);
      if (!this.retrying && !decide(weighed, trials, rule) && bestSupport >= promise) {
        this.retrying = true;
        await this.lookUp(this.frames, this.catchUp(QUERY_SPEEDS.length));
      }
      decided = decideAtSpeeds(
        QUERY_SPEEDS.length,
        (s) => (s === 0 ? weighed : this.evidence[s]!.candidates(RECOUNTED)),
        trackCount,
        rule,
      );
    }
    return this.looks.look({ decided, seconds, final, bestSupport, trials });
  }

  // The first speed's evidence with the keys of the anchors still open looked up too: the
  // last second's anchors count at a look, not only once their target zones close. Not
  // kept: the chunks to come give those anchors' keys whole.
  private async heardSoFar(): Promise<Evidence> {
    const kept = this.evidence[0]!;
    const window = this.openKeys();
    if (!window || !hasAnchors(window) || this.lookups.trackCount() === 0) return kept;
    const found = await this.lookups.lookUpChunk(window, kept.followed());
    if (found.keys.count === 0) return kept;
    const evidence = kept.clone();
    evidence.add(found.keys.from, found.keys.to, this.frames, found);
    return evidence;
  }

  private silent(): boolean {
    return this.seconds() - this.lastKeyFrame / FRAMES_PER_SECOND >= SILENT_SECONDS;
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
