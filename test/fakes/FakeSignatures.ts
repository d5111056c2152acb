import type { SignatureMaker } from '../../src/api/signatures';

// Signature makers that answer one chunk per `samplesPerChunk` samples pushed, each chunk
// holding its attempt's number and its own, so a test can tell whose chunk went where.
export class FakeSignatures {
  readonly makers: { pushed: number }[] = [];

  constructor(private readonly samplesPerChunk = 24000) {}

  readonly create = (): SignatureMaker => {
    const maker = { pushed: 0 };
    const attempt = this.makers.push(maker);
    let made = 0;
    return {
      push: (samples) => {
        maker.pushed += samples.length;
        const chunks: Uint8Array[] = [];
        while (Math.floor(maker.pushed / this.samplesPerChunk) > made) {
          made += 1;
          chunks.push(Uint8Array.of(attempt, made));
        }
        return chunks;
      },
    };
  };
}
