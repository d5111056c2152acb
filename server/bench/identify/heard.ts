import { frameCount, joinChunks, type SignatureChunk } from '@kova/analysis';

import { signaturePeaks, type QueryPeaks } from '../../fingerprint/fingerprint';
import { ANALYSIS_RATE } from '../../fingerprint/params';

// What a stream holds of a recording once its first `seconds` are heard: the signature
// chunks whole by then, from the analysis of the whole recording (the analysis is causal:
// its chunks are the stream's).
export function heardPeaks(chunks: readonly SignatureChunk[], seconds: number): QueryPeaks {
  const frames = frameCount(Math.round(seconds * ANALYSIS_RATE));
  return signaturePeaks(joinChunks(chunks.filter((c) => c.startFrame + c.frameCount <= frames)));
}
