/*
 * Checks a listening attempt from sound to verdict, against an index of six synthesized songs.
 * Each test turns samples into signature chunks and feeds them through a reader into an Attempt,
 * as `stream` does, then judges the verdict, the seconds it took or the keys looked up. The songs
 * and the index are built once at load and shared by the tests, which only read them; the noise is
 * seeded, so runs hear the same audio.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { seededRandom } from '../audio/random';
import { synthesizeSong } from '../audio/synth';
import { mixAtSnr, pinkNoise } from '../bench/identify/noise';
import { fingerprintSong } from '../fingerprint/index';
import { PostingIndex } from '../fingerprint/postings';
import { Attempt, type AttemptVerdict, type HeardChunk, type StreamLookups } from './attempt';
import { lookUpChunk } from './chunkLookup';
import { windowKeys } from './keyWindows';
import { signatureReader } from './reader';
import { signatureChunks } from '../testing/signatureChunks';

const RATE = 11025;
/**
 * Each seed serves as the track id in the index too, so a verdict's trackId can be compared with
 * the seed directly.
 */
const SEEDS = [31, 32, 33, 34, 35, 36];
const songs = new Map(SEEDS.map((seed) => [seed, synthesizeSong(seed, 30, RATE)]));

const index = new PostingIndex();
for (const seed of SEEDS) {
  const print = fingerprintSong(songs.get(seed)!, RATE);
  index.add(seed, print.frames, print.hashes, print.times, print.levels);
}

// Lookups on this thread, keeping the keys looked up over the whole catalogue (the first
// speed's; the others are looked up among a few tracks).
function countingLookups(): StreamLookups & { keys: string[] } {
  return {
    keys: [],
    trackCount: () => index.trackCount(),
    levelsOf: (id) => index.levelsOf(id),
    lookUpChunk(window, follow, among) {
      const query = windowKeys(window);
      // Without `among` the whole catalogue is searched, which Attempt asks for only at the first
      // speed; an empty list still counts as given. The time is part of the entry because the same
      // hash may rightly occur at several times. `this` requires the call to be made on the
      // object, as Attempt makes it.
      if (!among) query.hashes.forEach((hash, i) => this.keys.push(`${hash}@${query.times[i]}`));
      return Promise.resolve(lookUpChunk(index, query, 3, follow, { among }));
    },
  };
}

// Streams a clip's signature, read as the backend reads it, until the attempt answers; the
// verdict, the seconds heard and the chunks read. `open`: the looks count the anchors whose
// target zones are still open, as the route has them do.
async function stream(
  samples: Float32Array,
  lookups = countingLookups(),
  open = true,
): Promise<{ verdict: AttemptVerdict; seconds: number; read: HeardChunk[] }> {
  const reader = signatureReader();
  // The undefined leaves the default looks in place. The reader must be the one that reads the
  // chunks below, since it supplies the keys for catching up and those still open.
  const attempt = new Attempt(
    lookups,
    undefined,
    (speeds) => reader.catchUp(speeds),
    open ? () => reader.open() : undefined,
  );
  const read: HeardChunk[] = [];
  for (const bytes of signatureChunks(samples, RATE)) {
    // The speeds are asked for anew at each chunk: 1 at first, all of them once a look has come
    // near a match. The verdict is awaited before the next read so that this answer is up to date.
    const chunk = reader.read(bytes, attempt.speeds());
    read.push(chunk);
    const verdict = await attempt.add(chunk);
    if (verdict) return { verdict, seconds: attempt.seconds(), read };
  }
  // The audio ran out undecided: the reader hands over its remaining keys, and `end` always gives
  // a verdict.
  const last = reader.finish(attempt.speeds());
  read.push(last);
  return { verdict: await attempt.end(last), seconds: attempt.seconds(), read };
}

/**
 * Start and length are in seconds: excerpt(33, 5, 12) takes samples 55125 up to 187425.
 */
const excerpt = (seed: number, from: number, seconds: number) =>
  songs.get(seed)!.slice(from * RATE, (from + seconds) * RATE);

describe('a listening attempt', () => {
  // Name, expected track id, clip and the latest second allowed. For the noisy clip that is its
  // full 16 seconds, so being named matters more there than speed.
  const named: [string, number, () => Float32Array, number][] = [
    ['a clean excerpt', 33, () => excerpt(33, 5, 12), 6],
    [
      'an excerpt under pink noise at 0 dB',
      35,
      () => mixAtSnr(excerpt(35, 8, 16), pinkNoise(seededRandom(3), 16 * RATE), 0),
      16,
    ],
  ];
  for (const [name, seed, clip, by] of named) {
    it(`names the song of ${name} before ${by} s of audio`, async () => {
      const { verdict, seconds } = await stream(clip());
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
      const { verdict } = await stream(clip());
      assert.deepEqual(verdict, { kind: 'no match' });
    });
  }

  it('stops early when nothing like music is heard', async () => {
    const { seconds } = await stream(new Float32Array(16 * RATE));
    // An attempt gives up after 4 seconds without a key; the bound of 8 leaves room for the length
    // of the chunks.
    assert.ok(seconds < 8, `listened to ${seconds} s of silence`);
  });

  it('names a song sooner with the anchors still open counted, and the same song', async () => {
    // The two runs share only the index; each has its own lookups, reader and attempt. The first
    // counts the open anchors, the second does not.
    const heard = await Promise.all(
      [true, false].map((open) => stream(excerpt(36, 3, 12), countingLookups(), open)),
    );
    for (const { verdict } of heard) assert.deepEqual(verdict, { kind: 'song', trackId: 36 });
    assert.ok(heard[0]!.seconds < heard[1]!.seconds, heard.map((h) => h.seconds).join(' s, '));
  });

  it("looks each chunk's new keys up once, never what came before", async () => {
    const lookups = countingLookups();
    // Open anchors are left out here: their keys would be looked up at a look and again once
    // complete, which would upset the counts.
    const { read } = await stream(excerpt(34, 2, 10), lookups, false);
    const brought = read.reduce((sum, c) => sum + windowKeys(c.keys[0]!).hashes.length, 0);
    // Guards against a comparison of next to nothing, which would pass too easily.
    assert.ok(brought > 1000);
    // Equal totals and no repeated entry together show that each key was looked up exactly once.
    assert.equal(lookups.keys.length, brought);
    assert.equal(new Set(lookups.keys).size, brought);
  });
});
