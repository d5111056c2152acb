import type { Candidate } from '../fingerprint/decision';
import type { ChunkFound, Followed } from './chunkLookup';

// The tracks an attempt keeps evidence for at one speed; the weakest go first.
export const HELD_TRACKS = 48;

const QUARTERS = 4;

interface Entry {
  trackId: number;
  offsetFrames: number;
  // The track's length in frames.
  trackFrames: number;
  votes: number;
  aligned: number;
  // Support of each stretch, at the stretch's middle frame.
  stretches: { middle: number; support: number }[];
  support: number;
}

// What the stretches of a recording looked up so far say about each track at one speed:
// their votes and support added up, track by track at one alignment. A track first seen
// in a later stretch is credited with as many votes before it as it has in that stretch,
// so that chance agreement is not underrated; its support before it is not counted.
export class Evidence {
  private entries: Entry[] = [];
  private frames = 0;

  constructor(private readonly window: number) {}

  // A copy to add to that leaves this one as it is.
  clone(): Evidence {
    const copy = new Evidence(this.window);
    copy.entries = this.entries.map((e) => ({ ...e, stretches: [...e.stretches] }));
    copy.frames = this.frames;
    return copy;
  }

  // The tracks to recount in the next stretch.
  followed(): Followed[] {
    return this.entries.map(({ trackId, offsetFrames }) => ({ trackId, offsetFrames }));
  }

  // The tracks held, most support first.
  leaders(count: number): number[] {
    return [...new Set(this.byAligned().map((e) => e.trackId))].slice(0, count);
  }

  // Adds what the lookup of keys anchored in frames [from, to) found, the recording then
  // `frames` long.
  add(from: number, to: number, frames: number, found: ChunkFound): void {
    const stretchFrames = Math.max(1, to - from);
    const middle = (from + to) / 2;
    const touched = new Set<Entry>();
    // A followed track's best window in the stretch may lie elsewhere: at its alignment it
    // has no more aligned votes than support.
    const credit = (entry: Entry, c: Candidate, followed: boolean) => {
      entry.votes += c.votes;
      entry.aligned += followed ? Math.min(c.aligned, c.support) : c.aligned;
      entry.support += c.support;
      entry.stretches.push({ middle, support: c.support });
      touched.add(entry);
    };
    for (const c of found.followed) {
      const entry = this.entries.find(
        (e) => e.trackId === c.trackId && e.offsetFrames === c.offsetFrames,
      );
      if (entry) credit(entry, c, true);
    }
    // A stretch's best alignment wanders by a frame or two about the track's under noise:
    // that close, it is the alignment already held.
    for (const c of found.recounted) {
      const near = this.entries.find(
        (e) => e.trackId === c.trackId && Math.abs(e.offsetFrames - c.offsetFrames) <= this.window,
      );
      if (near) {
        if (!touched.has(near)) credit(near, c, false);
        continue;
      }
      const entry: Entry = {
        trackId: c.trackId,
        offsetFrames: c.offsetFrames,
        trackFrames: Math.max(0, c.offsetSpan - frames),
        votes: Math.round((c.votes * from) / stretchFrames),
        aligned: 0,
        stretches: [],
        support: 0,
      };
      this.entries.push(entry);
      credit(entry, c, false);
    }
    this.frames = Math.max(this.frames, frames);
    if (this.entries.length > HELD_TRACKS) {
      this.entries = this.byAligned().slice(0, HELD_TRACKS);
    }
  }

  // The candidates the decision weighs, most aligned votes first: each track at its best
  // alignment only, as one lookup of the whole recording counts it.
  candidates(limit: number): Candidate[] {
    const seen = new Set<number>();
    return this.byAligned()
      .filter((e) => !seen.has(e.trackId) && seen.add(e.trackId))
      .slice(0, limit)
      .map((e) => ({
        trackId: e.trackId,
        votes: e.votes,
        aligned: e.aligned,
        support: e.support,
        spread: this.spreadOf(e),
        offsetFrames: e.offsetFrames,
        offsetSpan: e.trackFrames + this.frames,
      }));
  }

  // Support in the two quarters of the recording so far where it is smallest.
  private spreadOf(entry: Entry): number {
    const byQuarter = new Array<number>(QUARTERS).fill(0);
    const frames = Math.max(1, this.frames);
    for (const { middle, support } of entry.stretches) {
      byQuarter[Math.min(QUARTERS - 1, Math.floor((middle * QUARTERS) / frames))]! += support;
    }
    byQuarter.sort((a, b) => a - b);
    return byQuarter[0]! + byQuarter[1]!;
  }

  private byAligned(): Entry[] {
    return [...this.entries].sort((a, b) => b.aligned - a.aligned || b.support - a.support);
  }
}
