import { parentPort } from 'node:worker_threads';

import { fingerprintSong } from '../fingerprint';
import { storedFingerprint } from '../fingerprint/store';

// One fingerprinting thread of an ingest: samples in, the landmarks to store out.
parentPort?.on('message', (message: { id: number; samples: Float32Array; sampleRate: number }) => {
  const print = storedFingerprint(fingerprintSong(message.samples, message.sampleRate));
  parentPort?.postMessage({ id: message.id, print }, [print.packed.buffer as ArrayBuffer]);
});
