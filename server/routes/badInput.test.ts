/*
 * Sends the broken or hostile requests of a table to one test server and checks the answer to
 * each. The table is built while the module loads, before the server runs, so its requests refer
 * to a shared signedIn object that the before hook fills later. Each case reads the database
 * counts, empties the shared log, sends its request, then checks status, answer, counts and the
 * single log line that must follow. Server and log are shared, so the cases must run one after
 * another. The last test looks at what they left behind together.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';

import { boundary, multipart, send, type Raw } from '../testing/http';
import { signIn } from '../testing/signIn';
import { startTestServer, testKey, type TestServer } from '../testing/testServer';

/**
 * Set by the before hook, so only hooks and running tests may read it. The table of cases is built
 * earlier and must do without it, which is why paths there carry no server address.
 */
let server: TestServer;
/**
 * Once console.log is mocked, each call adds one entry, whatever line breaks the text holds. The
 * length therefore counts calls, not printed lines.
 */
const logged: string[] = [];
// The library cases carry a session of a@b.c, so that what they test is reached.
const signedIn: Record<string, string> = {};

// The mock goes in before the server starts, so that lines written during startup and sign-in are
// caught as well.
before(async () => {
  // The request log, as the server writes it.
  mock.method(console, 'log', (line: unknown) => logged.push(String(line)));
  // The upload limit is small so that a case can pass it cheaply: the recording of 80,000 bytes
  // must get 413, while the other recordings, of some 4000 bytes at most, are judged by their
  // content. Without logRequests the wait for a log line would end empty and fail the cases.
  server = await startTestServer({ maxUploadBytes: 50_000, logRequests: true });
  // Fills the existing object instead of making a new one. The requests in the table were built at
  // load time and hold this very object as their headers, so a new object would never reach them
  // and the library cases would be sent without a session.
  Object.assign(signedIn, await signIn(server.url, 'a@b.c'));
});
after(async () => {
  // Close comes before the mock is lifted, so that anything logged while the server shuts down is
  // still caught.
  await server.close();
  mock.restoreAll();
});

/**
 * The type most POST routes here expect. Cases that send another type to such a route must get
 * 415.
 */
const form = 'application/x-www-form-urlencoded';
/**
 * Eight bytes of header and 2000 of filler make 2008 bytes, far below the upload limit. One such
 * recording is therefore turned down for its content. Two together are still only 4016 bytes, so
 * the 413 for two recordings comes from their number and not from their size.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(2000, 7),
]);
/**
 * A song_data the library would accept. In the cases that use it, the refusal must come from the
 * other field or from the path.
 */
const song = JSON.stringify({ song: 'http://x/1.m4a', track_title: 'T' });
/**
 * Gives well-formed JSON, deep(3) being [[[]]], so that only the depth can be at fault. In the
 * song_data case, deep(4200) adds 8400 characters to 17 others. These 8417 must stay within the
 * length limit, which is checked first, or the answer would speak of length instead of nesting.
 */
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
/**
 * URLSearchParams percent-encodes the values, so line breaks, NUL and separators survive the form
 * encoding and reach the server's checks as real characters. The headers are the shared object
 * itself, still empty when the table calls this.
 */
const toggle = (fields: Record<string, string>): Raw => ({
  path: '/toggleRemoveAddSong.php',
  type: form,
  headers: signedIn,
  body: new URLSearchParams(fields).toString(),
});
/**
 * Written to a log as it stands, this would print two lines, the second looking like a genuine
 * request answered with 200. It is tried both as a form field and as a multipart field, since the
 * two bodies are read in different ways.
 */
const forged = 'a@b.c\r\nGET /forged 200 1ms user=admin@example.com';
/**
 * Anchored at both ends, so nothing may be added to the message, such as a decoder's output or a
 * file path. It comes with status 200: for the app, a recording that cannot be read is a result
 * and not a failed request.
 */
const unreadable = /^The recording is not audio that can be read$/;
/**
 * A playlist holds no sound itself, only the addresses of its segments. The one named here is a
 * local catalogue file, so a decoder that followed it would have real audio to work on. The case
 * expects the unreadable message instead.
 */
const playlist = Buffer.from(
  '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nfile:../media/audio/1001.m4a\n#EXT-X-ENDLIST\n',
);

/**
 * One request and what must come back. The checks that hold for all cases, unchanged counts and
 * one clean log line, are in the test body and need no field here.
 */
interface Case {
  /**
   * Becomes part of the test title, after "answers 400 to", so it is worded as a noun phrase.
   */
  name: string;
  /**
   * With no method given, the log check expects POST, so GET cases must name theirs.
   */
  raw: Raw;
  /**
   * Checked twice: in the answer and again in the log line, so the two cannot drift apart
   * unnoticed.
   */
  status: number;
  // A text the answer must match; else it must be a short text (or the named kind of body).
  text?: RegExp;
  /**
   * Chooses one of three checks: an HTML page, parsable JSON or, when left out, a text under 200
   * characters. The text pattern is tested in addition to this and not in its place; the embedded
   * player case sets both.
   */
  body?: 'page' | 'json';
}

// What is sent to each family of routes, and the status it must get. None may change what
// the database holds, and none may write anything but whole, printable lines to the log.
const families: Record<string, Case[]> = {
  catalogue: [
    {
      name: 'broken JSON sent as JSON',
      raw: { path: '/check_for_update.php', type: 'application/json', body: '{"version_code":' },
      status: 400,
    },
    {
      name: 'JSON nested 5000 levels deep sent as JSON',
      raw: { path: '/check_for_update.php', type: 'application/json', body: deep(5000) },
      status: 415,
    },
    {
      name: 'a form body past its limit',
      raw: { path: '/fetch_trending_songs.php', type: form, body: `a=${'x'.repeat(300_000)}` },
      status: 413,
    },
    {
      name: 'a video page size below one',
      raw: { path: '/fetch_trending_videos.php', type: form, body: 'page=1&number_per_page=-3' },
      status: 400,
    },
    {
      name: 'a video page that is not a number',
      raw: { path: '/fetch_trending_videos.php', type: form, body: 'page=1e9&number_per_page=2' },
      status: 400,
    },
  ],
  library: [
    {
      name: 'a JSON body where a form is expected',
      raw: {
        path: '/toggleRemoveAddSong.php',
        headers: signedIn,
        type: 'application/json',
        body: JSON.stringify({ user_email: 'a@b.c', song_data: song }),
      },
      status: 415,
    },
    {
      name: 'a plain text body where a form is expected',
      raw: {
        path: '/fetch_user_kovas.php',
        headers: signedIn,
        type: 'text/plain',
        body: 'user_email=a@b.c&page=1',
      },
      status: 415,
    },
    {
      name: 'song_data that is not JSON',
      raw: toggle({ user_email: 'a@b.c', song_data: '{not json' }),
      status: 400,
      text: /song_data/,
    },
    {
      name: 'song_data that is a JSON list',
      raw: toggle({ user_email: 'a@b.c', song_data: '[1,2]' }),
      status: 400,
    },
    {
      name: 'song_data nested 4200 levels deep',
      raw: toggle({ user_email: 'a@b.c', song_data: `{"song":"s","x":${deep(4200)}}` }),
      status: 400,
      text: /nest/,
    },
    {
      name: 'song_data of 20,000 characters',
      raw: toggle({ user_email: 'a@b.c', song_data: JSON.stringify({ song: 's'.repeat(20_000) }) }),
      status: 400,
      text: /song_data must be at most/,
    },
    {
      name: 'a song of 3,000 characters in song_data',
      raw: toggle({ user_email: 'a@b.c', song_data: JSON.stringify({ song: 's'.repeat(3000) }) }),
      status: 400,
      text: /song must be at most/,
    },
    {
      name: 'a toggle without user_email',
      raw: toggle({ song_data: song }),
      status: 400,
      text: /user_email/,
    },
    {
      name: 'a user_email of 255 characters',
      raw: toggle({ user_email: `${'a'.repeat(243)}@example.com`, song_data: song }),
      status: 400,
      text: /254/,
    },
    {
      name: 'a user_email that forges a log line',
      raw: toggle({ user_email: forged, song_data: song }),
      status: 400,
      text: /control/,
    },
    {
      name: 'a user_email holding a NUL',
      raw: toggle({ user_email: 'a\u0000@b.c', song_data: song }),
      status: 400,
    },
    {
      name: 'a user_email holding a line separator',
      raw: toggle({ user_email: 'a\u2028@b.c', song_data: song }),
      status: 400,
    },
    {
      name: 'a saved-song check with a blank user_email',
      raw: {
        path: '/check_if_song_saved.php',
        headers: signedIn,
        type: form,
        body: 'user_email=+&song=http%3A%2F%2Fx%2F1.m4a',
      },
      status: 400,
    },
    {
      name: 'a saved-song check of a song of 3,000 characters',
      raw: {
        path: '/check_if_song_saved.php',
        headers: signedIn,
        type: form,
        body: `user_email=a%40b.c&song=${'s'.repeat(3000)}`,
      },
      status: 400,
    },
    {
      name: 'a library page without user_email',
      raw: { path: '/fetch_user_kovas.php', headers: signedIn, type: form, body: 'page=1' },
      status: 400,
    },
    {
      name: 'a library page that is not a number',
      raw: {
        path: '/fetch_user_kovas.php',
        headers: signedIn,
        type: form,
        body: 'user_email=a%40b.c&page=first',
      },
      status: 400,
    },
  ],
  sessions: [
    {
      name: 'a library request with a session cookie that was never issued',
      raw: {
        path: '/fetch_user_kovas.php',
        type: form,
        headers: { cookie: `kova_session=${'A'.repeat(43)}`, origin: 'http://localhost:8081' },
        body: 'user_email=a%40b.c&page=1',
      },
      status: 401,
      text: /sign in again/,
    },
    {
      name: 'a library request with a bearer that is not a session secret',
      raw: {
        path: '/check_if_song_saved.php',
        type: form,
        headers: { authorization: `Bearer ${"' OR 1=1 --".repeat(3)}` },
        body: 'user_email=a%40b.c&song=s',
      },
      status: 401,
      text: /sign in again/,
    },
    {
      name: 'a session for an unknown provider',
      raw: { path: '/session', type: form, body: 'provider=myspace&access_token=t' },
      status: 400,
      text: /provider/,
    },
    {
      name: 'a session for an access token of 10,000 characters',
      raw: {
        path: '/session',
        type: form,
        body: `provider=google&access_token=${'t'.repeat(10_000)}`,
      },
      status: 400,
      text: /access_token/,
    },
    {
      name: 'a session for an access token with a line break',
      raw: { path: '/session', type: form, body: 'provider=facebook&access_token=a%0D%0Ab' },
      status: 400,
    },
    {
      name: 'a session sent as JSON',
      raw: {
        path: '/session',
        type: 'application/json',
        body: '{"provider":"google","access_token":"t"}',
      },
      status: 415,
    },
    {
      name: 'a consent page that would send its token to a foreign site',
      raw: {
        method: 'GET',
        path: '/auth/o/oauth2/v2/auth?response_type=token&redirect_uri=https%3A%2F%2Fevil.example%2F',
      },
      status: 400,
      body: 'page',
    },
  ],
  'identification and plays': [
    {
      name: 'an upload over the size limit',
      raw: multipart([
        { name: 'user_email', value: '' },
        { name: 'recording', value: Buffer.alloc(80_000, 1), file: 'test.mp4' },
      ]),
      status: 413,
    },
    {
      name: 'a recording that is a picture',
      raw: multipart([
        { name: 'user_email', value: 'a@b.c' },
        { name: 'recording', value: png, file: 'test.mp4' },
      ]),
      status: 200,
      text: unreadable,
    },
    {
      name: 'a recording that is an HLS playlist naming a catalogue file',
      raw: multipart([{ name: 'recording', value: playlist, file: 'test.m3u8' }]),
      status: 200,
      text: unreadable,
    },
    {
      name: 'a recording that is an ffconcat script',
      raw: multipart([
        {
          name: 'recording',
          value: "ffconcat version 1.0\nfile '../media/audio/1001.m4a'\n",
          file: 'test.txt',
        },
      ]),
      status: 200,
      text: unreadable,
    },
    {
      name: 'a recording that is binary junk',
      raw: multipart([
        { name: 'user_email', value: '' },
        { name: 'recording', value: Buffer.alloc(4000, 0xa5), file: 'test.mp4' },
      ]),
      status: 200,
      text: /^The recording .{3,60}$/,
    },
    {
      name: 'an empty recording',
      raw: multipart([
        { name: 'user_email', value: '' },
        { name: 'recording', value: '', file: 'test.mp4' },
      ]),
      status: 200,
      text: /^The recording .{3,60}$/,
    },
    {
      name: 'a multipart body with neither recording nor track_id',
      raw: multipart([{ name: 'user_email', value: 'a@b.c' }]),
      status: 400,
    },
    {
      name: 'a play report whose track_id is not a number',
      raw: multipart([{ name: 'track_id', value: '1001; DROP TABLE tracks' }]),
      status: 400,
    },
    {
      name: 'a play report with a user_email that forges a log line',
      raw: multipart([
        { name: 'user_email', value: forged },
        { name: 'track_id', value: '1001' },
      ]),
      status: 400,
      text: /control/,
    },
    {
      name: 'a multipart body with two recordings',
      raw: multipart([
        { name: 'recording', value: png, file: 'a.mp4' },
        { name: 'recording', value: png, file: 'b.mp4' },
      ]),
      status: 413,
    },
    {
      name: 'a multipart body cut off in the middle',
      raw: {
        path: '/fetch_song_data.php',
        type: `multipart/form-data; boundary=${boundary}`,
        body: `--${boundary}\r\nContent-Disposition: form-data; name="recording"; filename="a"\r\n\r\nabc`,
      },
      status: 400,
    },
    {
      name: 'a form-encoded identification',
      raw: { path: '/fetch_song_data.php', type: form, body: 'user_email=&track_id=1001' },
      status: 415,
    },
  ],
  'links and media': [
    {
      name: 'a media path with "../"',
      raw: { method: 'GET', path: '/media/../kova.sqlite' },
      status: 404,
    },
    {
      name: 'a media path with an encoded "../"',
      raw: { method: 'GET', path: '/media/covers/..%2F..%2Fkova.sqlite' },
      status: 404,
    },
    {
      name: 'a media path with encoded dots',
      raw: { method: 'GET', path: '/media/%2e%2e/%2e%2e/settings.ts' },
      status: 404,
    },
    {
      name: 'a media path with a NUL',
      raw: { method: 'GET', path: '/media/covers/1001.png%00.txt' },
      status: 404,
    },
    {
      name: 'an unknown video to download',
      raw: { method: 'GET', path: '/downloader/download_song.php?video_id=AAAAAAAAAAA' },
      status: 404,
      body: 'page',
    },
    {
      name: 'a malformed video id',
      raw: { method: 'GET', path: '/downloader/index.php?video_id=../../etc' },
      status: 404,
      body: 'page',
    },
    {
      name: 'a video id given twice',
      raw: { method: 'GET', path: '/downloader/index.php?video_id=a&video_id=b' },
      status: 404,
      body: 'page',
    },
  ],
  'stand-ins': [
    {
      name: 'a very long query',
      raw: { method: 'GET', path: `/deezer/search?q=${'a'.repeat(6000)}` },
      status: 414,
    },
    {
      name: 'a video search with a wrong key',
      raw: { method: 'GET', path: '/googleapis/youtube/v3/search?key=wrong&part=snippet&q=x' },
      status: 400,
      body: 'json',
    },
    {
      name: 'a video search for more than 50 results',
      raw: {
        method: 'GET',
        path: `/googleapis/youtube/v3/search?key=${testKey}&part=snippet&maxResults=51`,
      },
      status: 400,
      body: 'json',
    },
    {
      name: 'an embedded player for an id that climbs folders',
      raw: { method: 'GET', path: '/youtube/embed/..%2F..%2Fkova.sqlite' },
      status: 200,
      text: /Video unavailable/,
      body: 'page',
    },
    {
      name: 'the media of an unknown embedded video',
      raw: { method: 'GET', path: '/youtube/embed/AAAAAAAAAAA/media' },
      status: 404,
    },
  ],
  'any path': [
    {
      name: 'a path that does not decode',
      raw: { method: 'GET', path: '/%ff' },
      status: 400,
      text: /^The address does not decode$/,
    },
    {
      name: 'a media path with an overlong UTF-8 slash',
      raw: { method: 'GET', path: '/media/%c0%af%c0%afkova.sqlite' },
      status: 400,
    },
    {
      name: 'a player path with a cut-off character',
      raw: { method: 'GET', path: '/youtube/embed/%e0%a4' },
      status: 400,
    },
    {
      name: 'an API path ending in a lone "%"',
      raw: {
        ...toggle({ user_email: 'a@b.c', song_data: song }),
        path: '/toggleRemoveAddSong.php%',
      },
      status: 400,
    },
    {
      name: 'a path that is not served',
      raw: { method: 'GET', path: '/wp-admin/setup.php' },
      status: 404,
    },
  ],
};

/**
 * Covers the control characters, among them CR and LF, and the two Unicode line separators. A
 * forged second line inside a single console.log call leaves the entry count at one, so this
 * pattern is what catches it.
 */
const unprintable = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// The log line of the last request: written as its answer finishes, just after it is read.
async function logLines(): Promise<string[]> {
  // Waits at most 100 times 10 ms, about a second, and stops at the first entry. If none arrives,
  // the result is an empty list and the caller's check for exactly one line fails.
  for (let i = 0; i < 100 && logged.length === 0; i++) {
    // The pause gives the event loop back to the server, which runs in this same process and could
    // not write its line during a busy wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Takes the entries out as it returns them, so that the list is empty again for the next case.
  return logged.splice(0);
}

// Runs at load time and only registers the tests; the requests go out later, after the before
// hook. New cases need nothing more than an entry in the table.
for (const [family, cases] of Object.entries(families)) {
  describe(`hostile requests: ${family}`, () => {
    for (const { name, raw, status, text, body } of cases) {
      it(`answers ${status} to ${name}, with the database unchanged`, async () => {
        // Read before the log is emptied, so that nothing this call may log is taken for the line
        // of the request under test. Inside the test this name hides the imported before hook.
        const before = await server.counts();
        // Drops what earlier steps logged. From here to logLines, only the request under test may
        // reach the server.
        logged.length = 0;
        const answer = await send(server.url, raw);
        // The answer's text serves as the failure message, so a wrong status shows at once what
        // reason the server gave.
        assert.equal(answer.status, status, answer.text);
        // A page is known by its doctype in lower case at the very start. Pages are free of the
        // 200-character limit, which would be too tight for them; other texts must stay short, so
        // that no stack trace or echoed input slips into an answer.
        if (body === 'page') assert.match(answer.text, /^<!doctype html>/);
        else if (body === 'json') assert.equal(typeof JSON.parse(answer.text), 'object');
        else assert.ok(answer.text.length < 200, 'a short text');
        if (text) assert.match(answer.text, text);
        // Compared after the answer has arrived, so a request that is refused only after it has
        // stored something fails here.
        assert.deepEqual(await server.counts(), before);
        const lines = await logLines();
        // Exactly one: none would mean an unlogged refusal, two a request logged twice. The
        // entries found are joined into the failure message.
        assert.equal(lines.length, 1, lines.join(' | '));
        assert.doesNotMatch(lines[0]!, unprintable);
        // For example "POST /toggleRemoveAddSong.php 400 3ms". The path must hold no blank, which
        // keeps the fields apart even for odd addresses. The pattern is open at the end, so more
        // may follow the duration.
        assert.match(lines[0]!, new RegExp(`^${raw.method ?? 'POST'} \\S+ ${status} \\d+ms`));
      });
    }
  });
}

// Stands last because it judges the sum of the cases above: tests run in the order they are
// registered.
describe('after every hostile request', () => {
  it('still answers, with no upload left behind', async () => {
    // An ordinary request with a version that is new enough, for which the answer is "1". It shows
    // that none of the earlier bodies stopped the server or left it in a bad state.
    const check = await server.form('/check_for_update.php', { version_code: '4.0' });
    assert.equal(await check.text(), '1');
    // Uploads that were too large, cut off, doubled or unreadable must all have had their
    // temporary files removed, so the folder has to be empty and not merely small.
    assert.deepEqual(readdirSync(join(server.dataDir, 'tmp')), []);
  });
});
