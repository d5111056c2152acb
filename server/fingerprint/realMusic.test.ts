/*
 * Runs the identification path end to end on recorded songs: each track is decoded to mono
 * samples, indexed in an in-memory store, and then short clips of it are altered and looked up.
 * The songs and index are built once and shared by the cases, which only read them. Without the
 * tracks the suite is skipped, except in CI, where loading the module throws.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { before, describe, it } from 'node:test';

import { runFfmpeg } from '../audio/ffmpeg';
import { seededRandom } from '../audio/random';
import { applyChannel } from '../bench/identify/clips';
import { mixAtSnr, pinkNoise } from '../bench/identify/noise';
import type { Channel } from '../bench/identify/conditions';
import { SqliteStorage } from '../storage/sqlite';
import { openFingerprintIndex, type FingerprintIndex } from './index';

// Three recorded tracks of Debian's asc-music (10 MB), 40 s of each from 60 s in.
const FOLDER = '/usr/share/games/asc/music';
const TRACKS = ['frontiers.mp3', 'machine_wars.mp3', 'time_to_strike.mp3'];
const RATE = 22050;
const FROM = 60;
const SECONDS = 40;
const installed = TRACKS.every((name) => existsSync(`${FOLDER}/${name}`));
const missing = 'needs recorded music: apt-get install -y asc-music';
if (!installed && process.env.CI) throw new Error(`The real-music fixture ${missing}`);

async function excerpt(name: string): Promise<Float32Array> {
  const raw = await runFfmpeg([
    '-ss',
    String(FROM),
    '-t',
    String(SECONDS),
    '-i',
    `${FOLDER}/${name}`,
    '-ac',
    '1',
    '-ar',
    String(RATE),
    '-f',
    'f32le',
    '-',
  ]);
  // The bytes are viewed as 32-bit floats, four to a sample, so a full excerpt is 40 * 22050 =
  // 882,000 samples. The slice copies them out of the buffer that ffmpeg's output sits in.
  return new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4).slice();
}

describe('identification of recorded music', { skip: installed ? false : missing }, () => {
  let songs: Float32Array[];
  let index: FingerprintIndex;

  before(async () => {
    songs = await Promise.all(TRACKS.map(excerpt));
    index = await openFingerprintIndex(new SqliteStorage(':memory:'));
    // Ids are the array index plus one, which is why a case playing track 0 expects answer 1.
    for (const [i, song] of songs.entries()) await index.addTrack(i + 1, song, RATE);
  });

  // The case table is built before the hook fills `songs`, so cases hold indices and cut their
  // audio only inside a test.
  const clip = (track: number, at: number, seconds: number) =>
    songs[track]!.slice(Math.round(at * RATE), Math.round((at + seconds) * RATE));

  // What is played (track index, seconds in, channel, track underneath) and the answer.
  const cases: [string, number, number, Channel, number | null, number | 'no_match'][] = [
    ['1 % fast under pink noise', 0, 5, { kind: 'speed', factor: 1.01 }, null, 1],
    ['1 % slow under pink noise', 1, 17, { kind: 'speed', factor: 0.99 }, null, 2],
    ['1 % fast under pink noise', 2, 26, { kind: 'speed', factor: 1.01 }, null, 3],
    ['over another song 6 dB quieter', 0, 12, { kind: 'music', snrDb: 6 }, 1, 1],
    ['over another song 6 dB quieter', 2, 20, { kind: 'music', snrDb: 6 }, 0, 3],
    // Track 2's lead is in the bass, below the landmarks' band, where the two are as loud:
    // its share of the power names it.
    ['over a brighter song 6 dB quieter', 1, 3, { kind: 'music', snrDb: 6 }, 2, 2],
  ];
  for (const [name, track, at, channel, under, expected] of cases) {
    it(`answers ${expected} for track ${track + 1} ${name}`, async () => {
      // At 1.01 times the speed, 8 s of playing uses up 8.08 s of song. The latest such cut ends
      // at 34 s, within the 40 s excerpt; past its end, slice would silently shorten the clip.
      const seconds = channel.kind === 'speed' ? 8 * channel.factor : 8;
      const underneath = under === null ? null : clip(under, at + 4, seconds);
      const played = applyChannel(clip(track, at, seconds), channel, RATE, 5, underneath);
      // Speed changes are heard through a noisy room, where every landmark counts.
      const recording =
        channel.kind === 'speed'
          ? mixAtSnr(played, pinkNoise(seededRandom(9), played.length), 0)
          : played;
      const outcome = await index.identifySamples(recording, RATE);
      // Anything but a match is compared by its kind, so a failed lookup shows up by name against
      // the expected id.
      assert.deepEqual(outcome.kind === 'match' ? outcome.trackId : outcome.kind, expected);
    });
  }
});
