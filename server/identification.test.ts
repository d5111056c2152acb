/*
 * Starts a server on a three-song synthetic catalogue and posts recordings to it over real HTTP,
 * expecting one of three answers: a song as JSON, the exact text "no results", or a short error
 * text. Clips are synthesized from seeds, encoded into the server's data folder, read back and
 * posted as a form. The cases share one server, closed after the last of them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { mixAtSnr, pinkNoise } from './bench/identify/noise';
import { seededRandom } from './audio/random';
import { encodeMono } from './audio/ffmpeg';
import { synthesizeSong } from './audio/synth';
import { demoName } from './catalogue/names';
import { startTestServer, type TestServer } from './testing/testServer';

// The demo catalogue makes track i (from 0) from seed i + 1 at this rate.
const RATE = 22050;
/**
 * Also the length `excerpt` synthesizes before cutting, so a cut must end within it: the latest
 * one ends at 9 + 8 = 17 of 20 seconds.
 */
const SECONDS = 20;
const OPUS_WEBM = ['-c:a', 'libopus', '-f', 'webm'];

describe('identification over HTTP', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ demoTracks: 3, demoSeconds: SECONDS });
  });
  after(async () => {
    await server.close();
  });

  // Posts a file the way the app does: multipart, `user_email` then `recording`.
  async function identify(content: Buffer): Promise<string> {
    const body = new FormData();
    body.append('user_email', '');
    // The name and type say MP4 even though the recorded clips are WebM.
    body.append(
      'recording',
      new Blob([new Uint8Array(content)], { type: 'audio/mp4' }),
      '/data/cache/test.mp4',
    );
    const response = await fetch(`${server.url}/fetch_song_data.php`, { method: 'POST', body });
    assert.equal(response.status, 200);
    return response.text();
  }

  async function recorded(samples: Float32Array, name: string): Promise<Buffer> {
    const file = join(server.dataDir, name);
    await encodeMono(samples, RATE, OPUS_WEBM, file);
    return readFileSync(file);
  }

  // Seed 2 from second 6 for 8 seconds is samples 132,300 to 308,700 of track 1.
  const excerpt = (seed: number, from: number, seconds: number) =>
    synthesizeSong(seed, SECONDS, RATE).slice(from * RATE, (from + seconds) * RATE);

  // Each index is one less than its clip's seed. The clips are functions, so that the synthesis
  // runs inside the test.
  const matches: [string, number, () => Float32Array][] = [
    ['a clean excerpt', 1, () => excerpt(2, 6, 8)],
    [
      'an excerpt under pink noise at 0 dB',
      2,
      () => mixAtSnr(excerpt(3, 9, 8), pinkNoise(seededRandom(7), 8 * RATE), 0),
    ],
  ];
  for (const [name, index, clip] of matches) {
    it(`answers the song for ${name} recorded as Opus in WebM`, async () => {
      const answer = JSON.parse(await identify(await recorded(clip(), 'match.webm'))) as {
        title: string;
        artist: string;
      };
      const expected = demoName(index);
      assert.deepEqual([answer.title, answer.artist], [expected.title, expected.artist]);
    });
  }

  // The one-second clip does come from a catalogue song (seed 2): its shortness is what must give
  // no match.
  const unknown: [string, () => Float32Array][] = [
    ['a song that is not in the catalogue', () => synthesizeSong(4242, 8, RATE)],
    ['silence', () => new Float32Array(8 * RATE)],
    ['a one-second clip', () => excerpt(2, 3, 1)],
  ];
  for (const [name, clip] of unknown) {
    it(`answers exactly "no results" for ${name}`, async () => {
      assert.equal(await identify(await recorded(clip(), 'unknown.webm')), 'no results');
    });
  }

  const unreadable: [string, Buffer][] = [
    ['a text file', Buffer.from('not a recording at all\n'.repeat(50))],
    ['an empty file', Buffer.alloc(0)],
  ];
  for (const [name, content] of unreadable) {
    it(`answers a short error text for ${name}, and keeps answering`, async () => {
      const answer = await identify(content);
      assert.notEqual(answer, 'no results');
      assert.ok(answer.length > 0 && answer.length < 100, answer);
      assert.throws(() => JSON.parse(answer) as unknown);
      // The same server must still name track 0 from a good clip after the unreadable upload.
      const again = await identify(await recorded(excerpt(1, 2, 8), 'again.webm'));
      assert.equal((JSON.parse(again) as { title: string }).title, demoName(0).title);
    });
  }
});
