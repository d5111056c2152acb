import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { MAX_CHUNK_BYTES } from '@kova/analysis';
import { linkPaths, streamCloseCodes, type StreamAnswer } from '@kova/protocol';

import { encodeMono } from '../audio/ffmpeg';
import { seededRandom } from '../audio/random';
import { synthesizeSong } from '../audio/synth';
import { pinkNoise } from '../bench/identify/noise';
import { demoName } from '../catalogue/names';
import { signatureChunks } from '../testing/signatureChunks';
import {
  endMessage,
  helloMessage,
  openStream,
  sendUntilDecided,
  type StreamClient,
  type StreamOptions,
} from '../testing/streamClient';
import { startTestServer, type TestServer } from '../testing/testServer';

// The demo catalogue makes track i (from 0) from seed i + 1 at this rate.
const RATE = 22050;
const SECONDS = 20;
const BLOCK_SECONDS = 0.512;

const excerpt = (seed: number, from: number, seconds: number) =>
  synthesizeSong(seed, SECONDS, RATE).slice(from * RATE, (from + seconds) * RATE);

const hello = helloMessage;

// Streams the chunks as the app does until the backend decides; then the end.
async function listen(
  client: StreamClient,
  chunks: Uint8Array[],
): Promise<{ answer: StreamAnswer | null; sent: number }> {
  const { answer, sent } = await sendUntilDecided(client, chunks);
  if (answer || sent < chunks.length) return { answer, sent };
  client.socket.send(endMessage);
  return { answer: await client.next(), sent };
}

// Polls until the server holds no attempt, for at most a few seconds.
async function noneOpen(server: TestServer): Promise<number> {
  const until = Date.now() + 5000;
  while (server.openStreams() > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return server.openStreams();
}

describe('the listening stream', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ demoTracks: 3, demoSeconds: SECONDS, maxStreamsPerClient: 3 });
  });
  after(async () => {
    await server.close();
  });

  it('names a catalogue song before its end with the record the upload answers', async () => {
    const clip = excerpt(2, 4, 14);
    const client = await openStream(server.url);
    const { answer, sent } = await listen(client, signatureChunks(clip, RATE));
    assert.equal(answer?.kind, 'song');
    assert.ok(sent * BLOCK_SECONDS <= 6, `named after ${sent} chunks`);
    assert.deepEqual(await client.closed, { code: streamCloseCodes.done, reason: 'done' });

    const song = answer.kind === 'song' ? answer.song : null;
    const expected = demoName(1);
    assert.deepEqual([song?.title, song?.artist], [expected.title, expected.artist]);
    const file = join(server.dataDir, 'stream.webm');
    await encodeMono(clip.subarray(0, 8 * RATE), RATE, ['-c:a', 'libopus', '-f', 'webm'], file);
    const body = new FormData();
    body.append('user_email', '');
    body.append('recording', new Blob([readFileSync(file)], { type: 'audio/webm' }), 'a.webm');
    const uploaded = await fetch(`${server.url}/fetch_song_data.php`, { method: 'POST', body });
    const record = (await uploaded.json()) as Record<string, unknown>;
    // The counts move with each identification; the rest is the same record.
    delete record.identification_count;
    const streamed = { ...song } as Record<string, unknown>;
    delete streamed.identification_count;
    assert.deepEqual(streamed, record);
    assert.equal(await noneOpen(server), 0);
  });

  const unknown: [string, () => Float32Array][] = [
    ['silence', () => new Float32Array(17 * RATE)],
    ['pink noise', () => pinkNoise(seededRandom(5), 17 * RATE)],
    ['a song that is not in the catalogue', () => synthesizeSong(4242, 17, RATE)],
  ];
  for (const [name, clip] of unknown) {
    it(`answers no match for ${name} by the attempt's length`, async () => {
      const client = await openStream(server.url);
      const chunks = signatureChunks(clip(), RATE);
      const { answer, sent } = await listen(client, chunks);
      assert.deepEqual(answer, { kind: 'no match' });
      assert.ok(sent * BLOCK_SECONDS <= 16.5, `listened to ${sent} chunks`);
      assert.equal((await client.closed).code, streamCloseCodes.done);
    });
  }

  it('answers no match at the end message when too little was heard', async () => {
    const client = await openStream(server.url);
    const chunks = signatureChunks(excerpt(3, 2, 3), RATE).slice(0, 3);
    const { answer } = await listen(client, chunks);
    assert.deepEqual(answer, { kind: 'no match' });
  });

  const chunks = signatureChunks(excerpt(1, 0, 3), RATE);
  const other = new Uint8Array(chunks[0]!);
  other[0] = 99;
  type Refusal = {
    name: string;
    options?: StreamOptions;
    messages: (string | Uint8Array)[];
    // Milliseconds between messages: a client that trickles.
    pace?: number;
    code: number;
    reason: RegExp;
  };
  const refusals: Refusal[] = [
    {
      name: 'a signature of another version',
      messages: [hello, other],
      code: streamCloseCodes.wrongVersion,
      reason: /version 99.*send the recording/,
    },
    {
      name: 'a truncated chunk',
      messages: [hello, chunks[0]!.subarray(0, chunks[0]!.length - 3)],
      code: streamCloseCodes.malformed,
      reason: /cut short/,
    },
    {
      name: 'an oversized chunk',
      messages: [hello, new Uint8Array(MAX_CHUNK_BYTES + 1).fill(1)],
      code: streamCloseCodes.tooLarge,
      reason: /larger/,
    },
    {
      name: 'a text message of 2 KB',
      messages: [JSON.stringify({ kind: 'hello', user_email: 'a'.repeat(2000) })],
      code: streamCloseCodes.tooLarge,
      reason: /text message is too long/,
    },
    {
      name: 'chunks out of order',
      messages: [hello, chunks[0]!, chunks[2]!],
      code: streamCloseCodes.malformed,
      reason: /starts at frame 64, not 32/,
    },
    {
      name: 'text garbage',
      messages: ['{"kind":"play"'],
      code: streamCloseCodes.malformed,
      reason: /Expected a JSON hello/,
    },
    {
      name: 'a signature before the hello',
      messages: [chunks[0]!],
      code: streamCloseCodes.malformed,
      reason: /hello before/,
    },
    {
      name: 'a hello with control characters in its address',
      messages: [JSON.stringify({ kind: 'hello', user_email: 'a\u0007b@example.com' })],
      code: streamCloseCodes.malformed,
      reason: /control characters/,
    },
    {
      name: 'a page of another site',
      options: { headers: { Origin: 'http://evil.example' } },
      messages: [hello],
      code: streamCloseCodes.forbidden,
      reason: /another site/,
    },
    {
      name: 'the session cookie without a page of the app',
      options: { headers: { Cookie: 'kova_session=x' } },
      messages: [hello],
      code: streamCloseCodes.forbidden,
      reason: /another site/,
    },
    {
      name: 'a socket idle after its hello',
      messages: [hello, chunks[0]!],
      code: streamCloseCodes.timeout,
      reason: /stopped coming/,
    },
    {
      name: 'audio that comes slower than it is heard',
      messages: [hello, ...chunks.slice(0, 5)],
      pace: 2000,
      code: streamCloseCodes.timeout,
      reason: /too slowly/,
    },
    {
      name: 'a socket that never says hello',
      messages: [],
      code: streamCloseCodes.timeout,
      reason: /hello first/,
    },
  ];
  for (const { name, options, messages, pace, code, reason } of refusals) {
    it(`closes on ${name}`, async () => {
      const client = await openStream(server.url, options);
      for (const message of messages) {
        if (client.socket.readyState !== client.socket.OPEN) break;
        client.socket.send(message);
        if (pace) await new Promise((resolve) => setTimeout(resolve, pace));
      }
      const closed = await client.closed;
      assert.equal(closed.code, code, closed.reason);
      assert.match(closed.reason, reason);
      assert.ok(Buffer.byteLength(closed.reason) <= 123);
      assert.equal(await noneOpen(server), 0);
    });
  }

  it('takes a page of the app, and a bearer session from anywhere', async () => {
    const accepted: Record<string, string>[] = [
      { Origin: 'http://localhost:8081' },
      { Origin: 'http://evil.example', Authorization: 'Bearer a-well-formed-secret-0123' },
    ];
    for (const headers of accepted) {
      const client = await openStream(server.url, { headers });
      const { answer } = await listen(client, chunks.slice(0, 2));
      assert.deepEqual(answer, { kind: 'no match' });
    }
  });

  it('holds a bounded number of attempts per address, and frees each when its client goes', async () => {
    const from = '127.0.0.3';
    const held = await Promise.all([1, 2, 3].map(() => openStream(server.url, { from })));
    for (const client of held) client.socket.send(hello);
    const refused = await openStream(server.url, { from });
    const closed = await refused.closed;
    assert.equal(closed.code, streamCloseCodes.tooMany);
    assert.match(closed.reason, /Too many listening attempts/);
    // Another address is not held back.
    const elsewhere = await openStream(server.url, { from: '127.0.0.4' });
    elsewhere.socket.close();
    // Clients that vanish mid-attempt give their places back.
    held[0]!.socket.send(chunks[0]!);
    for (const client of held) client.socket.terminate();
    assert.equal(await noneOpen(server), 0);
    const again = await openStream(server.url, { from });
    const { answer } = await listen(again, chunks.slice(0, 2));
    assert.deepEqual(answer, { kind: 'no match' });
  });

  it('says on the privacy page that the stream sends no recording, and the upload does', async () => {
    const page = await (await fetch(`${server.url}${linkPaths.privacyPolicy}`)).text();
    assert.match(page, /On this listening stream\s+no recording leaves your device/);
    assert.match(page, /That recording does leave your device/);
  });
});

describe('the listening stream turned off', () => {
  it('is not served, so that the app uploads', async () => {
    const server = await startTestServer({ demoTracks: 1, demoSeconds: 4, stream: false });
    try {
      await assert.rejects(openStream(server.url), /answered 404/);
    } finally {
      await server.close();
    }
  });
});
