/*
 * Runs one set of tests against both storage adapters, so that SQLite and PostgreSQL answer alike.
 * Each adapter opens a fresh, empty store once for its whole suite, and the tests share it in the
 * order written: the three songs added by the second test and the plays counted later are what
 * following tests build on. A test moved, removed or run alone can therefore fail through the
 * state it expects. Session times are passed in as arguments, so expiry is tested without waiting.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { freshSchema, skipWithoutPostgres } from '../testing/postgres';
import { PostgresStorage } from './postgres';
import { SqliteStorage } from './sqlite';
import { firstIds, type NewSong, type Storage, type StoredFingerprint } from './types';

// What every storage adapter must do, run against SQLite and a real PostgreSQL.

interface Opened {
  storage: Storage;
  close(): Promise<void>;
}

const adapters: { name: string; skip: string | false; open(): Promise<Opened> }[] = [
  {
    name: 'SQLite',
    skip: false,
    open: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kova-contract-'));
      const storage = new SqliteStorage(join(dir, 'kova.sqlite'));
      return {
        storage,
        close: async () => {
          await storage.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: skipWithoutPostgres,
    open: async () => {
      const schema = await freshSchema();
      const storage = await PostgresStorage.open(schema.url);
      return {
        storage,
        close: async () => {
          await storage.close();
          await schema.drop();
        },
      };
    },
  },
];

/**
 * A landmark takes six bytes in packed form, so the byte lists here have lengths that are
 * multiples of six.
 */
const print = (version: string, bytes: number[]): StoredFingerprint => ({
  version,
  frames: 100,
  landmarkCount: bytes.length / 6,
  packed: Buffer.from(bytes),
});

// A song with the given names; its id picks its digest, video and popularity unless given.
function song(
  id: number,
  names: { title: string; artist: [number, string]; album: [number, string] },
  extra: { digest?: string; videoId?: string; kovas?: number } = {},
): NewSong {
  // The video id is filled up to eleven characters, as video1001 becomes video1001xx. The first
  // landmark byte is the id modulo 256, 233 for 1001, so the three songs have different landmarks.
  return {
    track: {
      id,
      title: names.title,
      artistId: names.artist[0],
      artistName: names.artist[1],
      albumId: names.album[0],
      albumTitle: names.album[1],
      coverPath: `covers/${id}.png`,
      previewPath: `previews/${id}.m4a`,
      audioPath: `audio/${id}.m4a`,
      durationSeconds: 12.5,
      baseKovas: extra.kovas ?? id,
      audioDigest: extra.digest ?? `digest-${id}`,
    },
    video: {
      videoId: extra.videoId ?? `video${id}`.padEnd(11, 'x'),
      trackId: id,
      title: `${names.artist[1]} - ${names.title} (Official Video)`,
      duration: '0:13',
      thumbnailPath: `thumbs/${id}.png`,
      mediaPath: `videos/${id}.mp4`,
      publishedAt: '2020-01-01T00:00:00Z',
    },
    fingerprint: print('v1', [id % 256, 1, 2, 3, 4, 5]),
  };
}

const sea: [number, string] = [101, 'Salt & Cedar'];
/**
 * The underscore, like the percent sign and the apostrophe in the title of song 1003, has a
 * meaning in SQL, which the search test relies on.
 */
const hills: [number, string] = [102, 'A_B'];
const songs = [
  song(1001, { title: 'Harbour Lights', artist: sea, album: [501, 'Low Tide'] }, { kovas: 50 }),
  song(1002, { title: 'Tidal Memory', artist: sea, album: [502, 'Driftwood'] }, { kovas: 300 }),
  song(1003, { title: "100% Don't", artist: hills, album: [503, 'C'] }, { kovas: 10 }),
];

for (const adapter of adapters) {
  describe(`storage contract on ${adapter.name}`, { skip: adapter.skip }, () => {
    let opened: Opened;
    let storage: Storage;
    before(async () => {
      opened = await adapter.open();
      storage = opened.storage;
    });
    // If opening failed, opened is still undefined, and the optional call keeps a second error
    // from joining the first.
    after(() => opened?.close());

    it('starts empty, with the first ids of a new catalogue', async () => {
      assert.deepEqual(await storage.counts(), {
        tracks: 0,
        videos: 0,
        libraryEntries: 0,
        plays: 0,
        identifications: 0,
      });
      assert.deepEqual(
        [await storage.nextTrackId(), await storage.nextArtistId(), await storage.nextAlbumId()],
        [firstIds.track, firstIds.artist, firstIds.album],
      );
    });

    it('stores a song whole: its track, its video and its landmarks', async () => {
      for (const each of songs) assert.equal(await storage.addSong(each), true);
      const track = await storage.track(1002);
      // kovas is the starting popularity plus plays and identifications, so it equals baseKovas as
      // long as nothing has been counted.
      assert.deepEqual(track, {
        id: 1002,
        title: 'Tidal Memory',
        artistId: 101,
        artistName: 'Salt & Cedar',
        albumId: 502,
        albumTitle: 'Driftwood',
        coverPath: 'covers/1002.png',
        previewPath: 'previews/1002.m4a',
        audioPath: 'audio/1002.m4a',
        durationSeconds: 12.5,
        baseKovas: 300,
        plays: 0,
        identifications: 0,
        kovas: 300,
      });
      const video = await storage.video(songs[1]!.video.videoId);
      assert.deepEqual(video, { ...songs[1]!.video, track });
      // The page starts after the given id, so asking from 1001 leaves song 1001 out; the last id
      // of one page can start the next.
      assert.deepEqual(await storage.fingerprintPage('v1', 1001, 5), [
        { trackId: 1002, frames: 100, packed: songs[1]!.fingerprint.packed },
        { trackId: 1003, frames: 100, packed: songs[2]!.fingerprint.packed },
      ]);
      // One above the highest in use: track 1003, artist 102 and album 503.
      assert.deepEqual(
        [await storage.nextTrackId(), await storage.nextArtistId(), await storage.nextAlbumId()],
        [1004, 103, 504],
      );
      assert.equal(await storage.artistIdFor('Salt & Cedar'), 101);
      assert.equal(await storage.albumIdFor(101, 'Driftwood'), 502);
      assert.equal(await storage.albumIdFor(102, 'Driftwood'), null);
      assert.equal((await storage.trackWithAudio('digest-1003'))?.id, 1003);
      assert.equal(await storage.trackWithAudio('digest-9999'), null);
    });

    it('refuses a song whose audio is already stored under other names, storing nothing', async () => {
      const before = await storage.counts();
      const copy = song(
        2001,
        { title: 'Copy', artist: [201, 'Copier'], album: [601, 'Copies'] },
        {
          digest: 'digest-1001',
        },
      );
      assert.equal(await storage.addSong(copy), false);
      assert.deepEqual(await storage.counts(), before);
      assert.equal(await storage.track(2001), null);
      // The counts have no figure for artists or landmarks, so a leftover of the refused song
      // there would show up only here and in the next check.
      assert.equal(await storage.artistIdFor('Copier'), null);
      assert.deepEqual(await storage.fingerprintTrackIds('all', 'v1'), [1001, 1002, 1003]);
    });

    it('stores nothing of a song whose video cannot be stored', async () => {
      const before = await storage.counts();
      // The audio is new, but the video id is that of song 1001. Unlike known audio, which is
      // answered with false, this throws, and nothing that addSong wrote before the failure may
      // remain.
      const clash = song(
        2002,
        { title: 'Clash', artist: [202, 'Clasher'], album: [602, 'X'] },
        {
          videoId: songs[0]!.video.videoId,
        },
      );
      await assert.rejects(storage.addSong(clash));
      assert.deepEqual(await storage.counts(), before);
      assert.equal(await storage.track(2002), null);
      assert.equal(await storage.artistIdFor('Clasher'), null);
      assert.deepEqual(await storage.fingerprintTrackIds('all', 'v1'), [1001, 1002, 1003]);
    });

    it('orders by popularity, which plays and identifications raise', async () => {
      const titles = async () => (await storage.trending(10)).map((t) => t.id);
      assert.deepEqual(await titles(), [1002, 1001, 1003]);
      // Song 1003 starts at 10 and ends at 10 + 30 + 15 = 55: above the 50 of 1001, below the 300
      // of 1002.
      for (let i = 0; i < 30; i++) assert.equal(await storage.countPlay(1003), true);
      for (let i = 0; i < 15; i++) assert.equal(await storage.countIdentification(1003), true);
      assert.deepEqual(await titles(), [1002, 1003, 1001]);
      assert.equal((await storage.track(1003))?.kovas, 55);
      assert.equal(await storage.countPlay(424242), false);
      assert.equal(await storage.countIdentification(424242), false);
      const counts = await storage.counts();
      assert.deepEqual([counts.plays, counts.identifications], [30, 15]);
      assert.equal((await storage.trending(1)).length, 1);
    });

    it('puts the same artist first, then the same album, then the rest', async () => {
      const ids = async (artist: number | null, album: number | null) =>
        (await storage.related(artist, album, 10)).map((t) => t.id);
      // Song 1003 is by artist 102 and 1001 is on album 501, so both come before 1002 in spite of
      // its 300 kovas.
      assert.deepEqual(await ids(102, 501), [1003, 1001, 1002]);
      // Within a group popularity decides. With both ids null one group is left, and the order is
      // that of trending.
      assert.deepEqual(await ids(101, null), [1002, 1001, 1003]);
      assert.deepEqual(await ids(null, null), [1002, 1003, 1001]);
    });

    it('treats search words as text, not as SQL or patterns', async () => {
      // Case does not matter, and the words may be found in different names: SALT is in the artist
      // and tide in the album of 1001. As a pattern, % or _ would match every song; as text they
      // find only 1003. An empty list of words finds nothing, not everything.
      for (const [words, found] of [
        [["don't"], [1003]],
        [['100%'], [1003]],
        [['%'], [1003]],
        [['a_b'], [1003]],
        [['_'], [1003]],
        [["' OR 1=1 --"], []],
        [['x%'], []],
        [['SALT', 'tide'], [1001]],
        [['cedar'], [1002, 1001]],
        [[], []],
      ] as const) {
        assert.deepEqual(
          (await storage.searchTracks(words, 5)).map((t) => t.id),
          found,
          words.join(' '),
        );
      }
    });

    it('pages videos by starting popularity and finds them by words and by song', async () => {
      const ids = (videos: { trackId: number }[]) => videos.map((v) => v.trackId);
      // Song 1003 has 55 kovas by now but still comes after 1001: pages go by baseKovas, 300, 50
      // and 10, so a play between two requests does not shift videos from one page to another.
      assert.deepEqual(ids(await storage.videoPage(0, 2)), [1002, 1001]);
      assert.deepEqual(ids(await storage.videoPage(2, 2)), [1003]);
      assert.deepEqual(ids(await storage.videoPage(3, 2)), []);
      assert.deepEqual(ids(await storage.searchVideos(['official', 'harbour'], 5)), [1001]);
      assert.deepEqual(ids(await storage.searchVideos(['%'], 5)), [1003]);
      // Artist and title together name a song, whatever the case of the letters; the artist alone
      // does not.
      assert.deepEqual(ids(await storage.videosOfSong('salt & cedar TIDAL memory')), [1002]);
      assert.deepEqual(ids(await storage.videosOfSong('Salt & Cedar')), []);
      assert.equal(await storage.video('nonexistent'), null);
    });

    it("keeps each user's library apart, newest first, and toggles entries", async () => {
      const record = (n: number) => JSON.stringify({ song: `http://x/${n}.m4a` });
      for (let n = 0; n < 3; n++) {
        assert.equal(
          await storage.toggleLibrary('ann@example.com', `http://x/${n}.m4a`, record(n), 10),
          'added',
        );
      }
      assert.equal(
        await storage.toggleLibrary('ben@example.com', 'http://x/1.m4a', record(1), 10),
        'added',
      );
      // The two numbers are offset and length: 0 and 2 give songs 2 and 1, and 2 and 2 below give
      // the remaining song 0.
      const page = await storage.libraryPage('ann@example.com', 0, 2);
      assert.deepEqual(
        page.map((e) => [e.song, e.record]),
        [
          ['http://x/2.m4a', record(2)],
          ['http://x/1.m4a', record(1)],
        ],
      );
      assert.deepEqual(
        (await storage.libraryPage('ann@example.com', 2, 2)).map((e) => e.song),
        ['http://x/0.m4a'],
      );
      // The same song has a separate entry id for each user, so removing ann's entry must leave
      // ben's in place with the same id.
      const annId = await storage.libraryEntryId('ann@example.com', 'http://x/1.m4a');
      const benId = await storage.libraryEntryId('ben@example.com', 'http://x/1.m4a');
      assert.equal(annId, page[1]?.id);
      assert.ok(benId !== null && benId !== annId);
      assert.equal(
        await storage.toggleLibrary('ann@example.com', 'http://x/1.m4a', record(1), 10),
        'removed',
      );
      assert.equal(await storage.libraryEntryId('ann@example.com', 'http://x/1.m4a'), null);
      assert.equal(await storage.libraryEntryId('ben@example.com', 'http://x/1.m4a'), benId);
      // Two are left for ann and one for ben. The count covers the whole store, so tests before
      // this one must leave no library entries.
      assert.equal((await storage.counts()).libraryEntries, 3);
    });

    it('never fails on toggles of one song at once, and keeps at most one entry', async () => {
      // Which calls add and which remove depends on how they interleave, so the test checks the
      // possible answers and the limit of one entry, not a fixed result.
      const results = await Promise.all(
        Array.from({ length: 12 }, () =>
          storage.toggleLibrary('race@example.com', 'http://x/race.m4a', '{}', 10),
        ),
      );
      assert.ok(results.every((r) => r === 'added' || r === 'removed'));
      assert.ok((await storage.libraryPage('race@example.com', 0, 10)).length <= 1);
    });

    it('adds no song past the cap, even with many added at once, and still removes', async () => {
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          storage.toggleLibrary('cap@example.com', `http://x/cap${n}.m4a`, '{}', 5),
        ),
      );
      // Twelve different songs compete for five places. If counting and inserting could
      // interleave, two calls might both see four entries and both add.
      assert.deepEqual(
        [results.filter((r) => r === 'added').length, results.filter((r) => r === 'full').length],
        [5, 7],
      );
      assert.equal((await storage.libraryPage('cap@example.com', 0, 20)).length, 5);
      const saved = (await storage.libraryPage('cap@example.com', 0, 1))[0]?.song ?? '';
      // The library is full here, so the cap must not stop a toggle of a song that is already
      // saved.
      assert.equal(await storage.toggleLibrary('cap@example.com', saved, '{}', 5), 'removed');
    });

    it('finds a session until it expires or ends, and purges only expired ones', async () => {
      const [now, hour] = [1_700_000_000_000, 3_600_000];
      await storage.openSession('aa'.repeat(32), 'ann@example.com', now + hour);
      await storage.openSession('bb'.repeat(32), 'ben@example.com', now - 1);
      await storage.openSession('cc'.repeat(32), 'cid@example.com', now + 2 * hour);
      // A session ends at the exact moment of its expiry: asked at now + hour, aa is already gone.
      // bb expired a millisecond before now, and dd was never opened.
      for (const [digest, at, email] of [
        ['aa'.repeat(32), now, 'ann@example.com'],
        ['aa'.repeat(32), now + hour, null],
        ['bb'.repeat(32), now, null],
        ['dd'.repeat(32), now, null],
      ] as const) {
        assert.equal(await storage.sessionEmail(digest, at), email, `${digest[0]} at ${at}`);
      }
      // A digest already in use is refused rather than handed to another user; aa still answers
      // with ann's address below.
      await assert.rejects(storage.openSession('aa'.repeat(32), 'eve@example.com', now + hour));
      assert.equal(await storage.purgeSessions(now), 1);
      await storage.endSession('cc'.repeat(32));
      await storage.endSession('cc'.repeat(32));
      assert.equal(await storage.sessionEmail('cc'.repeat(32), now), null);
      assert.equal(await storage.sessionEmail('aa'.repeat(32), now), 'ann@example.com');
      // aa expires exactly at now + hour and counts as expired at that time. cc was ended and bb
      // purged before, so one is left.
      assert.equal(await storage.purgeSessions(now + hour), 1);
    });

    it("deletes one account's library and sessions, and nobody else's", async () => {
      const later = 1_700_000_000_000 + 3_600_000;
      for (const song of ['a.m4a', 'b.m4a']) {
        await storage.toggleLibrary('gone@example.com', song, '{}', 10);
      }
      await storage.toggleLibrary('kept@example.com', 'a.m4a', '{}', 10);
      await storage.openSession('a1'.repeat(32), 'gone@example.com', later);
      await storage.openSession('a2'.repeat(32), 'gone@example.com', later);
      await storage.openSession('a3'.repeat(32), 'kept@example.com', later);
      assert.deepEqual(await storage.deleteAccount('gone@example.com'), { songs: 2, sessions: 2 });
      // A repeated deletion finds nothing and reports zeros, and must not overwrite the figures of
      // the first, which are read back below.
      assert.deepEqual(await storage.deleteAccount('gone@example.com'), { songs: 0, sessions: 0 });
      assert.deepEqual(await storage.libraryPage('gone@example.com', 0, 10), []);
      assert.equal(await storage.sessionEmail('a1'.repeat(32), 0), null);
      // A session ended by the deletion still tells what was deleted, up to its own expiry: a1
      // answers at 0 but not at later. a3 belongs to an account that still exists, so it gets
      // null.
      for (const [digest, at, answer] of [
        ['a1'.repeat(32), 0, { email: 'gone@example.com', songs: 2, sessions: 2 }],
        ['a1'.repeat(32), later, null],
        ['a3'.repeat(32), 0, null],
      ] as const) {
        assert.deepEqual(await storage.deletedAccount(digest, at), answer, `${digest} at ${at}`);
      }
      assert.equal((await storage.libraryPage('kept@example.com', 0, 10)).length, 1);
      assert.equal(await storage.sessionEmail('a3'.repeat(32), 0), 'kept@example.com');
      await storage.purgeSessions(later);
      // At time 0 this session would not have expired, so the null shows that the purge removed
      // what was kept about the deletion.
      assert.equal(await storage.deletedAccount('a2'.repeat(32), 0), null);
    });

    it('ends the oldest sessions at the cap, even with many sign-ins at once', async () => {
      const [now, hour] = [1_700_000_000_000, 3_600_000];
      const digest = (i: number) => i.toString(16).padStart(64, '0');
      const cap = { now, max: 2 };
      const email = 'cap@example.com';
      // An expired one does not count, and is not what ends.
      await storage.openSession(digest(1), email, now - 1, cap);
      // Opening 4 makes three live sessions under a cap of 2, so session 2, the first opened and
      // the first to expire, is ended.
      for (const i of [2, 3, 4]) await storage.openSession(digest(i), email, now + i * hour, cap);
      const live = async (ids: number[]) =>
        Promise.all(ids.map(async (i) => (await storage.sessionEmail(digest(i), now)) !== null));
      assert.deepEqual(await live([2, 3, 4]), [false, true, true]);
      // Sixty sign-ins overlap here. If one could count the live sessions before another had
      // stored its own, more than five would remain.
      await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          storage.openSession(digest(100 + i), 'crowd@example.com', now + hour, { now, max: 5 }),
        ),
      );
      assert.equal(await storage.liveSessions('crowd@example.com', now), 5);
      assert.equal(await storage.liveSessions(email, now), 2);
    });

    it('lets one ingest run at a time, and the next once it is done', async () => {
      const release = await storage.lockIngest();
      // The second lock must fail and not wait: the first is released only afterwards, so waiting
      // would hang the test.
      await assert.rejects(storage.lockIngest(), /Another ingest .* wait for it to finish/);
      await release();
      const again = await storage.lockIngest();
      await again();
    });

    it('keeps small facts, written over by the last write', async () => {
      assert.equal(await storage.meta('demo_catalogue'), null);
      await storage.setMeta('demo_catalogue', 'started');
      await storage.setMeta('demo_catalogue', 'done');
      assert.equal(await storage.meta('demo_catalogue'), 'done');
    });

    it('replaces, lists as stale, pages and deletes landmarks', async () => {
      // Song 1001 goes from one v1 landmark to two of v0, twelve bytes in place of six, and so
      // becomes the one stale track when v1 is asked for.
      await storage.saveFingerprint(1001, print('v0', [9, 9, 9, 9, 9, 9, 8, 8, 8, 8, 8, 8]));
      assert.deepEqual(await storage.fingerprintTrackIds('stale', 'v1'), [1001]);
      assert.deepEqual(await storage.fingerprintTrackIds('all', 'v1'), [1001, 1002, 1003]);
      assert.deepEqual(
        (await storage.fingerprintPage('v0', -1, 5)).map((r) => [r.trackId, r.packed.length]),
        [[1001, 12]],
      );
      // A start of -1 comes before the ids of all songs. The limit counts rows of the version
      // asked for: 1001 is passed over and 1002 fills the page of one.
      assert.deepEqual(
        (await storage.fingerprintPage('v1', -1, 1)).map((r) => r.trackId),
        [1002],
      );
      await storage.deleteFingerprint(1002);
      assert.deepEqual(
        (await storage.fingerprintPage('v1', -1, 5)).map((r) => r.trackId),
        [1003],
      );
    });
  });
}
