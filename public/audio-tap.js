/* global AudioWorkletProcessor, registerProcessor */
// The microphone's samples, handed to the page in blocks of 2048 (about 43 ms at 48 kHz)
// rather than the audio thread's 128-sample quanta, so that the page wakes two dozen times a
// second, not 375, and a chunk waits little for its last samples.
const blockLength = 2048;

class AudioTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(blockLength);
    this.filled = 0;
  }

  process(inputs) {
    const samples = inputs[0] && inputs[0][0];
    if (!samples) return true;
    let read = 0;
    while (read < samples.length) {
      const taken = Math.min(samples.length - read, blockLength - this.filled);
      this.block.set(samples.subarray(read, read + taken), this.filled);
      this.filled += taken;
      read += taken;
      if (this.filled === blockLength) {
        this.port.postMessage(this.block, [this.block.buffer]);
        this.block = new Float32Array(blockLength);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('kova-audio-tap', AudioTap);
