/*
 * Runs the fingerprint index end to end on synthesized songs: raw samples, encoded files,
 * unreadable uploads, reopening, removal and rebuilding. One index over a SQLite file in a
 * temporary directory is filled once and then only queried by the cases that share it. The cases
 * that remove a track or alter a stored row open a store of their own, so the shared index keeps
 * its three tracks whatever the order of the cases.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { encodeMono } from '../audio/ffmpeg';
import { synthesizeSong } from '../audio/synth';
import { SqliteStorage } from '../storage/sqlite';
import { openFingerprintIndex, rebuildFingerprintIndex, type FingerprintIndex } from './index';

const RATE = 22050;
const SECONDS = 30;
const SEEDS = [11, 12, 13];
const songs = new Map(SEEDS.map((seed) => [seed, synthesizeSong(seed, SECONDS, RATE)]));
/**
 * Cuts by sample position: 8 seconds of a song from 11.3 s are samples 249165 to 425565, and the
 * slice is a copy, so a case cannot alter the song.
 */
const excerpt = (seed: number, from: number, seconds: number) =>
  songs.get(seed)!.slice(Math.round(from * RATE), Math.round((from + seconds) * RATE));

describe('fingerprint index', () => {
  let dir: string;
  let db: SqliteStorage;
  let index: FingerprintIndex;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kova-fingerprint-'));
    db = new SqliteStorage(join(dir, 'index.sqlite'));
    index = await openFingerprintIndex(db);
    // The seed doubles as the track id, which lets the cases compare `trackId` with the seed they
    // cut from.
    for (const seed of SEEDS) await index.addTrack(seed, songs.get(seed)!, RATE);
  });
  // The database is closed before its directory goes, since some platforms refuse to delete an
  // open file.
  after(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last excerpt ends at 29.7 s, just inside the 30-second song, so all three are a full 8
  // seconds long.
  for (const [seed, from] of [
    [11, 0],
    [12, 11.3],
    [13, 21.7],
  ] as const) {
    it(`finds track ${seed} and the offset of an excerpt from ${from} s`, async () => {
      const outcome = await index.identifySamples(excerpt(seed, from, 8), RATE);
      assert.equal(outcome.kind, 'match');
      // Narrows the type for the lines below; a wrong kind has already failed the assertion above.
      if (outcome.kind !== 'match') return;
      assert.equal(outcome.trackId, seed);
      assert.ok(Math.abs(outcome.offsetSeconds - from) < 0.1, `offset ${outcome.offsetSeconds}`);
    });
  }

  // Clips are functions, so each is built only when its own case runs.
  const notMatching: [string, () => Float32Array][] = [
    ['silence', () => new Float32Array(8 * RATE)],
    ['a one-second clip of an indexed song', () => excerpt(12, 5, 1)],
    ['a song that is not indexed', () => synthesizeSong(977, 8, RATE)],
  ];
  for (const [name, clip] of notMatching) {
    it(`answers no_match for ${name}`, async () => {
      assert.deepEqual(await index.identifySamples(clip(), RATE), { kind: 'no_match' });
    });
  }

  it('identifies an excerpt uploaded as Opus in WebM', async () => {
    const file = join(dir, 'clip.webm');
    await encodeMono(excerpt(13, 4, 8), RATE, ['-c:a', 'libopus', '-f', 'webm'], file);
    const outcome = await index.identifyFile(file);
    // Without a match the left side is false, which differs from 13 and fails the case.
    assert.equal(outcome.kind === 'match' && outcome.trackId, 13);
  });

  // The empty file is answered from its size alone, while the other two get as far as the decoder.
  // The byte formula gives the same "random" file on every run.
  const unreadable: [string, string | Buffer][] = [
    ['an empty file', Buffer.alloc(0)],
    ['a text file', 'this is not a recording\n'.repeat(40)],
    ['random bytes', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251))],
  ];
  for (const [name, content] of unreadable) {
    it(`answers undecodable with a short message for ${name}`, async () => {
      const file = join(dir, 'upload.mp4');
      writeFileSync(file, content);
      const outcome = await index.identifyFile(file);
      assert.equal(outcome.kind, 'undecodable');
      if (outcome.kind === 'undecodable')
        assert.ok(outcome.message.length > 0 && outcome.message.length < 80);
    });
  }

  // Here `stat` fails, so the answer comes before any decoding.
  it('answers undecodable for a file that does not exist', async () => {
    assert.equal((await index.identifyFile(join(dir, 'missing.mp4'))).kind, 'undecodable');
  });

  it('keeps its tracks in the database across a reopen', async () => {
    const reopened = await openFingerprintIndex(db);
    assert.equal(reopened.trackCount(), SEEDS.length);
    const outcome = await reopened.identifySamples(excerpt(12, 3, 8), RATE);
    assert.equal(outcome.kind === 'match' && outcome.trackId, 12);
  });

  it('forgets a removed track, in memory and on disk', async () => {
    const memory = new SqliteStorage(':memory:');
    const scratch = await openFingerprintIndex(memory);
    await scratch.addTrack(11, songs.get(11)!, RATE);
    await scratch.addTrack(12, songs.get(12)!, RATE);
    await scratch.removeTrack(12);
    assert.equal(scratch.trackCount(), 1);
    assert.deepEqual(await scratch.identifySamples(excerpt(12, 3, 8), RATE), { kind: 'no_match' });
    assert.equal((await scratch.identifySamples(excerpt(11, 3, 8), RATE)).kind, 'match');
    // A second index over the same store shows the row is gone too. The in-memory database lives
    // only as long as its connection, hence the close after this.
    assert.equal((await openFingerprintIndex(memory)).trackCount(), 1);
    await memory.close();
  });

  it('leaves tracks made with other parameters out until they are rebuilt', async () => {
    const file = new SqliteStorage(join(dir, 'stale.sqlite'));
    await (await openFingerprintIndex(file)).addTrack(12, songs.get(12)!, RATE);
    // No landmarks change here, only the version beside them, and that is enough for the next open
    // to skip the track.
    file.database.prepare("UPDATE fingerprint_tracks SET version = 'older'").run();
    const stale = await openFingerprintIndex(file);
    assert.deepEqual([stale.trackCount(), await stale.staleTrackIds()], [0, [12]]);

    const loaded: number[] = [];
    const rebuilt = await rebuildFingerprintIndex(file, async (trackId) => {
      loaded.push(trackId);
      return { samples: songs.get(trackId)!, sampleRate: RATE };
    });
    // The rebuild writes to the store alone, and `stale` would still count 0 tracks, so a new
    // index is opened.
    const fresh = await openFingerprintIndex(file);
    assert.deepEqual(
      [rebuilt, loaded, await fresh.staleTrackIds(), fresh.trackCount()],
      [1, [12], [], 1],
    );
    assert.equal((await fresh.identifySamples(excerpt(12, 3, 8), RATE)).kind, 'match');
    await file.close();
  });
});
