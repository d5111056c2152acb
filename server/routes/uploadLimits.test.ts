import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { boundary, hold, multipart, send, type Held } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

const type = `multipart/form-data; boundary=${boundary}`;
const recordingHead = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="recording"; filename="a.webm"\r\n` +
    'Content-Type: audio/mp4\r\n\r\n',
);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(500, 7),
]);

function uploadHead(declared: number | 'chunked'): string {
  const length =
    declared === 'chunked' ? 'Transfer-Encoding: chunked' : `Content-Length: ${declared}`;
  return `POST /fetch_song_data.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n${length}\r\n\r\n`;
}

// An upload whose body has begun, with its recording part open, and that sends no more.
async function heldUpload(server: TestServer): Promise<Held> {
  const upload = await hold(server.url, uploadHead(60_000));
  upload.write(Buffer.concat([recordingHead, Buffer.alloc(2000, 1)]));
  return upload;
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
// The scratch files left once every upload has been answered or cut: a bounded wait, since a
// cut upload is cleaned up just after its connection closes.
async function scratchFiles(server: TestServer): Promise<string[]> {
  let files = readdirSync(join(server.dataDir, 'tmp'));
  for (let i = 0; i < 50 && files.length > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    files = readdirSync(join(server.dataDir, 'tmp'));
  }
  return files;
}

// Sends `request` until the server refuses it, a bounded number of times: the places it
// is refused for are taken by uploads that have just started.
async function untilRefused<T extends { status: number }>(attempt: () => Promise<T>): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const answer = await attempt();
    if (answer.status === 503) return answer;
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  throw new Error('Never refused');
}

// Sends `request` until it is admitted, a bounded number of times, while places come free.
async function untilAdmitted<T extends { status: number }>(attempt: () => Promise<T>): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const answer = await attempt();
    if (answer.status !== 503) return answer;
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
  throw new Error('Never admitted');
}

const playReportFrom = (server: TestServer, from: string) =>
  send(server.url, { ...multipart([{ name: 'track_id', value: '1001' }]), from });

const playReport = (server: TestServer) =>
  send(server.url, multipart([{ name: 'track_id', value: '1001' }]));

describe('upload limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      demoTracks: 1,
      demoSeconds: 4,
      maxUploadBytes: 50_000,
      maxUploads: 2,
      uploadStallMs: 400,
    });
  });
  after(() => server.close());

  it('refuses a body declared past the limit at once, and closes the connection', async () => {
    const upload = await hold(server.url, uploadHead(1_000_000_000));
    upload.write(recordingHead);
    const answer = await upload.answered();
    await upload.closed;
    assert.equal(statusOf(answer), 413);
    assert.match(upload.received(), /\r\nconnection: close\r\n/i);
  });

  it('cuts a streamed body where it runs past the limit, and closes the connection', async () => {
    const upload = await hold(server.url, uploadHead('chunked'));
    const chunk = (data: Buffer) =>
      upload.write(
        Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]),
      );
    chunk(recordingHead);
    // 80 KB of a 50 KB limit, then nothing more: the end of the body never comes.
    for (let i = 0; i < 8; i++) chunk(Buffer.alloc(10_000, 1));
    const answer = await upload.answered();
    await upload.closed;
    assert.equal(statusOf(answer), 413);
    assert.deepEqual(await scratchFiles(server), []);
  });

  it('refuses bodies past the set number in progress with 503 and Retry-After', async () => {
    const held = [await heldUpload(server), await heldUpload(server)];
    const refused = await untilRefused(() => playReport(server));
    assert.match(String(refused.headers['retry-after']), /^[1-9]\d*$/);
    // Refused before any of its body is sent.
    const waiting = await hold(server.url, uploadHead(40_000));
    assert.equal(statusOf(await waiting.answered()), 503);
    await waiting.closed;
    for (const upload of held) upload.socket.destroy();
    await Promise.all(held.map((upload) => upload.closed));
    const admitted = await untilAdmitted(() => playReport(server));
    assert.equal(admitted.text, 'ok');
  });

  it('cuts an upload that stalls, removes its scratch file and frees its place', async () => {
    const stalled = await heldUpload(server);
    const answer = await stalled.answered();
    await stalled.closed;
    assert.equal(statusOf(answer), 408);
    assert.deepEqual(await scratchFiles(server), []);
    assert.equal((await playReport(server)).status, 200);
  });
});

describe('uploads from several clients, and slow ones', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      demoTracks: 1,
      demoSeconds: 4,
      maxUploads: 4,
      maxUploadsPerClient: 2,
      uploadStallMs: 2500,
      uploadMinBytesPerSecond: 1000,
    });
  });
  after(() => server.close());

  // Sends `bytes` of the recording every `everyMs`, until the server answers.
  async function trickle(bytes: number, everyMs: number): Promise<string> {
    const upload = await hold(server.url, uploadHead(150_000));
    upload.write(recordingHead);
    const sending = setInterval(() => upload.write(Buffer.alloc(bytes, 1)), everyMs);
    try {
      const answer = await upload.answered();
      await upload.closed;
      return answer;
    } finally {
      clearInterval(sending);
    }
  }

  it('lets one address take the free places, and cuts one of them when another needs room', async () => {
    // Four places, two an address: all four taken by one address, as phones behind one
    // carrier's address would.
    const held: Held[] = [];
    for (let i = 0; i < 4; i++) held.push(await heldUpload(server));
    // 2.5 KB/s each: above the slowest rate, far below a phone's.
    const drip = setInterval(
      () => held.forEach((upload) => upload.write(Buffer.alloc(500, 1))),
      200,
    );
    const refused = await untilRefused(() => playReport(server));
    assert.match(refused.text, /busy/);
    // Once their pace shows (3 s), another client takes the place of the slowest of them.
    let other = await playReportFrom(server, '127.0.0.2');
    for (let i = 0; i < 100 && other.status === 503; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      other = await playReportFrom(server, '127.0.0.2');
    }
    clearInterval(drip);
    assert.deepEqual([other.status, other.text], [200, 'ok']);
    await Promise.race(held.map((upload) => upload.answered()));
    const cut = held.filter((upload) => /The upload was cut to make room/.test(upload.received()));
    assert.equal(cut.length, 1);
    assert.equal(statusOf(cut[0]!.received()), 408);
    for (const upload of held) upload.socket.destroy();
    await Promise.all(held.map((upload) => upload.closed));
  });

  it('cuts a trickle that never sends a second of the slowest rate as stalled', async () => {
    // 10 bytes every 100 ms: each chunk would have restarted a timer of pauses.
    const answer = await trickle(10, 100);
    assert.equal(statusOf(answer), 408);
    assert.match(answer, /The upload stalled/);
    assert.deepEqual(await scratchFiles(server), []);
  });

  it('cuts an upload slower than the slowest rate once its first seconds are past', async () => {
    // 500 bytes a second: never a pause as long as the stall timer, but half the rate.
    const answer = await trickle(125, 250);
    assert.equal(statusOf(answer), 408);
    assert.match(answer, /arrived too slowly \(under 1000 bytes a second\)/);
    assert.deepEqual(await scratchFiles(server), []);
  });
});

describe('the identification queue', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      demoTracks: 1,
      demoSeconds: 4,
      identifyWorkers: 1,
      identifyQueue: 1,
      maxUploads: 8,
    });
  });
  after(() => server.close());

  const identification = () =>
    send(server.url, multipart([{ name: 'recording', value: png, file: 'a.mp4' }]));

  it('answers 503 with Retry-After past its places, and still counts plays', async () => {
    // One place identifying, one waiting: both held by uploads still being received.
    const held = [await heldUpload(server), await heldUpload(server)];
    const refused = await untilRefused(identification);
    assert.match(String(refused.headers['retry-after']), /^[1-9]\d*$/);
    assert.match(refused.text, /busy/);
    assert.equal((await playReport(server)).text, 'ok');
    for (const upload of held) upload.socket.destroy();
    await Promise.all(held.map((upload) => upload.closed));
    const answered = await untilAdmitted(identification);
    assert.deepEqual(
      [answered.status, answered.text],
      [200, 'The recording is not audio that can be read'],
    );
    assert.deepEqual(await scratchFiles(server), []);
  });
});
