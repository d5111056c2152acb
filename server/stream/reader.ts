import { decodeSignature, levelsPower, QUERY_LEVEL_FRAMES } from '@kova/analysis';
import { streamCloseCodes } from '@kova/protocol';

import { KeyWindows } from './keyWindows';
import type { HeardChunk } from './attempt';
import { SignatureRefusal, type ChunkReader } from './signature';

// Chunks read as the analysis encodes them, each following the last: their peaks made
// into the windows of the lookup keys they complete, their levels into band power.
export function signatureReader(): ChunkReader {
  const landmarks = new KeyWindows();
  return {
    read(bytes, speeds) {
      const decoded = decodeSignature(bytes);
      if (!decoded.ok) {
        const code =
          decoded.kind === 'version' ? streamCloseCodes.wrongVersion : streamCloseCodes.malformed;
        const advice = decoded.kind === 'version' ? ': send the recording instead' : '';
        throw new SignatureRefusal(code, `${decoded.reason}${advice}`);
      }
      const outcome = landmarks.add(decoded.chunk, speeds);
      if (!outcome.ok) throw new SignatureRefusal(streamCloseCodes.malformed, outcome.reason);
      return {
        frames: landmarks.frameCount,
        keys: outcome.windows,
        bandPower: levelsPower(decoded.chunk.levels, QUERY_LEVEL_FRAMES),
      };
    },
    catchUp: (speeds) => landmarks.catchUp(speeds),
    open: () => landmarks.open(),
    finish(speeds): HeardChunk {
      return {
        frames: landmarks.frameCount,
        keys: landmarks.finish(speeds),
        bandPower: new Float32Array(0),
      };
    },
  };
}
