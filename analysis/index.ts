export * from './params';
export { Fft, RealPowerSpectrum, hann } from './fft';
export { StreamingResampler, resample } from './resample';
export {
  FrameAnalyser,
  SPECTRUM_BINS,
  frameCount,
  spectrogram,
  type LeveledSpectrogram,
  type Spectrogram,
} from './spectrogram';
export { PeakSink, findPeaks, trackFloor, type Peaks } from './peaks';
export { POWER_OF_LEVEL, bandLevels, levelByte, levelCount, levelsPower } from './levels';
export {
  StreamingAnalysis,
  analyseRecording,
  joinChunks,
  type RecordingAnalysis,
  type SignatureChunk,
} from './analysis';
export {
  MAX_CHUNK_BYTES,
  MAX_CHUNK_FRAMES,
  MAX_CHUNK_PEAKS,
  MAX_RECORDING_FRAMES,
  MAX_RECORDING_SECONDS,
  SIGNATURE_VERSION,
  decodeSignature,
  encodeSignature,
  type DecodedSignature,
} from './signature';
