import { encodeSignature, StreamingAnalysis } from '@kova/analysis';

// A recording's signature as the app streams it: one encoded chunk per block, the audio
// pushed a tenth of a second at a time; the last, shorter chunk left out, as while
// listening.
export function signatureChunks(samples: Float32Array, sampleRate: number): Uint8Array[] {
  const analysis = new StreamingAnalysis(sampleRate);
  const piece = Math.round(sampleRate / 10);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < samples.length; at += piece) {
    for (const chunk of analysis.push(samples.subarray(at, at + piece))) {
      chunks.push(encodeSignature(chunk));
    }
  }
  return chunks;
}
