/*
 * Checks that fingerprints survive storage unchanged and that those stored under another version
 * are ignored until rebuilt. Synthetic songs are fingerprinted into in-memory databases, and the
 * same excerpts are put to each index. The answers of a freshly filled index are the reference
 * that the rebuilt one must reproduce.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { synthesizeSong } from '../audio/synth';
import { SqliteStorage } from '../storage/sqlite';
import {
  fingerprintSong,
  openFingerprintIndex,
  rebuildFingerprintIndex,
  type FingerprintIndex,
} from './index';
import { FINGERPRINT_VERSION } from './params';
import { loadCurrentTracks, storedFingerprint } from './store';

const RATE = 22050;
const SEEDS = [31, 32, 33];
/**
 * Synthesized once and shared by the tests; the seed doubles as the track id.
 */
const songs = new Map(SEEDS.map((seed) => [seed, synthesizeSong(seed, 30, RATE)]));
// Landmarks stored without levels, as before: read as today's, their last landmarks
// would pass for a track's loudness.
const OTHER_VERSION = 'landmark-2';

// (track, seconds in) of each excerpt asked, and of one that is not in the index.
const ASKED: [number, number][] = [
  [31, 2],
  [32, 9.5],
  [33, 17],
  [977, 0],
];

/**
 * Asks for eight seconds from each start and reduces every outcome to a string, in the order of
 * `ASKED`. Offsets are rounded to a tenth, so 9.52 reads as "9.5 s", and indexes can be compared
 * with one deepEqual.
 */
async function answers(index: FingerprintIndex): Promise<string[]> {
  const found: string[] = [];
  for (const [seed, from] of ASKED) {
    const song = songs.get(seed) ?? synthesizeSong(seed, 30, RATE);
    const outcome = await index.identifySamples(song.slice(from * RATE, (from + 8) * RATE), RATE);
    found.push(
      outcome.kind === 'match'
        ? `${outcome.trackId} at ${outcome.offsetSeconds.toFixed(1)} s`
        : outcome.kind,
    );
  }
  return found;
}

describe('index format', () => {
  it('reads a track back from the database as it was fingerprinted', async () => {
    const store = new SqliteStorage(':memory:');
    const print = fingerprintSong(songs.get(32)!, RATE);
    // Two empty arrays would also compare equal after loading, so the round trip proves something
    // only if both hold data.
    assert.ok(print.levels.length > 0 && print.hashes.length > 0);
    await store.saveFingerprint(32, storedFingerprint(print));
    const loaded = [];
    for await (const track of loadCurrentTracks(store)) loaded.push(track);
    assert.deepEqual(loaded, [{ trackId: 32, ...print }]);
    await store.close();
  });

  it('leaves landmarks of another format out, then rebuilds them to the same answers', async () => {
    const fresh = await openFingerprintIndex(new SqliteStorage(':memory:'));
    for (const seed of SEEDS) await fresh.addTrack(seed, songs.get(seed)!, RATE);
    const expected = await answers(fresh);
    // Guards the reference itself: if the fresh index matched nothing, the later comparison could
    // pass on equal failures.
    assert.deepEqual(
      expected.slice(0, 3).map((a) => a.split(' ')[0]),
      ['31', '32', '33'],
    );

    const store = new SqliteStorage(':memory:');
    assert.notEqual(OTHER_VERSION, FINGERPRINT_VERSION);
    for (const seed of SEEDS) {
      const print = storedFingerprint(fingerprintSong(songs.get(seed)!, RATE));
      // Only the version label differs; the landmarks are today's, so the label alone must keep
      // them out.
      await store.saveFingerprint(seed, { ...print, version: OTHER_VERSION });
    }
    const old = await openFingerprintIndex(store);
    assert.equal(old.trackCount(), 0);
    assert.deepEqual(
      await answers(old),
      ASKED.map(() => 'no_match'),
    );
    assert.deepEqual(await old.staleTrackIds(), SEEDS);

    const rebuilt = await rebuildFingerprintIndex(store, async (trackId) => ({
      samples: songs.get(trackId)!,
      sampleRate: RATE,
    }));
    assert.equal(rebuilt, SEEDS.length);
    // Opened anew from the same store, so the answers depend on what the rebuild saved, not on the
    // state of `old`.
    const reopened = await openFingerprintIndex(store);
    assert.deepEqual([await reopened.staleTrackIds(), await answers(reopened)], [[], expected]);
    await store.close();
  });
});
