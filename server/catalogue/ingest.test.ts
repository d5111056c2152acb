/*
 * Checks how names are read from tags and how a folder of music becomes catalogue entries, using
 * synthesized songs, real ffmpeg encodes and a real data folder. Each ingest group makes its own
 * temporary folder before its tests and removes it afterwards. Results are read both from the
 * ingest's report and from storage, so a report that disagrees with what was stored fails. The
 * tests of the first ingest group depend on their order, since later ones work on the catalogue
 * and files that earlier ones left.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runFfmpeg } from '../audio/ffmpeg';
import { synthesizeSong } from '../audio/synth';
import { openDataFolder, type DataFolder } from '../dataFolder';
import { openFingerprintIndex } from '../fingerprint';
import { FINGERPRINT_VERSION } from '../fingerprint/params';
import type { NewSong, Storage } from '../storage/types';
import { testSettings } from '../testing/testServer';
import { ingestFolder, readTags } from './ingest';
import { writeAac } from './media';

describe('readTags', () => {
  // Each case gives the tag sets in order of preference, the file name and the names expected.
  // `Ann Lee - Blue - Live` splits at the first ` - ` only, so the title keeps the second one. An
  // empty title counts as absent and falls back to the file name, while `album_artist` still beats
  // the artist found there.
  for (const [sets, file, expected] of [
    [
      [{ title: 'Blue', artist: 'Ann', album: 'Sea' }],
      'x.mp3',
      { title: 'Blue', artist: 'Ann', album: 'Sea' },
    ],
    [
      [{ TITLE: 'Blue', ARTIST: 'Ann' }],
      '/m/x.flac',
      { title: 'Blue', artist: 'Ann', album: 'Ann: singles' },
    ],
    [
      [],
      '/music/Ann Lee - Blue - Live.ogg',
      { title: 'Blue - Live', artist: 'Ann Lee', album: 'Ann Lee: singles' },
    ],
    [
      [{}],
      '/music/untitled.wav',
      { title: 'untitled', artist: 'Unknown artist', album: 'Unknown artist: singles' },
    ],
    [
      [{ album_artist: 'Band', title: '' }],
      '/m/Some - Song.m4a',
      { title: 'Song', artist: 'Band', album: 'Band: singles' },
    ],
    // Ogg Vorbis and Opus keep their comments on the stream, not the container.
    [
      [{ encoder: 'Lavf' }, { TITLE: 'Tide', ARTIST: 'Mo', ALBUM: 'Waves' }],
      '/m/Other - Name.opus',
      { title: 'Tide', artist: 'Mo', album: 'Waves' },
    ],
    [
      [{ title: 'Own' }, { title: 'Stream', ALBUMARTIST: 'Crew' }],
      '/m/a.ogg',
      { title: 'Own', artist: 'Crew', album: 'Crew: singles' },
    ],
    // Cut by letters, never inside one written in two UTF-16 units.
    [
      [{ title: 'é'.repeat(100_000), artist: '🎵'.repeat(300), album: 'Sea' }],
      '/m/long.ogg',
      { title: 'é'.repeat(200), artist: '🎵'.repeat(200), album: 'Sea' },
    ],
  ] as const) {
    // The label is cut to 90 characters because the long-name case would otherwise print hundreds
    // of letters.
    it(`reads ${JSON.stringify(expected).slice(0, 90)} from ${file}`, () => {
      assert.deepEqual(readTags(sets, file), expected);
    });
  }
});

describe('ingestFolder', () => {
  let root: string;
  let data: DataFolder;
  let music: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'kova-ingest-test-'));
    data = await openDataFolder(
      testSettings(join(root, 'data'), { demoTracks: 1, demoSeconds: 4 }),
    );
    // Only the path is set here; the first test creates the folder.
    music = join(root, 'music');
  });
  after(async () => {
    await data.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('adds the decodable files under their tags, indexed, and skips the rest', async () => {
    mkdirSync(join(music, 'nested'), { recursive: true });
    // No tags are passed to the encoder, so the file name has to supply the artist and the title.
    const song = join(music, 'nested', 'Own Band - First Light.m4a');
    // Twenty seconds leave room for the clip taken further down, from second 5 to second 13.
    await writeAac(synthesizeSong(4242, 20, 22050), 22050, song);
    writeFileSync(join(music, 'notes.txt'), 'not music');
    const before = await data.storage.counts();

    const report = await ingestFolder(music, data.storage, data.mediaDir);

    assert.deepEqual(report.added, ['Own Band - First Light']);
    assert.deepEqual(
      report.skipped.map((s) => s.file),
      [join(music, 'notes.txt')],
    );
    // Spreading the earlier counts also requires that everything other than tracks and videos
    // stayed the same.
    assert.deepEqual(await data.storage.counts(), {
      ...before,
      tracks: before.tracks + 1,
      videos: before.videos + 1,
    });
    const [track] = await data.storage.searchTracks(['First', 'Light'], 5);
    assert.equal(track?.artistName, 'Own Band');
    assert.ok(readFileSync(join(data.mediaDir, track.previewPath)).length > 1000);

    // The index a server loads from the database knows the new song.
    const clip = join(root, 'clip.webm');
    // The clip is encoded again with another codec, so the match has to survive lossy compression
    // and a start in mid-song.
    await runFfmpeg(['-ss', '5', '-t', '8', '-i', song, '-c:a', 'libopus', '-y', clip]);
    const index = await openFingerprintIndex(data.storage);
    const outcome = await index.identifyFile(clip);
    // When there is no match, the whole outcome is compared with the id, so the failure message
    // shows what came back instead.
    assert.deepEqual(outcome.kind === 'match' ? outcome.trackId : outcome, track.id);
  });

  it('adds nothing when run again over the same folder', async () => {
    const before = await data.storage.counts();
    const fingerprinted = await data.storage.fingerprintTrackIds('all', FINGERPRINT_VERSION);

    const report = await ingestFolder(music, data.storage, data.mediaDir);

    assert.deepEqual(report.added, []);
    // The pattern separates the two kinds of skip: the song is refused as a duplicate, the text
    // file because it can't be decoded. Paths are sorted, so `nested` comes before `notes.txt`.
    assert.deepEqual(
      report.skipped.map((s) => [s.file, /already in the catalogue/.test(s.reason)]),
      [
        [join(music, 'nested', 'Own Band - First Light.m4a'), true],
        [join(music, 'notes.txt'), false],
      ],
    );
    assert.deepEqual(await data.storage.counts(), before);
    assert.deepEqual(
      await data.storage.fingerprintTrackIds('all', FINGERPRINT_VERSION),
      fingerprinted,
    );
  });

  it('stores each song once when run again after a run that stopped part-way', async () => {
    const more = join(root, 'more');
    mkdirSync(more);
    const names = ['Ann - One', 'Ann - Two', 'Ann - Three'];
    for (const [i, name] of names.entries()) {
      await writeAac(synthesizeSong(5000 + i, 3, 22050), 22050, join(more, `${name}.m4a`));
    }
    // The run stops as it stores its second song, before that song's transaction commits.
    let stores = 0;
    // Stands in front of the real storage and changes only `addSong`. Other methods are bound to
    // the target, so their `this` is the storage itself and not the proxy.
    const stopping = new Proxy(data.storage, {
      get(target, name: keyof Storage) {
        if (name === 'addSong') {
          return (song: NewSong) => {
            // Rejects before the call reaches the storage, so the second song leaves no record.
            if (++stores === 2) return Promise.reject(new Error('the run was stopped'));
            return target.addSong(song);
          };
        }
        const value = target[name];
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    await assert.rejects(ingestFolder(more, stopping, data.mediaDir), /stopped/);

    const report = await ingestFolder(more, data.storage, data.mediaDir);

    // Songs are stored in path order: One, Three, Two. The stopped run stored One and failed on
    // Three, and nothing is stored after a failure, so this run skips One and adds the other two.
    assert.equal(report.added.length, 2);
    assert.equal(report.skipped.length, 1);
    assert.match(report.skipped[0]?.reason ?? '', /already in the catalogue as Ann - /);
    for (const name of ['One', 'Two', 'Three']) {
      assert.equal((await data.storage.searchTracks(['Ann', name], 5)).length, 1, name);
    }
    const tracks = await data.storage.trending(100);
    // Trending order need not be id order, so the ids are sorted as numbers before comparing.
    // Equality means no track lacks a fingerprint and no fingerprint lacks its track.
    assert.deepEqual(
      await data.storage.fingerprintTrackIds('all', FINGERPRINT_VERSION),
      tracks.map((t) => t.id).sort((a, b) => a - b),
    );
    assert.equal((await data.storage.counts()).videos, tracks.length);
  });
});

describe('ingestFolder on tagged files', () => {
  let root: string;
  let data: DataFolder;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'kova-ingest-tags-'));
    data = await openDataFolder(
      testSettings(join(root, 'data'), { demoTracks: 1, demoSeconds: 4 }),
    );
  });
  after(async () => {
    await data.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('names each song from the tags of its container or its audio stream', async () => {
    const music = join(root, 'music');
    mkdirSync(music);
    const formats: [string, string[]][] = [
      ['ogg', ['-c:a', 'libvorbis']],
      ['opus', ['-c:a', 'libopus']],
      ['m4a', ['-c:a', 'aac']],
      ['mp3', ['-c:a', 'libmp3lame']],
      ['flac', ['-c:a', 'flac']],
    ];
    const expected: string[] = [];
    for (const [i, [extension, codec]] of formats.entries()) {
      // The source goes in `root`, outside `music`, so that only the tagged copies are ingested.
      await writeAac(synthesizeSong(6100 + i, 3, 22050), 22050, join(root, `${i}.m4a`));
      const tags = ['title', `Song in ${extension}`, 'artist', `Band ${i}`, 'album', 'Formats'];
      // The flat list is read in pairs: `k` = 1 gives `artist=Band 0` for the first format. The
      // output's file name holds wrong names on purpose, so falling back to it would show in the
      // report.
      await runFfmpeg([
        '-i',
        join(root, `${i}.m4a`),
        ...codec,
        ...Array.from({ length: 3 }, (_, k) => [
          '-metadata',
          `${tags[2 * k]}=${tags[2 * k + 1]}`,
        ]).flat(),
        '-y',
        join(music, `Wrong Artist - Wrong Title ${i}.${extension}`),
      ]);
      // The digit in each file name makes path order equal to the order of `formats`, which the
      // report must follow.
      expected.push(`Band ${i} - Song in ${extension}`);
    }

    // With a width of 3, five files overlap in preparation, yet the report must still come out in
    // folder order.
    const report = await ingestFolder(music, data.storage, data.mediaDir, 3);

    assert.deepEqual(report.skipped, []);
    assert.deepEqual(report.added, expected);
    const [track] = await data.storage.searchTracks(['Song', 'opus'], 5);
    assert.deepEqual([track?.artistName, track?.albumTitle], ['Band 1', 'Formats']);
  });
});

describe('two ingest runs at once', () => {
  let root: string;
  let data: DataFolder;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'kova-ingest-twice-'));
    data = await openDataFolder(
      testSettings(join(root, 'data'), { demoTracks: 1, demoSeconds: 4 }),
    );
  });
  after(async () => {
    await data.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('run one after the other: the second is refused, saying why, and the first stores its songs', async () => {
    const folders = [join(root, 'one'), join(root, 'two')];
    for (const [i, folder] of folders.entries()) {
      mkdirSync(folder);
      await writeAac(
        synthesizeSong(600 + i, 6, 22050),
        22050,
        join(folder, `Band - Song ${i}.m4a`),
      );
    }
    const before = await data.storage.counts();
    // `allSettled` waits for both runs. `Promise.all` would reject at the first refusal while the
    // other run was still writing.
    const runs = await Promise.allSettled(
      folders.map((folder) => ingestFolder(folder, data.storage, data.mediaDir, 2)),
    );
    const refused = runs.filter((run) => run.status === 'rejected');
    // Which run gets the lock isn't fixed, so the test counts refusals instead of naming one.
    assert.equal(refused.length, 1);
    assert.match(String(refused[0]!.reason), /Another ingest \(process \d+\) is adding songs/);
    assert.equal((await data.storage.counts()).tracks, before.tracks + 1);
    // The lock went with the run that held it.
    const next = await ingestFolder(folders[1]!, data.storage, data.mediaDir, 2);
    // The second folder holds one file: it is added now if its run was refused, or skipped as a
    // duplicate if its run won. The sum is 1 either way.
    assert.equal(next.added.length + next.skipped.length, 1);
  });
});
