import { BLOCK_FRAMES, QUERY_SHIFTS, type Peaks, type SignatureChunk } from '@kova/analysis';

import { anchorKeys, atSpeed, keysFingerprint, type Fingerprint } from '../fingerprint/fingerprint';
import { MAX_DT, QUERY_SPEEDS } from '../fingerprint/params';

// What a chunk's new lookup keys at one speed are made from, wherever they are made: each
// shift's peaks from the first new anchor on (the anchors, then their target zones), as
// heard, and the recording's length so far.
export interface KeyWindow {
  speed: number;
  shifts: Peaks[];
  anchors: number[];
  frames: number;
}

export function windowKeys(window: KeyWindow): Fingerprint {
  const placed = window.shifts.map((shift) => atSpeed(shift, window.speed));
  const keys = anchorKeys(
    placed,
    placed.map(() => 0),
    window.anchors,
  );
  return keysFingerprint(keys, window.frames);
}

export type WindowsOutcome = { ok: true; windows: KeyWindow[] } | { ok: false; reason: string };

const noPeaks = (): Peaks => ({ frames: new Int32Array(0), bins: new Int32Array(0) });

function concat(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

// A recording's key windows as its signature arrives: each chunk gives, at each speed, the
// window of the anchors whose target zone (MAX_DT frames ahead) it completes, so that the
// keys of all the windows together are the whole recording's `queryLandmarks`. Only the
// window is copied, so that it can be handed to another thread; a speed not asked for
// keeps its anchors for the next chunk that asks.
export class KeyWindows {
  private readonly shifts: Peaks[] = Array.from({ length: QUERY_SHIFTS }, noPeaks);
  private frames = 0;
  private ended = false;
  private readonly given = QUERY_SPEEDS.map(() => new Array<number>(QUERY_SHIFTS).fill(0));

  get frameCount(): number {
    return this.frames;
  }

  add(chunk: SignatureChunk, speeds: number): WindowsOutcome {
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
    this.frames += chunk.frameCount;
    // A short block ends the recording.
    this.ended = chunk.frameCount < BLOCK_FRAMES;
    return { ok: true, windows: this.windows(this.ended, speeds) };
  }

  // The windows of the anchors with all their targets not yet given, at the first
  // `speeds`: the speeds not asked for until now, for the audio so far.
  catchUp(speeds: number): KeyWindow[] {
    return this.windows(this.ended, speeds);
  }

  // The first speed's window of the anchors still open, their targets as heard so far,
  // without giving them: a look need not wait for their target zones to close.
  open(): KeyWindow {
    return this.windows(true, 1, false)[0]!;
  }

  // No more chunks: the windows of the anchors still open.
  finish(speeds: number): KeyWindow[] {
    const last = this.windows(true, speeds);
    this.ended = true;
    return last;
  }

  private windows(atEnd: boolean, speeds: number, give = true): KeyWindow[] {
    return QUERY_SPEEDS.map((speed, v) => {
      const given = this.given[v]!;
      if (v >= speeds) {
        return {
          speed,
          shifts: this.shifts.map(noPeaks),
          anchors: given.map(() => 0),
          frames: this.frames,
        };
      }
      // Later peaks land at or after this frame: anchors more than MAX_DT before it have
      // all their targets.
      const limit = atEnd ? Infinity : Math.round(this.frames * speed) - MAX_DT;
      const anchors: number[] = [];
      const shifts = this.shifts.map((shift, s) => {
        const from = given[s]!;
        let end = from;
        while (end < shift.frames.length && Math.round(shift.frames[end]! * speed) < limit) end++;
        anchors.push(end - from);
        if (give) given[s] = end;
        return { frames: shift.frames.slice(from), bins: shift.bins.slice(from) };
      });
      return { speed, shifts, anchors, frames: this.frames };
    });
  }
}
