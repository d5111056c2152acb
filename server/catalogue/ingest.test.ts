import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runFfmpeg } from '../audio/ffmpeg';
import { synthesizeSong } from '../audio/synth';
import { openDataFolder, type DataFolder } from '../dataFolder';
import { testSettings } from '../testing/testServer';
import { ingestFolder, readTags } from './ingest';
import { writeAac } from './media';

describe('readTags', () => {
  for (const [metadata, file, expected] of [
    [
      ';FFMETADATA1\ntitle=Blue\nartist=Ann\nalbum=Sea',
      'x.mp3',
      { title: 'Blue', artist: 'Ann', album: 'Sea' },
    ],
    [
      ';FFMETADATA1\nTITLE=Blue\nARTIST=Ann',
      '/m/x.flac',
      { title: 'Blue', artist: 'Ann', album: 'Ann: singles' },
    ],
    [
      '',
      '/music/Ann Lee - Blue - Live.ogg',
      { title: 'Blue - Live', artist: 'Ann Lee', album: 'Ann Lee: singles' },
    ],
    [
      '',
      '/music/untitled.wav',
      { title: 'untitled', artist: 'Unknown artist', album: 'Unknown artist: singles' },
    ],
    [
      ';FFMETADATA1\nalbum_artist=Band\ntitle=',
      '/m/Some - Song.m4a',
      { title: 'Song', artist: 'Band', album: 'Band: singles' },
    ],
  ] as const) {
    it(`reads ${JSON.stringify(expected)} from ${file}`, () => {
      assert.deepEqual(readTags(metadata, file), expected);
    });
  }
});

describe('ingestFolder', () => {
  let root: string;
  let data: DataFolder;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'kova-ingest-test-'));
    data = await openDataFolder(
      testSettings(join(root, 'data'), { demoTracks: 1, demoSeconds: 4 }),
    );
  });
  after(() => {
    data.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('adds the decodable files under their tags, indexed, and skips the rest', async () => {
    const music = join(root, 'music');
    mkdirSync(join(music, 'nested'), { recursive: true });
    const song = join(music, 'nested', 'Own Band - First Light.m4a');
    await writeAac(synthesizeSong(4242, 20, 22050), 22050, song);
    writeFileSync(join(music, 'notes.txt'), 'not music');
    const before = data.storage.counts();

    const report = await ingestFolder(music, data.storage, data.index, data.mediaDir);

    assert.deepEqual(report.added, ['Own Band - First Light']);
    assert.deepEqual(
      report.skipped.map((s) => s.file),
      [join(music, 'notes.txt')],
    );
    assert.deepEqual(data.storage.counts(), {
      ...before,
      tracks: before.tracks + 1,
      videos: before.videos + 1,
    });
    const [track] = data.storage.searchTracks(['First', 'Light'], 5);
    assert.equal(track?.artistName, 'Own Band');
    assert.ok(readFileSync(join(data.mediaDir, track.previewPath)).length > 1000);

    const clip = join(root, 'clip.webm');
    await runFfmpeg(['-ss', '5', '-t', '8', '-i', song, '-c:a', 'libopus', '-y', clip]);
    const outcome = await data.index.identifyFile(clip);
    assert.deepEqual(outcome.kind === 'match' ? outcome.trackId : outcome, track.id);
  });
});
