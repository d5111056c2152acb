import {
  ABSOLUTE_FLOOR,
  DYNAMIC_RANGE,
  LOWEST_BIN,
  NEIGHBOUR_BINS,
  NEIGHBOUR_FRAMES,
} from './params';
import { SPECTRUM_BINS, type Spectrogram } from './spectrogram';

export interface Peaks {
  // Frame and absolute FFT bin of each peak, ordered by frame then bin.
  frames: Int32Array;
  bins: Int32Array;
}

// Where a block's peaks go, and the room its candidates are sorted in, kept from block to
// block.
export class PeakSink {
  frames: number[] = [];
  bins: number[] = [];
  private readonly candidateFrames: number[] = [];
  private readonly candidateBins: number[] = [];
  private readonly strengths: number[] = [];
  private readonly order: number[] = [];

  clear(): void {
    this.frames.length = 0;
    this.bins.length = 0;
  }

  peaks(): Peaks {
    return { frames: Int32Array.from(this.frames), bins: Int32Array.from(this.bins) };
  }

  // The constellation of frames [blockStart, blockEnd): cells that are the maximum of their
  // time-frequency neighbourhood (ties go to the earliest), above `floor`, thinned to the
  // `perBlock` strongest. `power` holds the rows of frames [first, first + its rows), and
  // the neighbourhood ends at frame `known`: a block is only final once NEIGHBOUR_FRAMES
  // frames past it are there, or at the end of the audio. Strength is power measured
  // against a pink (1/f) background, so the kept peaks are those most likely to stay on
  // top when noise is added.
  addBlock(
    power: Float32Array,
    first: number,
    known: number,
    blockStart: number,
    blockEnd: number,
    floor: number,
    perBlock: number,
  ): void {
    const bins = SPECTRUM_BINS;
    const reachFrames = NEIGHBOUR_FRAMES;
    const reachBins = NEIGHBOUR_BINS;
    const lowestBin = LOWEST_BIN;
    const { candidateFrames, candidateBins, strengths, order } = this;
    candidateFrames.length = 0;
    candidateBins.length = 0;
    strengths.length = 0;
    for (let t = blockStart; t < blockEnd; t++) {
      const row = (t - first) * bins;
      const u0 = (t > reachFrames ? t - reachFrames : 0) - first;
      const u1 = (t + reachFrames < known ? t + reachFrames : known - 1) - first;
      const self = t - first;
      // The row is read once, each cell's neighbours in the row kept in locals. Most cells
      // are below a bin beside them: the same answer as the whole neighbourhood's, sooner.
      // A cell not below the next one leaves that one below it: both are passed at once.
      let left = -Infinity;
      let here = power[row]!;
      for (let i = 0; i < bins;) {
        const v = here;
        const b = i;
        const next = b < bins - 1 ? power[row + b + 1]! : -Infinity;
        const before = left;
        if (next > v) {
          left = v;
          here = next;
          i++;
          continue;
        }
        left = next;
        i += 2;
        here = i < bins ? power[row + i]! : 0;
        if (v <= floor || before >= v) continue;
        if (self > u0 && power[row - bins + b]! >= v) continue;
        if (self < u1 && power[row + bins + b]! > v) continue;
        const c0 = b > reachBins ? b - reachBins : 0;
        const c1 = b + reachBins < bins ? b + reachBins : bins - 1;
        let isMax = true;
        for (let u = u0; u <= u1 && isMax; u++) {
          const r = u * bins;
          for (let c = c0; c <= c1; c++) {
            const w = power[r + c]!;
            if (w >= v && (w > v || u < self || (u === self && c < b))) {
              isMax = false;
              break;
            }
          }
        }
        if (!isMax) continue;
        const bin = b + lowestBin;
        candidateFrames.push(t);
        candidateBins.push(bin);
        strengths.push(v * bin);
      }
    }
    const n = strengths.length;
    order.length = n;
    for (let i = 0; i < n; i++) order[i] = i;
    if (n > perBlock) {
      order.sort((a, b) => strengths[b]! - strengths[a]! || a - b);
      order.length = perBlock;
      // Candidates were found in frame then bin order.
      order.sort((a, b) => a - b);
    }
    for (const i of order) {
      this.frames.push(candidateFrames[i]!);
      this.bins.push(candidateBins[i]!);
    }
  }
}

// A catalogue track's floor: 70 dB below its loudest cell, and never below silence.
export function trackFloor(power: Float32Array): number {
  let loudest = 0;
  for (let i = 0; i < power.length; i++) if (power[i]! > loudest) loudest = power[i]!;
  return Math.max(ABSOLUTE_FLOOR, loudest * DYNAMIC_RANGE);
}

// The peaks of a whole spectrogram, block after block of `blockFrames`.
export function findPeaks(
  spec: Spectrogram,
  perBlock: number,
  blockFrames: number,
  floor: number,
): Peaks {
  const sink = new PeakSink();
  for (let block = 0; block < spec.frames; block += blockFrames) {
    const end = Math.min(spec.frames, block + blockFrames);
    sink.addBlock(spec.power, 0, spec.frames, block, end, floor, perBlock);
  }
  return sink.peaks();
}
