import {
  ABSOLUTE_FLOOR,
  ANALYSIS_RATE,
  BLOCK_FRAMES,
  FFT_SIZE,
  HOP,
  LEVEL_BANDS,
  NEIGHBOUR_FRAMES,
  QUERY,
  QUERY_LEVEL_FRAMES,
  QUERY_SHIFTS,
} from './params';
import { bandLevels, levelCount } from './levels';
import { PeakSink, type Peaks } from './peaks';
import { StreamingResampler } from './resample';
import { FrameAnalyser, SPECTRUM_BINS } from './spectrogram';

// The new part of a recording's signature: one block of frames, its peaks at each sub-hop
// shift of the analysis and its levels.
export interface SignatureChunk {
  // First frame of the block (a multiple of BLOCK_FRAMES) and its frames: BLOCK_FRAMES,
  // fewer only in the last chunk of a recording.
  startFrame: number;
  frameCount: number;
  // QUERY_SHIFTS constellations of the block's frames, absolute frame numbers.
  shifts: Peaks[];
  // LEVEL_BANDS bytes for each whole QUERY_LEVEL_FRAMES frames of the block.
  levels: Uint8Array;
}

// A whole recording's signature.
export interface RecordingAnalysis {
  shifts: Peaks[];
  frames: number;
  levels: Uint8Array;
}

const SHIFT_OFFSETS = Array.from({ length: QUERY_SHIFTS }, (_, s) =>
  Math.round((s * HOP) / QUERY_SHIFTS),
);
// Rows kept for a block: its own, and the neighbourhood's on either side.
const WINDOW_FRAMES = BLOCK_FRAMES + 2 * NEIGHBOUR_FRAMES;

// One shift's spectrogram as it grows, the rows of the current block's neighbourhood.
class ShiftState {
  // Frames analysed, and the first frame whose row is held.
  frames = 0;
  first = 0;
  readonly power = new Float32Array(WINDOW_FRAMES * SPECTRUM_BINS);
  // Band power of the held rows (first shift only).
  readonly bandPower: Float32Array | undefined;
  readonly analyser: FrameAnalyser;

  constructor(
    readonly offset: number,
    levels: boolean,
  ) {
    this.analyser = new FrameAnalyser(levels);
    this.bandPower = levels ? new Float32Array(WINDOW_FRAMES * LEVEL_BANDS) : undefined;
  }

  // Forgets the rows before frame `from`.
  dropBefore(from: number): void {
    const drop = Math.min(from, this.frames) - this.first;
    if (drop <= 0) return;
    const held = this.frames - this.first;
    this.power.copyWithin(0, drop * SPECTRUM_BINS, held * SPECTRUM_BINS);
    this.bandPower?.copyWithin(0, drop * LEVEL_BANDS, held * LEVEL_BANDS);
    this.first += drop;
  }
}

// The analysis of a recording as it is heard: samples at any rate in pieces of any size,
// and a chunk of new peaks and levels every BLOCK_FRAMES frames (about half a second),
// without going back over earlier audio. A chunk is given once NEIGHBOUR_FRAMES frames past
// its block are there, so that its peaks are final: the chunks of a recording are the same
// however it was cut into pieces, and the same as `analyseRecording` gives at once.
export class StreamingAnalysis {
  private readonly resampler: StreamingResampler;
  private readonly shifts: ShiftState[];
  private readonly sink = new PeakSink();
  // Samples at the analysis rate from absolute index `start`.
  private samples = new Float32Array(4 * FFT_SIZE);
  private start = 0;
  private held = 0;
  private nextBlock = 0;
  private finished = false;

  constructor(readonly sampleRate: number) {
    this.resampler = new StreamingResampler(sampleRate, ANALYSIS_RATE);
    this.shifts = SHIFT_OFFSETS.map((offset, s) => new ShiftState(offset, s === 0));
  }

  // Frames analysed so far (at the first shift).
  get frames(): number {
    return this.shifts[0]!.frames;
  }

  // Adds samples; returns the chunks they complete, oldest first.
  push(samples: Float32Array): SignatureChunk[] {
    if (this.finished) throw new Error('The recording was finished');
    this.append(this.resampler.push(samples));
    return this.drain(false);
  }

  // The end of the recording: the chunks of its last frames.
  finish(): SignatureChunk[] {
    if (this.finished) throw new Error('The recording was finished');
    this.append(this.resampler.finish());
    this.finished = true;
    return this.drain(true);
  }

  // Analyses the frames that the samples allow, a block's neighbourhood at a time, and
  // gives the blocks that are final.
  private drain(atEnd: boolean): SignatureChunk[] {
    const chunks: SignatureChunk[] = [];
    for (;;) {
      this.analyseFrames();
      const needed = (this.nextBlock + 1) * BLOCK_FRAMES + NEIGHBOUR_FRAMES;
      if (this.framesEverywhere() >= needed) chunks.push(this.chunk());
      else if (atEnd && this.nextBlock * BLOCK_FRAMES < this.frames) chunks.push(this.chunk());
      else return chunks;
    }
  }

  // Frames that every shift has analysed.
  private framesEverywhere(): number {
    let frames = Infinity;
    for (const shift of this.shifts) frames = Math.min(frames, shift.frames);
    return frames;
  }

  private append(samples: Float32Array): void {
    // Keep the samples from the earliest frame that some shift has still to analyse.
    let keepFrom = Infinity;
    for (const shift of this.shifts) {
      keepFrom = Math.min(keepFrom, shift.offset + shift.frames * HOP);
    }
    const drop = Math.max(0, Math.min(this.held, keepFrom - this.start));
    const needed = this.held - drop + samples.length;
    if (needed > this.samples.length) {
      const grown = new Float32Array(Math.max(needed, 2 * this.samples.length));
      grown.set(this.samples.subarray(drop, this.held));
      this.samples = grown;
    } else if (drop > 0) {
      this.samples.copyWithin(0, drop, this.held);
    }
    this.start += drop;
    this.held -= drop;
    this.samples.set(samples, this.held);
    this.held += samples.length;
  }

  // Frames up to the current block's neighbourhood.
  private analyseFrames(): void {
    const end = this.start + this.held;
    for (const shift of this.shifts) {
      while (
        shift.frames - shift.first < WINDOW_FRAMES &&
        shift.offset + shift.frames * HOP + FFT_SIZE <= end
      ) {
        const row = shift.frames - shift.first;
        shift.analyser.analyse(
          this.samples,
          shift.offset + shift.frames * HOP - this.start,
          shift.power,
          row * SPECTRUM_BINS,
          shift.bandPower,
          row * LEVEL_BANDS,
        );
        shift.frames++;
      }
    }
  }

  // The next block's chunk, and the rows it no longer needs forgotten.
  private chunk(): SignatureChunk {
    const blockStart = this.nextBlock * BLOCK_FRAMES;
    const frameCount = Math.min(BLOCK_FRAMES, this.frames - blockStart);
    const shifts = this.shifts.map((shift) => {
      this.sink.clear();
      const end = Math.min(shift.frames, blockStart + frameCount);
      this.sink.addBlock(
        shift.power,
        shift.first,
        shift.frames,
        blockStart,
        end,
        ABSOLUTE_FLOOR,
        QUERY.perBlock,
      );
      return this.sink.peaks();
    });
    const first = this.shifts[0]!;
    const levels = bandLevels(
      first.bandPower!,
      frameCount,
      QUERY_LEVEL_FRAMES,
      new Uint8Array(levelCount(frameCount, QUERY_LEVEL_FRAMES)),
      (blockStart - first.first) * LEVEL_BANDS,
    );
    this.nextBlock++;
    for (const shift of this.shifts)
      shift.dropBefore(this.nextBlock * BLOCK_FRAMES - NEIGHBOUR_FRAMES);
    return { startFrame: blockStart, frameCount, shifts, levels };
  }
}

// A whole recording analysed at once: the same peaks and levels as streamed.
export function analyseRecording(samples: Float32Array, sampleRate: number): SignatureChunk[] {
  const analysis = new StreamingAnalysis(sampleRate);
  return [...analysis.push(samples), ...analysis.finish()];
}

// The chunks of a recording, in order, joined into its whole signature.
export function joinChunks(chunks: readonly SignatureChunk[]): RecordingAnalysis {
  const shifts = Array.from({ length: QUERY_SHIFTS }, (_, s) => {
    const total = chunks.reduce((sum, c) => sum + c.shifts[s]!.frames.length, 0);
    const frames = new Int32Array(total);
    const bins = new Int32Array(total);
    let at = 0;
    for (const chunk of chunks) {
      frames.set(chunk.shifts[s]!.frames, at);
      bins.set(chunk.shifts[s]!.bins, at);
      at += chunk.shifts[s]!.frames.length;
    }
    return { frames, bins };
  });
  const levels = new Uint8Array(chunks.reduce((sum, c) => sum + c.levels.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    levels.set(chunk.levels, at);
    at += chunk.levels.length;
  }
  const last = chunks[chunks.length - 1];
  return { shifts, frames: last ? last.startFrame + last.frameCount : 0, levels };
}
