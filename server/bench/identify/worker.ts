import { parentPort } from 'node:worker_threads';

import { encodeMono } from '../../audio/ffmpeg';
import { synthesizeSong } from '../../audio/synth';
import { referenceFingerprint, toAnalysisRate } from '../../fingerprint/fingerprint';
import { SYNTH_RATE } from './catalogue';
import { CLIP_SECONDS, negativeClip, writeClip } from './clips';
import type { Task, TaskResult } from './tasks';

async function run(task: Task): Promise<TaskResult> {
  switch (task.kind) {
    case 'reference': {
      const song = synthesizeSong(task.seed, task.seconds, SYNTH_RATE);
      const { frames, hashes, times } = referenceFingerprint(toAnalysisRate(song, SYNTH_RATE));
      return { frames, hashes, times };
    }
    case 'clips': {
      const song = synthesizeSong(task.seed, task.seconds, SYNTH_RATE);
      for (const clip of task.clips) await writeClip(song, clip, SYNTH_RATE);
      return null;
    }
    case 'negative': {
      const needsMusic = task.negative === 'music' || task.negative === 'music + pink 0 dB';
      const music = needsMusic
        ? synthesizeSong(task.musicSeed, 40, SYNTH_RATE).slice(
            Math.floor((task.seed % 30) * SYNTH_RATE),
            Math.floor((task.seed % 30) * SYNTH_RATE) + CLIP_SECONDS * SYNTH_RATE,
          )
        : null;
      const samples = negativeClip(task.negative, music, SYNTH_RATE, task.seed);
      await encodeMono(samples, SYNTH_RATE, task.codec.args, task.file);
      return null;
    }
  }
}

parentPort?.on('message', (message: { id: number; task: Task }) => {
  run(message.task).then(
    (result) => {
      const transfer = result ? [result.hashes.buffer, result.times.buffer] : [];
      parentPort?.postMessage({ id: message.id, result }, transfer as ArrayBuffer[]);
    },
    (error: unknown) => parentPort?.postMessage({ id: message.id, error: String(error) }),
  );
});
