/*
 * Tests the app's API over HTTP against one server that is started before the first test and
 * shared by them all. Saved songs and popularity counts therefore carry over from test to test:
 * the library tests use separate users to stay apart, and the tests that need counts read the
 * trending list afresh before they compare. Recordings made with ffmpeg go to a scratch folder
 * that is removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { libraryToggleAnswers } from '@kova/protocol';

import { runFfmpeg } from '../audio/ffmpeg';
import { signIn } from '../testing/signIn';
import { startTestServer, type TestServer } from '../testing/testServer';

interface TrackRecord {
  cover_art: string;
  song: string;
  track_artist: string;
  track_title: string;
  kovas: number;
  artist_id: number;
  album_id: number;
  track_id: number;
  u_id?: number;
}

let server: TestServer;
let scratch: string;

before(async () => {
  // The update check's cases are built around this minimum and change meaning if it does.
  server = await startTestServer({ minVersion: '4.2' });
  scratch = mkdtempSync(join(tmpdir(), 'kova-api-test-'));
});
after(async () => {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Both ids are sent as the text 'undefined', and the server must still answer with the list. The
 * order is by popularity, which later tests use to pick a song by its place.
 */
async function trending(): Promise<TrackRecord[]> {
  const response = await server.form('/fetch_trending_songs.php', {
    album_id: 'undefined',
    artist_id: 'undefined',
  });
  assert.equal(response.status, 200);
  return (await response.json()) as TrackRecord[];
}

/**
 * Without a file the form carries fields alone, which is how the play report below is sent. No
 * content type is set by hand, because fetch must write the multipart boundary into that header
 * itself.
 */
async function upload(fields: Record<string, string>, file?: { path: string; type: string }) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  if (file) {
    body.append('recording', new Blob([readFileSync(file.path)], { type: file.type }), file.path);
  }
  const response = await fetch(`${server.url}/fetch_song_data.php`, { method: 'POST', body });
  return { status: response.status, text: await response.text() };
}

describe('update check', () => {
  // Versions compare part by part as numbers: 4.10 passes a minimum of 4.2 because 10 is more than
  // 2, though as a decimal it would be smaller. A lone 5 passes on its first part, and text that
  // is no version is answered like an old one.
  for (const [version, answer] of [
    ['4.0', '0'],
    ['4.1.9', '0'],
    ['4.2', '1'],
    ['4.10', '1'],
    ['5', '1'],
    ['not a version', '0'],
  ] as const) {
    it(`answers ${answer} to version ${version} with 4.2 the minimum`, async () => {
      const response = await server.form('/check_for_update.php', { version_code: version });
      assert.equal(response.status, 200);
      assert.equal(await response.text(), answer);
    });
  }
});

describe('catalogue lists', () => {
  it('lists trending songs by popularity with absolute media addresses', async () => {
    const songs = await trending();
    assert.equal(songs.length, 4);
    for (let i = 1; i < songs.length; i++) {
      // Neighbours may be equal, so ties in popularity can stand in either order.
      assert.ok((songs[i - 1] as TrackRecord).kovas >= (songs[i] as TrackRecord).kovas);
    }
    for (const song of songs) {
      assert.ok(song.song.startsWith(`${server.url}/media/`));
      const media = await fetch(song.song);
      assert.equal(media.status, 200);
      assert.equal(media.headers.get('content-type'), 'audio/mp4');
      assert.ok((await media.arrayBuffer()).byteLength > 10_000);
      const cover = await fetch(song.cover_art);
      assert.equal(cover.headers.get('content-type'), 'image/png');
      // The bytes are not needed, but reading the body to its end lets fetch release the
      // connection.
      await cover.arrayBuffer();
    }
  });

  it('puts the same artist first, then the same album, then the rest', async () => {
    const songs = await trending();
    // An artist and an album of two different songs, so that all three groups can show.
    const byArtist = songs.find((s) =>
      songs.some((o) => o.artist_id !== s.artist_id),
    ) as TrackRecord;
    // The request below joins the album of one song to the artist of another. With both taken from
    // the same song, its artist's songs could fill the first group and leave the album group
    // empty.
    const other = songs.find((s) => s.artist_id !== byArtist.artist_id) as TrackRecord;
    const response = await server.form('/fetch_related_tracks.php', {
      album_id: String(byArtist.album_id),
      artist_id: String(other.artist_id),
    });
    const related = (await response.json()) as {
      title: string;
      artist: { id: number; name: string };
      cover_big: string;
      preview: string;
      kovas: number;
    }[];
    assert.equal(related.length, songs.length);
    // Ranks a song as the server should: 0 for the artist, 1 for the album, 2 for the rest. The
    // artist is tested first, so a song that matches both counts as 0. Songs are found by title,
    // so titles in the catalogue must differ.
    const group = (title: string) => {
      const song = songs.find((s) => s.track_title === title) as TrackRecord;
      if (song.artist_id === other.artist_id) return 0;
      return song.album_id === byArtist.album_id ? 1 : 2;
    };
    const groups = related.map((r) => group(r.title));
    // The list is in order if sorting changes nothing: 0, 1, 2, 2 passes and 1, 0, 2, 2 fails. The
    // default sort compares as text, which is enough for single digits. The next line makes sure
    // that the first two groups really occur.
    assert.deepEqual(groups, [...groups].sort());
    assert.ok(groups.includes(0) && groups.includes(1));
    assert.equal(related[0]?.artist.id, other.artist_id);
  });

  it('pages the trending videos and answers an empty list past the end', async () => {
    const page = async (n: number, size: number) => {
      const response = await server.form('/fetch_trending_videos.php', {
        album_id: 'undefined',
        artist_id: 'undefined',
        page: String(n),
        number_per_page: String(size),
      });
      assert.equal(response.status, 200);
      return (await response.json()) as { yt_video_id: string; vid_duration: string }[];
    };
    const all = await page(1, 10);
    assert.equal(all.length, 4);
    // Four videos in pages of three give 3, 1 and 0. Joined together, the pages must equal the
    // full list, so a video repeated or dropped at a page boundary fails.
    const pages = [await page(1, 3), await page(2, 3), await page(3, 3)];
    assert.deepEqual(
      pages.map((p) => p.length),
      [3, 1, 0],
    );
    assert.deepEqual(
      pages.flat().map((v) => v.yt_video_id),
      all.map((v) => v.yt_video_id),
    );
    for (const video of all) {
      assert.match(video.yt_video_id, /^[A-Za-z0-9_-]{11}$/);
      assert.match(video.vid_duration, /^\d+:\d\d$/);
    }
  });
});

describe('library', () => {
  // Each user's requests carry a session of theirs.
  const sessions = new Map<string, Promise<{ authorization: string }>>();
  // The map holds the promise of a session, not the session, so calls for the same user share one
  // sign-in even if the first is still under way.
  const library = async (path: string, fields: Record<string, string>) => {
    const user = fields.user_email ?? '';
    if (!sessions.has(user)) sessions.set(user, signIn(server.url, user));
    return server.form(path, fields, await sessions.get(user));
  };
  const email = 'listener@example.com';
  // The ampersands and the equals sign are separators in a form body, so these texts come back
  // whole only if they are encoded and decoded properly. The u_id of 0 is a filler: the listed
  // entry must carry the id that the saved check reports.
  const record = (song: string) =>
    JSON.stringify({
      cover_art: 'http://cover',
      song,
      track_artist: 'Salt & Cedar',
      track_title: 'A = B & C',
      album_id: '501',
      artist_id: '101',
      kovas: '1.5K',
      u_id: 0,
    });

  it('adds, reports saved with its id, lists, removes and reports not saved', async () => {
    // The space in the address must survive form encoding in both requests, or the saved check
    // would not find the song.
    const song = 'http://example.com/preview one.m4a';
    // Adding and removing send the same request; whether the song is already saved decides which
    // one happens.
    const toggle = () =>
      library('/toggleRemoveAddSong.php', { user_email: email, song_data: record(song) });
    const saved = async () =>
      (await library('/check_if_song_saved.php', { user_email: email, song })).text();

    assert.match(await (await toggle()).text(), /added/);
    const id = await saved();
    assert.match(id, /^\d+$/);
    const listed = (await (
      await library('/fetch_user_kovas.php', { user_email: email, page: '1' })
    ).json()) as TrackRecord[];
    assert.equal(listed.length, 1);
    assert.equal(listed[0]?.track_title, 'A = B & C');
    assert.equal(String(listed[0]?.u_id), id);

    const removed = await (await toggle()).text();
    assert.doesNotMatch(removed, /added/);
    // An answer of digits alone means saved, so after the removal any such answer is wrong.
    assert.doesNotMatch(await saved(), /^\s*\d+\s*$/);
    const other = await library('/check_if_song_saved.php', { user_email: 'b@x.org', song });
    assert.equal(await other.text(), 'not saved');
  });

  it("keeps each user's saved songs apart", async () => {
    const song = 'http://example.com/shared.m4a';
    const toggle = async (user: string) =>
      (
        await library('/toggleRemoveAddSong.php', { user_email: user, song_data: record(song) })
      ).text();
    const saved = async (user: string) =>
      (await library('/check_if_song_saved.php', { user_email: user, song })).text();
    const listed = async (user: string) =>
      (
        (await (
          await library('/fetch_user_kovas.php', { user_email: user, page: '1' })
        ).json()) as TrackRecord[]
      ).map((entry) => entry.song);
    const [ann, ben] = ['ann@example.com', 'ben@example.com'];

    assert.equal(await toggle(ann), libraryToggleAnswers.added);
    assert.equal(await saved(ben), 'not saved');
    assert.deepEqual(await listed(ben), []);
    // Ben saving the same song adds his own entry; it does not remove Ann's.
    assert.equal(await toggle(ben), libraryToggleAnswers.added);
    const annEntry = await saved(ann);
    const benEntry = await saved(ben);
    assert.match(annEntry, /^\d+$/);
    assert.match(benEntry, /^\d+$/);
    // Two entries for one song need ids of their own, or removing Ann's could take Ben's with it.
    assert.notEqual(annEntry, benEntry);

    assert.equal(await toggle(ann), libraryToggleAnswers.removed);
    assert.equal(await saved(ann), 'not saved');
    // Ben's id must be the same as before, which shows that his entry was left alone and not made
    // anew.
    assert.equal(await saved(ben), benEntry);
    assert.deepEqual(await listed(ann), []);
    assert.deepEqual(await listed(ben), [song]);
  });

  it('pages the library by ten, newest first, and answers an empty list past the end', async () => {
    const user = 'pages@example.com';
    // The songs are saved one after another, so the order of saving is known: 11 is the newest and
    // 0 the oldest. Page one then holds 11 down to 2, page two holds 1 and 0, and page three is
    // empty.
    for (let i = 0; i < 12; i++) {
      const response = await library('/toggleRemoveAddSong.php', {
        user_email: user,
        song_data: record(`http://example.com/${i}.m4a`),
      });
      assert.match(await response.text(), /added/);
    }
    const page = async (n: number) =>
      (await (
        await library('/fetch_user_kovas.php', { user_email: user, page: String(n) })
      ).json()) as TrackRecord[];
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    assert.deepEqual([first.length, second.length, third.length], [10, 2, 0]);
    const songs = [...first, ...second].map((r) => r.song);
    assert.deepEqual(
      songs,
      Array.from({ length: 12 }, (_, i) => `http://example.com/${11 - i}.m4a`),
    );
  });
});

describe('identification and plays', () => {
  it('names a song from a recording of its preview and counts it', async () => {
    const songs = await trending();
    const target = songs[2] as TrackRecord;
    const preview = join(scratch, 'preview.m4a');
    writeFileSync(preview, Buffer.from(await (await fetch(target.song)).arrayBuffer()));
    const recording = join(scratch, 'recording.webm');
    // Cuts eight seconds, starting two seconds in, and encodes them anew as Opus, so the song has
    // to be recognised by its sound and not by equal bytes or an equal start. The upload then
    // declares audio/mp4 for this WebM file, so identification must also work when the declared
    // type is not the real one.
    await runFfmpeg(['-ss', '2', '-t', '8', '-i', preview, '-c:a', 'libopus', '-y', recording]);

    const answer = await upload(
      { user_email: 'someone@example.com' },
      { path: recording, type: 'audio/mp4' },
    );
    assert.equal(answer.status, 200);
    const result = JSON.parse(answer.text) as Record<string, unknown>;
    assert.deepEqual(
      {
        title: result.title,
        artist: result.artist,
        preview: result.preview,
        artist_id: result.artist_id,
        album_id: result.album_id,
        albumArt: result.albumArt,
      },
      {
        title: target.track_title,
        artist: target.track_artist,
        preview: target.song,
        artist_id: target.artist_id,
        album_id: target.album_id,
        albumArt: target.cover_art,
      },
    );
    // The target was read before the upload, so the rank in the answer must already include this
    // identification.
    assert.equal(result.rank, target.kovas + 1);
  });

  it('answers exactly "no results" for music that is not in the catalogue', async () => {
    const noise = join(scratch, 'noise.m4a');
    await runFfmpeg([
      '-f',
      'lavfi',
      '-i',
      'anoisesrc=d=8:c=pink:a=0.3',
      '-c:a',
      'aac',
      '-y',
      noise,
    ]);
    const answer = await upload({ user_email: '' }, { path: noise, type: 'audio/mp4' });
    // The whole body is compared, so even an added newline would fail.
    assert.deepEqual(answer, { status: 200, text: 'no results' });
  });

  it("counts a play report in the song's popularity", async () => {
    // Takes the least popular song. It is looked up again by id, because a raised count may move
    // it up the list. Within this test, before and after are records and hide the hooks of the
    // same names.
    const before = (await trending()).at(-1) as TrackRecord;
    const answer = await upload({ user_email: '', track_id: String(before.track_id) });
    assert.equal(answer.status, 200);
    const after = (await trending()).find((s) => s.track_id === before.track_id);
    assert.equal(after?.kovas, before.kovas + 1);
  });
});
