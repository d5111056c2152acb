import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { seededRandom } from '../audio/random';
import { synthesizeSong } from '../audio/synth';
import { mixAtSnr, pinkNoise } from '../bench/identify/noise';
import { fingerprintSong } from '../fingerprint/index';
import { QUERY_SPEEDS } from '../fingerprint/params';
import { PostingIndex } from '../fingerprint/postings';
import { Attempt, type AttemptVerdict, type HeardChunk, type StreamLookups } from './attempt';
import { lookUpChunk } from './chunkLookup';
import { signatureReader } from './reader';
import type { ChunkReader } from './signature';
import { signatureChunks } from '../testing/signatureChunks';

const RATE = 11025;
const SEEDS = [31, 32, 33, 34, 35, 36];
const songs = new Map(SEEDS.map((seed) => [seed, synthesizeSong(seed, 30, RATE)]));

const index = new PostingIndex();
for (const seed of SEEDS) {
  const print = fingerprintSong(songs.get(seed)!, RATE);
  index.add(seed, print.frames, print.hashes, print.times, print.levels);
}

// Lookups on this thread, counting the lookup keys they were sent.
function countingLookups(): StreamLookups & { keys: number } {
  return {
    keys: 0,
    trackCount: () => index.trackCount(),
    levelsOf: (id) => index.levelsOf(id),
    lookUpChunk(query, follow, among) {
      this.keys += query.hashes.length;
      return Promise.resolve(lookUpChunk(index, query, 3, follow, { among }));
    },
  };
}

// A clip's signature as the app streams it, read as the backend reads it.
function stretchesOf(samples: Float32Array): { chunks: HeardChunk[]; reader: ChunkReader } {
  const reader = signatureReader();
  return { chunks: signatureChunks(samples, RATE).map((bytes) => reader.read(bytes)), reader };
}

// Streams the stretches until the attempt answers; the verdict and the seconds heard.
async function stream(
  { chunks, reader }: { chunks: HeardChunk[]; reader: ChunkReader },
  lookups = countingLookups(),
): Promise<{ verdict: AttemptVerdict; seconds: number }> {
  const attempt = new Attempt(lookups);
  for (const chunk of chunks) {
    const verdict = await attempt.add(chunk);
    if (verdict) return { verdict, seconds: attempt.seconds() };
  }
  return { verdict: await attempt.end(reader.finish()), seconds: attempt.seconds() };
}

const excerpt = (seed: number, from: number, seconds: number) =>
  songs.get(seed)!.slice(from * RATE, (from + seconds) * RATE);

describe('a listening attempt', () => {
  const named: [string, number, () => Float32Array, number][] = [
    ['a clean excerpt', 33, () => excerpt(33, 5, 12), 6],
    [
      'an excerpt under pink noise at 0 dB',
      35,
      () => mixAtSnr(excerpt(35, 8, 16), pinkNoise(seededRandom(3), 16 * RATE), 0),
      12,
    ],
  ];
  for (const [name, seed, clip, by] of named) {
    it(`names the song of ${name} before ${by} s of audio`, async () => {
      const { verdict, seconds } = await stream(stretchesOf(clip()));
      assert.deepEqual(verdict, { kind: 'song', trackId: seed });
      assert.ok(seconds <= by, `named after ${seconds} s`);
    });
  }

  const unnamed: [string, () => Float32Array][] = [
    ['a song that is not in the catalogue', () => synthesizeSong(4242, 16, RATE)],
    ['pink noise', () => pinkNoise(seededRandom(9), 16 * RATE)],
    ['silence', () => new Float32Array(16 * RATE)],
  ];
  for (const [name, clip] of unnamed) {
    it(`answers no match for ${name}`, async () => {
      const { verdict } = await stream(stretchesOf(clip()));
      assert.deepEqual(verdict, { kind: 'no match' });
    });
  }

  it('stops early when nothing like music is heard', async () => {
    const { seconds } = await stream(stretchesOf(new Float32Array(16 * RATE)));
    assert.ok(seconds < 8, `listened to ${seconds} s of silence`);
  });

  it('looks each stretch up once, never what came before', async () => {
    const streamed = stretchesOf(synthesizeSong(4242, 16, RATE));
    const lookups = countingLookups();
    await stream(streamed, lookups);
    const once = streamed.chunks.reduce((sum, c) => sum + c.keys[0]!.hashes.length, 0);
    assert.ok(lookups.keys > 0);
    // The first speed's keys once each; the others only when the first came near a match.
    assert.ok(lookups.keys <= once * QUERY_SPEEDS.length, `${lookups.keys} keys for ${once}`);
    assert.ok(lookups.keys >= once, `${lookups.keys} keys for ${once}`);
  });
});
