import type { SampleListener } from './types';

// The microphone's samples while it records: stopped with `close`.
export interface SampleTap {
  close(): void;
}

export type OpenSampleTap<S> = (stream: S, onSamples: SampleListener) => Promise<SampleTap>;

// Served beside the web export's page (from public/).
const tapModule = '/audio-tap.js';
const tapProcessor = 'kova-audio-tap';

// The stream's samples through an AudioWorklet: copied off the audio thread in blocks, mixed
// down to one channel, at the context's own rate (the device's).
export const openAudioTap: OpenSampleTap<MediaStream> = async (stream, onSamples) => {
  const context = new AudioContext();
  try {
    await context.audioWorklet.addModule(tapModule);
    const source = context.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(context, tapProcessor, {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    node.port.onmessage = (event: MessageEvent<Float32Array>) =>
      onSamples(event.data, context.sampleRate);
    source.connect(node);
    if (context.state === 'suspended') await context.resume();
    return {
      close() {
        node.port.onmessage = null;
        source.disconnect();
        context.close().catch(() => undefined);
      },
    };
  } catch (error) {
    context.close().catch(() => undefined);
    throw error;
  }
};
