// Turns what the microphone hears into the listening stream's encoded signature chunks: each
// push answers the chunks completed by it (one per half second heard), often none.
export interface SignatureMaker {
  push(samples: Float32Array, sampleRate: number): Uint8Array[];
}

// A new maker for every attempt: its analysis starts from silence.
export type CreateSignatureMaker = () => SignatureMaker;
