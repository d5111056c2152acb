import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { mediaPrefix, unreadableRecordingAnswer } from '@kova/protocol';

import { encodeMono, runFfmpeg } from '../audio/ffmpeg';
import { synthesizeSong } from '../audio/synth';
import { SqliteStorage } from '../storage/sqlite';
import type { StorageCounts } from '../storage/types';
import { hold, multipart, send, type Answer, type Held, type Raw } from '../testing/http';
import { signIn } from '../testing/signIn';
import { crossSiteRequests, limits, oneLibraryPerAddress, tokensOfOtherApps } from './accounts';
import { backendEnv, freePort, runBackend, startBackend, type ProbedBackend } from './backend';
import { runCrowd, runTimings, type Timings } from './clients';
import { hostileTags, hostileWebFolder, libraryCaching, webFolder } from './smaller';
import { refusedSettings } from './startup';
import { containerBombs } from './containerBombs';
import { addExportPicture, exportPictures } from './exportPictures';
import { streamCases } from './stream';
import { placesHeldSlowly } from './uploadPlaces';
import { formRaw, sleep, type ProbeTools } from './tools';

// `npm run probe`: the backend tried as a hostile client and as a crowd would, over loopback
// only. It starts its own backend on a scratch data folder, sends every case, prints one row
// per case and the overload figures beside their goals, and removes what it made.

interface Row {
  /**
   * The expected text is only for the reader of the table. The caller works out pass by itself, so
   * a changed condition needs its text changed too.
   */
  what: string;
  expected: string;
  got: string;
  pass: boolean;
}

const rows: Row[] = [];
/**
 * A null in met marks a figure without a goal. A missed goal is printed as MISSED but does not
 * count as a failed row.
 */
const figures: { measure: string; measured: string; goal: string; met: boolean | null }[] = [];
/**
 * Filled by request alone. Answers read from held sockets and those the load processes receive are
 * not in it, so the closing count of 500s does not cover them.
 */
const statuses: number[] = [];

/**
 * Progress goes to stderr as it happens and stdout is left to the final tables. If a later case
 * throws, the verdicts so far have still been shown.
 */
function check(what: string, expected: string, got: string, pass: boolean): void {
  rows.push({ what, expected, got, pass });
  process.stderr.write(`${pass ? 'pass' : 'FAIL'}  ${what}: ${got}\n`);
}

const appOrigin = 'http://localhost:8081';
const foreignOrigin = 'http://evil.example';
const limit = 5_000_000;

/**
 * Set by main before the first case. It stays undefined when the start fails, which is why the
 * cleanup reaches it with "?.".
 */
let backend: ProbedBackend;
// A session of a@b.c, which the library cases carry so that their inputs are what is refused.
let signedIn: Record<string, string> = {};

/**
 * Groups and the imported probe modules send through here so that their statuses enter the final
 * tally. A send that fails rejects and ends the probe.
 */
async function request(raw: Raw): Promise<Answer> {
  const answer = await send(backend.url, raw);
  statuses.push(answer.status);
  return answer;
}

/**
 * Opens the running backend's database file a second time and closes it again whether or not the
 * count succeeds, so no handle outlives the call.
 */
function counts(): Promise<StorageCounts> {
  const storage = new SqliteStorage(join(backend.dataDir, 'kova.sqlite'));
  return storage.counts().finally(() => storage.close());
}

/**
 * Takes the value at floor(p/100 × n) of a sorted copy, capped at the last: with 200 values p99 is
 * index 198, with 50 it is index 49, the maximum. An empty list gives NaN, and since NaN < 50 is
 * false, a goal without samples counts as missed.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

// Samples `measure` every few milliseconds while `work` runs, and answers its largest value.
async function peakDuring(measure: () => number, work: Promise<unknown>): Promise<number> {
  let peak = measure();
  let done = false;
  void work.finally(() => {
    done = true;
  });
  while (!done) {
    peak = Math.max(peak, measure());
    // The pause also hands control back to the event loop; without it the work being measured
    // could not advance and the loop would not end.
    await sleep(10);
  }
  await work;
  // One more sample after the work has settled, for growth since the last turn of the loop.
  return Math.max(peak, measure());
}

/**
 * Sends malformed or oversized requests and wants a short plain refusal for each, with the
 * database counts the same before and after.
 */
async function badInput(): Promise<void> {
  const before = await counts();
  // About 8,400 characters in all, so what stands out here is the depth and not the size, which
  // the 200 KB case tries separately.
  const deep = `{"song":"s","x":${'['.repeat(4200)}${']'.repeat(4200)}}`;
  const cases: [string, Raw, number][] = [
    [
      'song_data nested 4,200 levels deep',
      formRaw('/toggleRemoveAddSong.php', { user_email: 'a@b.c', song_data: deep }, signedIn),
      400,
    ],
    [
      'song_data of 200 KB',
      formRaw(
        '/toggleRemoveAddSong.php',
        {
          user_email: 'a@b.c',
          song_data: JSON.stringify({ song: 's'.repeat(200_000) }),
        },
        signedIn,
      ),
      400,
    ],
    [
      'a user_email of 255 characters',
      formRaw('/fetch_user_kovas.php', { user_email: `${'a'.repeat(243)}@example.com` }, signedIn),
      400,
    ],
    [
      'a user_email of 200 KB',
      formRaw(
        '/toggleRemoveAddSong.php',
        {
          user_email: `${'a'.repeat(200_000)}@example.com`,
          song_data: '{"song":"s"}',
        },
        signedIn,
      ),
      400,
    ],
    [
      'a user_email with a line break and a forged log line',
      formRaw(
        '/toggleRemoveAddSong.php',
        {
          user_email: 'a@b.c\nGET /forged 200 1ms user=admin@example.com',
          song_data: '{"song":"s"}',
        },
        signedIn,
      ),
      400,
    ],
    [
      'a play report with a control character in user_email',
      multipart([
        { name: 'user_email', value: 'a\u001b[2J@b.c' },
        { name: 'track_id', value: '1001' },
      ]),
      400,
    ],
    [
      'a library request without a session',
      formRaw('/fetch_user_kovas.php', { user_email: 'a@b.c', page: '1' }),
      401,
    ],
    ['a path that does not decode (%ff)', { method: 'GET', path: '/%ff' }, 400],
    ['an API path ending in a lone "%"', formRaw('/check_for_update.php%', {}), 400],
    [
      'JSON nested 5,000 levels deep as the body',
      {
        path: '/check_for_update.php',
        type: 'application/json',
        body: `${'['.repeat(5000)}${']'.repeat(5000)}`,
      },
      415,
    ],
    [
      'a form body of 1 MB',
      formRaw('/fetch_trending_songs.php', { a: 'x'.repeat(1_000_000) }),
      413,
    ],
  ];
  for (const [what, raw, status] of cases) {
    const answer = await request(raw);
    // The right status is not enough: an HTML page or a long stack trace as the body fails the
    // row.
    const short =
      answer.headers['content-type']?.startsWith('text/plain') && answer.text.length < 200;
    check(
      what,
      `${status}, a short text`,
      `${answer.status} "${answer.text.slice(0, 40)}"`,
      answer.status === status && Boolean(short),
    );
  }
  // Counts are compared as JSON text. Nothing else may write to the database between the two
  // readings, or the row fails for a reason of its own.
  const after = await counts();
  check(
    'the database after the bad inputs',
    'unchanged',
    JSON.stringify(after) === JSON.stringify(before) ? 'unchanged' : JSON.stringify(after),
    JSON.stringify(after) === JSON.stringify(before),
  );
}

/**
 * Sends files the recording route must turn down, then a genuine clip over the same route. Without
 * that last one, a backend that refused everything would look correct.
 */
async function decoder(catalogueAudio: string, clip: Buffer, title: string): Promise<void> {
  const scratch = join(backend.dataDir, 'probe');
  const avi = join(scratch, 'song.avi');
  // The AVI holds the first 8 s of a real catalogue song as PCM, so a refusal comes from the
  // container and not from unknown audio. Its folder has to exist already; main creates it before
  // the groups run.
  await runFfmpeg(['-i', catalogueAudio, '-t', '8', '-c:a', 'pcm_s16le', '-f', 'avi', '-y', avi]);
  const recordings: [string, Buffer, string][] = [
    [
      'an HLS playlist naming a catalogue file',
      Buffer.from(
        `#EXTM3U\n#EXT-X-TARGETDURATION:30\n#EXTINF:30,\nfile:${catalogueAudio}\n#EXT-X-ENDLIST\n`,
      ),
      unreadableRecordingAnswer,
    ],
    [
      'an ffconcat script naming a catalogue file',
      Buffer.from(`ffconcat version 1.0\nfile '${catalogueAudio}'\n`),
      unreadableRecordingAnswer,
    ],
    ['the song in an AVI container', readFileSync(avi), unreadableRecordingAnswer],
    [
      'a PNG picture',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4000, 3)]),
      unreadableRecordingAnswer,
    ],
    ['an 8 s Opus/WebM recording of the song (control)', clip, title],
  ];
  for (const [what, recording, expected] of recordings) {
    // The file name is the same for all of them and matches none of the contents, so it gives the
    // backend no hint about the format.
    const answer = await request(
      multipart([{ name: 'recording', value: recording, file: 'r.mp4' }]),
    );
    // An identified song comes back as a JSON object and a refusal as bare text. Both arrive with
    // status 200, so the body is what tells them apart.
    const got = answer.text.startsWith('{')
      ? (JSON.parse(answer.text) as { title: string }).title
      : answer.text;
    check(`decoder: ${what}`, expected, got, answer.status === 200 && got === expected);
  }
}

/**
 * Checks which origins may read answers and which security headers go with them. The app origin
 * comes first, to show that the header is granted at all before its absence elsewhere is taken as
 * a pass.
 */
async function corsAndHeaders(videoId: string): Promise<void> {
  const trending = (origin: string) =>
    request(formRaw('/fetch_trending_songs.php', { album_id: '', artist_id: '' }, { origin }));
  const app = await trending(appOrigin);
  check(
    'CORS for the app origin',
    appOrigin,
    String(app.headers['access-control-allow-origin']),
    app.headers['access-control-allow-origin'] === appOrigin,
  );
  const paths = [
    '/terms.html',
    `/youtube/embed/${videoId}`,
    '/deezer/search?q=a',
    '/media/covers/1001.png',
    '/nothing',
  ];
  // Only the allow-origin header counts here, not the status. The library request has no session
  // and one path is /nothing, yet neither answer may carry the header.
  const granted: string[] = [];
  for (const answer of [
    await trending(foreignOrigin),
    await request(
      formRaw('/fetch_user_kovas.php', { user_email: 'a@b.c' }, { origin: foreignOrigin }),
    ),
    ...(await Promise.all(
      paths.map((path) => request({ method: 'GET', path, headers: { origin: foreignOrigin } })),
    )),
  ]) {
    const allowed = answer.headers['access-control-allow-origin'];
    if (allowed) granted.push(String(allowed));
  }
  check(
    'CORS for a foreign origin, on library, catalogue and media routes',
    'no allow-origin, never "*"',
    granted.length ? granted.join(' ') : 'none',
    granted.length === 0,
  );

  // Pages that may be framed must name the app origin in frame-ancestors, and the API answer must
  // forbid framing. The embed page also has to allow its script by hash.
  const pages: [string, string, RegExp][] = [
    ['the terms page', '/terms.html', new RegExp(`frame-ancestors 'self' .*${appOrigin}`)],
    [
      'the embed stand-in',
      `/youtube/embed/${videoId}`,
      new RegExp(`script-src 'sha256-.*frame-ancestors 'self' .*${appOrigin}`),
    ],
    [
      'the downloader page',
      `/downloader/index.php?video_id=${videoId}`,
      new RegExp(`frame-ancestors 'self' .*${appOrigin}`),
    ],
    ['an API answer', '/fetch_trending_songs.php', /default-src 'none'.*frame-ancestors 'none'/],
    ['an undecodable path', '/%ff', /default-src 'none'/],
  ];
  for (const [what, path, policy] of pages) {
    // A bare .php path is sent as a form. The downloader page has a query string, so it is fetched
    // with GET like the other pages.
    const answer = await request(
      path.endsWith('.php') && !path.includes('?')
        ? formRaw(path, { album_id: '', artist_id: '' })
        : { method: 'GET', path },
    );
    const csp = String(answer.headers['content-security-policy'] ?? '');
    // The three headers pass or fail together. On a failure the row shows only the start of the
    // CSP, so look at the other two as well when that looks right.
    const ok =
      answer.headers['x-content-type-options'] === 'nosniff' &&
      Boolean(answer.headers['referrer-policy']) &&
      policy.test(csp);
    check(
      `security headers on ${what}`,
      'nosniff, Referrer-Policy, its CSP',
      ok ? 'all three' : `${csp.slice(0, 60)}…`,
      ok,
    );
  }
}

/**
 * Tries the size limit in three ways: a size declared too large, a body without a declared size
 * that keeps growing, and 30 of those at once. The scratch folder is watched, because a 413 alone
 * would not show how much had been written.
 */
async function uploads(): Promise<void> {
  // Written by hand because the cases need a request that is begun and then left open. The
  // argument is the one header line that says how the body's length is given.
  const head = (length: string) =>
    `POST /fetch_song_data.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=kovaTestBoundary\r\n${length}\r\n\r\n`;
  const part = Buffer.from(
    '--kovaTestBoundary\r\nContent-Disposition: form-data; name="recording"; filename="r.webm"\r\n\r\n',
  );

  const started = performance.now();
  // Declares 1,000,000,000 bytes but sends only the part's header, so a 413 can come only from the
  // declared size.
  const declared = await hold(backend.url, head('Content-Length: 1000000000'));
  declared.write(part);
  const answer = await declared.answered();
  await declared.closed;
  const ms = performance.now() - started;
  // In "HTTP/1.1 413 ..." the characters 9 to 11 are the status, which the slices in this group
  // pick out.
  check(
    'a declared 1 GB upload',
    '413 at once, connection closed',
    `${answer.slice(9, 12)} after ${ms.toFixed(0)} ms, closed`,
    answer.startsWith('HTTP/1.1 413'),
  );

  // Chunked, so no size is declared: the body runs on past the limit until the server cuts it.
  const streamed = async (from?: string): Promise<{ answer: string; sent: number }> => {
    const upload = await hold(backend.url, head('Transfer-Encoding: chunked'), from);
    // Frames data as one HTTP chunk: the size in hex, the data, then a line break. A block of
    // 65,536 bytes goes out under the size line "10000".
    const chunk = (data: Buffer) =>
      upload.write(
        Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]),
      );
    chunk(part);
    let sent = 0;
    const block = Buffer.alloc(64 * 1024, 1);
    // Ends at an answer, at a closed socket, or after three times the limit, about 15 MB, so a
    // server that never cut the body would produce a failed row and not an endless loop.
    while (sent < 3 * limit && !upload.received() && !upload.socket.destroyed) {
      chunk(block);
      sent += block.length;
      // Lets the socket drain once 1 MB is queued. Otherwise the blocks would pile up in this
      // process, and sent would run far ahead of what has gone out.
      if (upload.socket.writableLength > 1_000_000) await sleep(2);
    }
    const answered = await upload.answered();
    upload.socket.destroy();
    return { answer: answered, sent };
  };
  let one = { answer: '', sent: 0 };
  // peakDuring returns only the peak, so the upload's own result is put aside in the callback.
  const peak = await peakDuring(
    backend.scratchBytes,
    streamed('127.0.0.1').then((r) => (one = r)),
  );
  check(
    'a streamed upload running past the 5 MB limit',
    '413, nothing past the limit written',
    `${one.answer.slice(9, 12)} after ${(one.sent / 1e6).toFixed(1)} MB sent; scratch peak ${(peak / 1e6).toFixed(2)} MB`,
    one.answer.startsWith('HTTP/1.1 413') && peak <= limit,
  );

  let answers: string[] = [];
  const parallelPeak = await peakDuring(
    backend.scratchBytes,
    // From 30 addresses, so that all 16 places can be taken.
    Promise.all(Array.from({ length: 30 }, (_, i) => streamed(`127.0.6.${i + 1}`))).then(
      (r) => (answers = r.map((a) => a.answer.slice(9, 12))),
    ),
  );
  // Groups the statuses for the row, for instance "16 × 413, 14 × 503". An upload whose connection
  // ended without an answer counts as "no answer" and makes the total of refusals fall short of
  // 30.
  const tally = new Map<string, number>();
  for (const status of answers)
    tally.set(status || 'no answer', (tally.get(status || 'no answer') ?? 0) + 1);
  const refused = (tally.get('413') ?? 0) + (tally.get('503') ?? 0);
  check(
    '30 parallel oversize uploads from 30 addresses',
    'each 413 or 503; scratch ≤ 16 × 5 MB',
    `${[...tally].map(([status, n]) => `${n} × ${status}`).join(', ')}; scratch peak ${(parallelPeak / 1e6).toFixed(1)} MB`,
    refused === 30 && parallelPeak <= 16 * limit,
  );
  // A short grace for the backend to delete its files after the last connections drop.
  await sleep(200);
  check(
    'the scratch folder after the oversize uploads',
    'empty',
    `${backend.scratchBytes()} bytes`,
    backend.scratchBytes() === 0,
  );
}

// 16 uploads trickling at 160 bytes a second, from one address and from 16, while a person
// elsewhere sends a recording: the trickles must not keep identification from anyone.
async function trickles(clip: Buffer, title: string): Promise<void> {
  const head = `POST /fetch_song_data.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=kovaTestBoundary\r\nContent-Length: 200000\r\n\r\n--kovaTestBoundary\r\nContent-Disposition: form-data; name="recording"; filename="r.webm"\r\n\r\n`;
  const identified = async (): Promise<string> => {
    const answer = await request({
      ...multipart([{ name: 'recording', value: clip, file: 'r.webm' }]),
      from: '127.0.0.1',
    });
    return answer.status === 200 && answer.text.includes(title) ? 'identified' : `${answer.status}`;
  };
  for (const [who, addresses] of [
    ['one address', Array.from({ length: 16 }, () => '127.0.4.1')],
    ['16 addresses', Array.from({ length: 16 }, (_, i) => `127.0.5.${i + 1}`)],
  ] as const) {
    const started = performance.now();
    const slow: Held[] = [];
    for (const from of addresses) slow.push(await hold(backend.url, head, from));
    const drip = setInterval(() => slow.forEach((c) => c.write('x'.repeat(16))), 100);
    await sleep(300);
    const taken = slow.filter((c) => c.received() === '').length;
    // A person's recording, sent again after each Retry-After, for at most 20 s.
    let outcome = await identified();
    for (let i = 0; i < 20 && outcome === '503'; i++) {
      await sleep(1000);
      outcome = await identified();
    }
    const answeredAfter = (performance.now() - started) / 1000;
    await Promise.race([Promise.all(slow.map((c) => c.closed)), sleep(20_000)]);
    clearInterval(drip);
    const cut = slow.filter((c) => c.received().startsWith('HTTP/1.1 408')).length;
    const cutAfter = (performance.now() - started) / 1000;
    check(
      `16 uploads trickling 160 B/s from ${who}, and a recording from another client`,
      '16 taken; the recording identified once their pace shows (3 s), in place of one of them; all cut (408) in seconds',
      `${taken} taken; recording ${outcome} after ${answeredAfter.toFixed(1)} s; ${cut} cut after ${cutAfter.toFixed(1)} s`,
      outcome === 'identified' &&
        answeredAfter < 5 &&
        taken === 16 &&
        cut === taken &&
        cutAfter < 10,
    );
    for (const c of slow) c.socket.destroy();
  }
}

// Slow and greedy clients at once: stalled uploads, headers that never end, idle connections.
async function slowClients(): Promise<void> {
  const fdsBefore = backend.descriptors();
  const started = performance.now();
  const uploadHead = `POST /fetch_song_data.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=kovaTestBoundary\r\nContent-Length: 100000\r\n\r\n--kovaTestBoundary\r\nContent-Disposition: form-data; name="recording"; filename="r.webm"\r\n\r\n${'x'.repeat(1000)}`;
  const stalled: Held[] = [];
  for (let i = 0; i < 40; i++) stalled.push(await hold(backend.url, uploadHead));
  await sleep(500);
  const busyNow = stalled.filter((upload) => upload.received().startsWith('HTTP/1.1 503'));
  const retryAfter = busyNow.every((upload) => /\r\nretry-after: \d+\r\n/i.test(upload.received()));
  check(
    '40 uploads from one address that stall after 1 KB',
    '16 taken (every free place: the share of an address is no wall), the rest 503 with Retry-After at once',
    `${40 - busyNow.length} taken, ${busyNow.length} × 503${retryAfter ? ' with Retry-After' : ' WITHOUT Retry-After'}`,
    busyNow.length === 24 && retryAfter,
  );

  const slow: Held[] = [];
  for (let i = 0; i < 20; i++)
    slow.push(await hold(backend.url, 'GET /terms.html HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
  const dribble = setInterval(() => slow.forEach((c) => c.write('X-Slow: 1\r\n')), 2000);

  const idle: Held[] = [];
  for (let i = 0; i < 300; i++) idle.push(await hold(backend.url, ''));
  await sleep(300);
  const closedAtOnce = idle.filter((c) => c.socket.destroyed).length;
  const fdsPeak = backend.descriptors();
  check(
    '300 idle connections from one address beside those',
    'those past 128 closed at once',
    `${closedAtOnce} closed at once; backend descriptors ${fdsBefore} → ${fdsPeak}`,
    // One address holds at most 128 connections, the stalled uploads' among them, and each
    // of the 16 uploads taken a scratch file besides.
    closedAtOnce >= 300 - 128 && fdsPeak - fdsBefore <= 128 + 16 + 8,
  );

  await Promise.race([Promise.all(stalled.map((c) => c.closed)), sleep(25_000)]);
  const stallCut = (performance.now() - started) / 1000;
  const cut408 = stalled.filter((c) => c.received().startsWith('HTTP/1.1 408')).length;
  check(
    'the 16 stalled uploads',
    'cut (408) once below 8 KB/s past their first 3 s, scratch files removed',
    `${cut408} cut after ${stallCut.toFixed(1)} s; scratch ${backend.scratchBytes()} bytes`,
    cut408 === 16 && stallCut < 15 && backend.scratchBytes() === 0,
  );

  await Promise.race([Promise.all([...slow, ...idle].map((c) => c.closed)), sleep(20_000)]);
  clearInterval(dribble);
  const open = [...slow, ...idle].filter((c) => !c.socket.destroyed).length;
  const slow408 = slow.filter((c) => c.received().startsWith('HTTP/1.1 408')).length;
  check(
    'headers that never end, and idle connections',
    'closed after the 10 s header timeout',
    `${slow408}/20 slow ones answered 408; ${open} still open after ${((performance.now() - started) / 1000).toFixed(1)} s`,
    open === 0 && slow408 === 20,
  );
  for (const c of [...stalled, ...slow, ...idle]) c.socket.destroy();
  await sleep(300);
  const after = await request({ method: 'GET', path: '/terms.html' });
  check(
    'a request after the slow clients are gone',
    '200',
    String(after.status),
    after.status === 200,
  );
}

/**
 * Turns up to three failures into failed rows and hands the timings back, so it can wrap a run in
 * place. Without failures it adds no row.
 */
function timed(timings: Timings): Timings {
  for (const failure of timings.failures.slice(0, 3)) {
    check('a cheap request under load', '200', failure, false);
  }
  return timings;
}

/**
 * Measures the cheap routes first without load and then beside two crowds, one that ignores
 * Retry-After and one that keeps to it. The quiet figures have no goal; they are there to compare
 * with.
 */
async function overload(clip: Buffer, seconds: number): Promise<void> {
  const idle = timed(await runTimings({ url: backend.url, seconds: 2 }));
  figures.push(
    {
      measure: 'no load: /terms.html p50 / p99',
      measured: `${percentile(idle.terms, 50).toFixed(1)} / ${percentile(idle.terms, 99).toFixed(1)} ms`,
      goal: '',
      met: null,
    },
    {
      measure: 'no load: catalogue routes p50 / p99',
      measured: `${percentile(idle.catalogue, 50).toFixed(1)} / ${percentile(idle.catalogue, 99).toFixed(1)} ms`,
      goal: '',
      met: null,
    },
  );
  for (const [who, polite] of [
    ['64 clients resending at once (hostile)', false],
    ['64 clients honouring Retry-After', true],
  ] as const) {
    // Not awaited yet: the crowd has to run while the timings are taken. For 8 s of crowd the
    // timings begin half a second in and sample for 7 s.
    const crowd = runCrowd({ url: backend.url, clients: 64, seconds, recording: clip, polite });
    // The timings start once the crowd is in full flight, and end before it.
    await sleep(500);
    const busy = timed(await runTimings({ url: backend.url, seconds: seconds - 1 }));
    const load = await crowd;
    // Only the 99th percentile has a goal. A single slow answer among several hundred does not
    // miss it, but a steady few per cent would.
    const p99Terms = percentile(busy.terms, 99);
    const p99Catalogue = percentile(busy.catalogue, 99);
    figures.push(
      {
        measure: `${who}: identifications answered`,
        measured: `${load.identified} (${(load.identified / seconds).toFixed(1)}/s)`,
        goal: '',
        met: null,
      },
      {
        measure: `${who}: refused with 503`,
        measured: `${load.refused} (Retry-After up to ${load.longestRetryAfter} s)`,
        goal: '',
        met: null,
      },
      {
        measure: `${who}: slowest identification answer`,
        measured: `${load.slowestMs.toFixed(0)} ms`,
        goal: '',
        met: null,
      },
      {
        measure: `${who}: /terms.html p50 / p99 (${busy.terms.length} requests)`,
        measured: `${percentile(busy.terms, 50).toFixed(1)} / ${p99Terms.toFixed(1)} ms`,
        goal: 'p99 < 50 ms',
        met: p99Terms < 50,
      },
      {
        measure: `${who}: catalogue routes p50 / p99 (${busy.catalogue.length} requests)`,
        measured: `${percentile(busy.catalogue, 50).toFixed(1)} / ${p99Catalogue.toFixed(1)} ms`,
        goal: 'p99 < 50 ms',
        met: p99Catalogue < 50,
      },
    );
    const others = Object.entries(load.other).map(([status, n]) => `${n} × ${status}`);
    // Any status other than an identification or a 503, or a missing answer, fails the row. So
    // does a crowd in which nobody was identified, even if each refusal was proper.
    check(
      `${who}, ${seconds} s`,
      'each answered: the song, or 503',
      others.length ? others.join(', ') : `${load.identified} songs, ${load.refused} × 503`,
      others.length === 0 && load.identified > 0,
    );
  }
}

/**
 * Adds two songs through the ingest command while the backend has the same data folder open, then
 * repeats it to see that known files are skipped.
 */
async function ingestTwice(root: string): Promise<void> {
  const music = join(root, 'music');
  mkdirSync(music);
  // Different seeds give the two files different audio, so the second is not mistaken for a copy
  // of the first.
  for (const [seed, name] of [
    [6001, 'Probe Band - First'],
    [6002, 'Probe Band - Second'],
  ] as const) {
    await encodeMono(
      synthesizeSong(seed, 6, 22050),
      22050,
      ['-c:a', 'flac'],
      join(music, `${name}.flac`),
    );
  }
  const run = () =>
    new Promise<string>((resolve) => {
      const child = runBackend(['ingest', music], {
        ...backendEnv(backend.dataDir, 1),
        KOVA_LOG: '0',
      });
      let out = '';
      child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
      // Reports the "N added, M skipped" part, or the whole output when that is missing, so the
      // row shows what the command said instead.
      child.once('exit', () => resolve(/(\d+) added, (\d+) skipped/.exec(out)?.[0] ?? out.trim()));
    });
  const first = await run();
  // Has to start after the first run has ended, since it expects to find that run's songs stored.
  const second = await run();
  check(
    'ingest run twice over the same folder (beside the running backend)',
    '2 added, then 0 added',
    `${first}; then ${second}`,
    first.startsWith('2 added') && second.startsWith('0 added'),
  );
}

/**
 * Pads each column to its longest cell, the header included. The rule below the header is two
 * dashes wider than the column, for the spaces beside each cell. Every line needs a cell for each
 * header.
 */
function table(header: string[], lines: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cells: string[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    format(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...lines.map(format),
  ].join('\n');
}

// Fourteen seconds of a catalogue song as samples, as a microphone hears it.
async function pcmOf(
  file: string,
  root: string,
  title: string,
): Promise<{ samples: Float32Array; rate: number; title: string }> {
  const rate = 22050;
  const pcm = join(root, 'song.f32');
  const decode = ['-ss', '3', '-t', '14', '-i', file, '-ac', '1', '-ar', String(rate)];
  await runFfmpeg([...decode, '-f', 'f32le', '-y', pcm]);
  const bytes = readFileSync(pcm);
  const samples = new Float32Array(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  );
  return { samples, rate, title };
}

async function main(): Promise<void> {
  const seconds = Math.min(30, Math.max(3, Number(process.argv[2] ?? 8) || 8));
  const root = mkdtempSync(join(tmpdir(), 'kova-probe-'));
  try {
    process.stderr.write(
      'Starting a backend on a scratch data folder (it makes 8 demo songs)...\n',
    );
    const web = hostileWebFolder(root);
    await addExportPicture(web);
    backend = await startBackend(join(root, 'data'), { KOVA_WEB_DIR: web });
    process.stderr.write(`Probing ${backend.url}\n`);
    signedIn = await signIn(backend.url, 'a@b.c');
    const probe: ProbeTools = {
      url: backend.url,
      dataDir: backend.dataDir,
      request,
      check,
      counts,
    };
    const songs = JSON.parse(
      (await request(formRaw('/fetch_trending_songs.php', { album_id: '', artist_id: '' }))).text,
    ) as { song: string; track_title: string; track_id: number }[];
    const target = songs[0]!;
    const preview = join(root, 'preview.m4a');
    writeFileSync(preview, Buffer.from(await (await fetch(target.song)).arrayBuffer()));
    const clipFile = join(root, 'clip.webm');
    await runFfmpeg([
      '-ss',
      '3',
      '-t',
      '8',
      '-i',
      preview,
      '-c:a',
      'libopus',
      '-b:a',
      '32k',
      '-y',
      clipFile,
    ]);
    const clip = readFileSync(clipFile);
    const videos = JSON.parse(
      (await request(formRaw('/fetch_trending_videos.php', { page: '1' }))).text,
    ) as { yt_video_id: string }[];
    const videoId = videos[0]!.yt_video_id;
    mkdirSync(join(backend.dataDir, 'probe'));

    await badInput();
    await tokensOfOtherApps(probe);
    await oneLibraryPerAddress(probe);
    await crossSiteRequests(probe);
    await limits(probe, target.track_id, async (from) => {
      const answer = await request({
        ...multipart([{ name: 'recording', value: clip, file: 'r.webm' }]),
        from,
      });
      return answer.status === 200 && answer.text.includes(target.track_title);
    });
    await webFolder(probe);
    await exportPictures(probe, backend, `${mediaPrefix}/covers/${target.track_id}.png`);
    await libraryCaching(probe, { authorization: signedIn.authorization ?? '' });
    await decoder(
      join(backend.dataDir, 'media', 'audio', `${target.track_id}.m4a`),
      clip,
      target.track_title,
    );
    await containerBombs(probe, async (from) => {
      const answer = await request({
        ...multipart([{ name: 'recording', value: clip, file: 'r.webm' }]),
        from,
      });
      if (answer.status === 503) return null;
      return answer.status === 200 && answer.text.includes(target.track_title);
    });
    await corsAndHeaders(videoId);
    await uploads();
    await trickles(clip, target.track_title);
    await placesHeldSlowly(probe, clip, target.track_title);
    await slowClients();
    await streamCases(probe, backend, await pcmOf(preview, root, target.track_title), figures);
    await overload(clip, seconds);
    await ingestTwice(root);
    await hostileTags(probe, root);
    mkdirSync(join(root, 'refused'));
    await refusedSettings(probe, join(root, 'refused'), await freePort());

    const fiveHundreds = statuses.filter((status) => status >= 500 && status !== 503).length;
    check(
      'answers of 500 or above (503 aside), over every case',
      '0',
      String(fiveHundreds),
      fiveHundreds === 0,
    );
    const unprintable = backend.log.filter((line) =>
      /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/.test(line),
    );
    const forged = backend.log.filter((line) => line.startsWith('GET /forged'));
    check(
      'the backend log',
      'no control characters, no forged line',
      `${backend.log.length} lines; ${unprintable.length} with control characters; ${forged.length} forged`,
      unprintable.length === 0 && forged.length === 0 && backend.log.length > 0,
    );
    check(
      'the backend process',
      'still running',
      backend.alive() ? `running, ${backend.residentMb().toFixed(0)} MB resident` : 'stopped',
      backend.alive(),
    );
  } finally {
    await backend?.stop();
    rmSync(root, { recursive: true, force: true });
  }
  console.log(
    table(
      ['what', 'expected', 'got', 'pass'],
      rows.map((r) => [r.what, r.expected, r.got, r.pass ? 'pass' : 'FAIL']),
    ),
  );
  console.log('');
  console.log(
    table(
      ['overload measure', 'measured', 'goal', ''],
      figures.map((f) => [
        f.measure,
        f.measured,
        f.goal,
        f.met === null ? '' : f.met ? 'met' : 'MISSED',
      ]),
    ),
  );
  console.log('');
  const failed = rows.filter((r) => !r.pass).length;
  console.log(`probe: ${rows.length - failed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

// Reached when a step throws, not when a row fails. The exit code is 1 in both cases, so the stack
// on stderr is what tells them apart.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
