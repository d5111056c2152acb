import { StreamingAnalysis, encodeSignature } from '@kova/analysis';

import type { CreateSignatureMaker } from './signatures';

// The device's own analysis, started at the rate of the first samples heard.
export const createSignatureMaker: CreateSignatureMaker = () => {
  let analysis: StreamingAnalysis | null = null;
  return {
    push(samples, sampleRate) {
      analysis ??= new StreamingAnalysis(sampleRate);
      return analysis.push(samples).map(encodeSignature);
    },
  };
};
