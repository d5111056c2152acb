import { join } from 'node:path';

import { encodeMono } from '../../audio/ffmpeg';
import { seededRandom } from '../../audio/random';
import { synthesizeSong } from '../../audio/synth';
import { SYNTH_RATE, tracksForHours, unknownTracks } from '../identify/catalogue';
import { CLIP_SECONDS } from '../identify/clips';
import { mixAtSnr, pinkNoise } from '../identify/noise';

// Uploads as the app sends them (Opus in WebM at 128 kbps): excerpts of catalogue songs,
// clean and under pink noise at 0 dB, and a quarter of songs the catalogue does not hold.
const OPUS = ['-c:a', 'libopus', '-b:a', '128k', '-f', 'webm'];
const AT_ONCE = 6;

export async function writeClips(hours: number, count: number, dir: string): Promise<string[]> {
  const random = seededRandom(20261225);
  const tracks = tracksForHours(hours);
  const unknown = unknownTracks(count);
  const plans = Array.from({ length: count }, (_, i) => {
    const track = i % 4 === 3 ? unknown[i]! : tracks[Math.floor(random() * tracks.length)]!;
    const from = Math.floor(random() * (track.seconds - CLIP_SECONDS));
    return { track, from, noisy: i % 2 === 1, file: join(dir, `clip-${i}.webm`) };
  });
  for (let i = 0; i < plans.length; i += AT_ONCE) {
    await Promise.all(
      plans.slice(i, i + AT_ONCE).map(async ({ track, from, noisy, file }) => {
        const song = synthesizeSong(track.seed, track.seconds, SYNTH_RATE);
        const clip = song.slice(from * SYNTH_RATE, (from + CLIP_SECONDS) * SYNTH_RATE);
        const heard = noisy
          ? mixAtSnr(clip, pinkNoise(seededRandom(from + 1), clip.length), 0)
          : clip;
        await encodeMono(heard, SYNTH_RATE, OPUS, file);
      }),
    );
  }
  return plans.map((p) => p.file);
}
