/*
 * Takes the listening stream through a successful identification, a series of refusals and a large
 * crowd, adding a probe row for each outcome. `streamCases` cuts the song into chunks once and
 * reuses them throughout, then hands over to `crowd`, which also pushes a memory figure into the
 * caller's array. `listenFor` serves the attempt that should get a song, and `refusal` those where
 * only the closing code and reason matter.
 */
import { MAX_CHUNK_BYTES } from '@kova/analysis';
import { streamCloseCodes } from '@kova/protocol';

import { signatureChunks } from '../testing/signatureChunks';
import {
  helloMessage,
  openStream,
  sendUntilDecided,
  type StreamClient,
  type StreamOptions,
} from '../testing/streamClient';
import type { ProbedBackend } from './backend';
import type { ProbeTools } from './tools';

const hello = helloMessage;
/**
 * Seconds of audio counted for each chunk sent: 11 chunks make 5.632 s and meet the 6 s goal, 12
 * make 6.144 s and miss it.
 */
const BLOCK_SECONDS = 0.512;
// Attempts held at once, and the loopback addresses they come from, a few from each (as
// many as one address may hold at once by default).
const CROWD = 1000;
/**
 * This has to equal the backend's limit: the crowd must stay within it, while one attempt more
 * from a single address must exceed it.
 */
const PER_ADDRESS = 4;
const crowdAddress = (i: number) =>
  `127.0.${2 + Math.floor(i / PER_ADDRESS / 250)}.${1 + (Math.floor(i / PER_ADDRESS) % 250)}`;

type Figure = { measure: string; measured: string; goal: string; met: boolean | null };

// The listening stream tried as a hostile client and a crowd would: each refusal with its
// close code, a catalogue song named before its end, and a thousand attempts held at once,
// all let go when their time runs out.
export async function streamCases(
  probe: ProbeTools,
  backend: ProbedBackend,
  song: { samples: Float32Array; rate: number; title: string },
  figures: Figure[],
): Promise<void> {
  const chunks = signatureChunks(song.samples, song.rate);
  const named = await listenFor(probe.url, chunks);
  probe.check(
    'a catalogue song streamed as signature chunks',
    `"song" (${song.title}) within 6 s of audio, then closed done`,
    named.title === null
      ? `no song after ${named.sent} chunks`
      : `${named.title} after ${(named.sent * BLOCK_SECONDS).toFixed(1)} s, closed ${named.code}`,
    named.title === song.title &&
      named.sent * BLOCK_SECONDS <= 6 &&
      named.code === streamCloseCodes.done,
  );

  // A copy, because the first chunk is sent intact again later. The remainder wraps 255 to 0, so
  // the changed byte still fits and differs from the original.
  const other = new Uint8Array(chunks[0]!);
  other[0] = (other[0]! + 1) % 256;
  const cases: [string, StreamOptions, (string | Uint8Array)[], number][] = [
    ['a signature of another version', {}, [hello, other], streamCloseCodes.wrongVersion],
    ['a truncated signature', {}, [hello, chunks[0]!.subarray(0, 7)], streamCloseCodes.malformed],
    [
      'a signature chunk of 4 bounds',
      {},
      [hello, new Uint8Array(4 * MAX_CHUNK_BYTES)],
      streamCloseCodes.tooLarge,
    ],
    ['signature chunks out of order', {}, [hello, chunks[1]!], streamCloseCodes.malformed],
    ['text garbage in place of the hello', {}, ['\u0000\u00ff{'], streamCloseCodes.malformed],
    [
      'a socket from a page of another site',
      { headers: { Origin: 'http://evil.example' } },
      [hello],
      streamCloseCodes.forbidden,
    ],
    ['a socket idle after its hello', {}, [hello], streamCloseCodes.timeout],
  ];
  // The cases run in turn, each on its own socket. The idle one lasts until the backend closes it,
  // as no timer is set here.
  for (const [what, options, messages, code] of cases) {
    const closed = await refusal(probe.url, options, messages);
    probe.check(
      `stream: ${what}`,
      `closed ${code} with a short reason`,
      `closed ${closed.code} "${closed.reason.slice(0, 50)}"`,
      closed.code === code && closed.reason.length > 0,
    );
  }

  const from = '127.0.1.250';
  // All the places must be taken before the extra attempt is made, or it could be let in as one of
  // the first four.
  const held = await Promise.all(
    Array.from({ length: PER_ADDRESS }, () => openStream(probe.url, { from })),
  );
  for (const client of held) client.socket.send(hello);
  const refused = await refusal(probe.url, { from }, [hello]);
  // Dropped only after the refusal has arrived; letting go earlier would free a place for the
  // extra attempt.
  for (const client of held) client.socket.terminate();
  probe.check(
    `stream: attempt ${PER_ADDRESS + 1} at once from one address`,
    `closed ${streamCloseCodes.tooMany}`,
    `closed ${refused.code} "${refused.reason.slice(0, 50)}"`,
    refused.code === streamCloseCodes.tooMany,
  );

  await crowd(probe, backend, chunks, figures);
}

// A thousand attempts open at once, each having sent its hello and a chunk of the song;
// then left idle, each must be closed by its deadline and its place given back.
async function crowd(
  probe: ProbeTools,
  backend: ProbedBackend,
  chunks: Uint8Array[],
  figures: Figure[],
): Promise<void> {
  // Read before the first socket opens, as the baseline for the memory each attempt costs.
  const before = backend.residentMb();
  const started = Date.now();
  const clients: StreamClient[] = [];
  // With `allSettled` a failed attempt lowers the count of those listening instead of ending the
  // whole case.
  const opened = await Promise.allSettled(
    Array.from({ length: CROWD }, async (_, i) => {
      const client = await openStream(probe.url, { from: crowdAddress(i) });
      // Kept before the answer is awaited, so that a client whose answer fails is still waited for
      // at its close.
      clients.push(client);
      client.socket.send(hello);
      client.socket.send(chunks[0]!);
      client.socket.send(chunks[1]!);
      return client.next();
    }),
  );
  const listening = opened.filter(
    (o) => o.status === 'fulfilled' && o.value?.kind === 'listening',
  ).length;
  const holding = backend.residentMb();
  // A growth of 250 MB over 1000 attempts gives exactly 256 KB each, the most that meets the goal.
  const perAttemptKb = ((holding - before) * 1024) / CROWD;
  probe.check(
    `stream: ${CROWD} attempts open at once`,
    `all answered "listening", the backend running`,
    `${listening} answered in ${Date.now() - started} ms; ${holding.toFixed(0)} MB resident (${before.toFixed(0)} before)`,
    listening === CROWD && backend.alive(),
  );
  figures.push({
    measure: 'resident memory per open listening attempt',
    measured: `${Math.max(0, perAttemptKb).toFixed(0)} KB`,
    goal: '≤ 256 KB (1,000 in 256 MB)',
    met: perAttemptKb <= 256,
  });
  const closed = await Promise.all(clients.map((c) => c.closed));
  const timedOut = closed.filter((c) => c.code === streamCloseCodes.timeout).length;
  // Comes from an address that the crowd had filled. Closing with the timeout code shows that it
  // was given a place; `tooMany` would mean the old ones were still counted.
  const again = await refusal(probe.url, { from: crowdAddress(0) }, [hello, chunks[0]!]);
  // The comparison with `CROWD` is needed too: if no client had opened, zero timeouts out of zero
  // clients would otherwise pass.
  probe.check(
    `stream: the ${CROWD} attempts left idle`,
    `each closed ${streamCloseCodes.timeout} by its deadline, its place given back`,
    `${timedOut} closed ${streamCloseCodes.timeout} within ${Date.now() - started} ms; a new attempt then closed ${again.code}`,
    timedOut === clients.length &&
      clients.length === CROWD &&
      again.code === streamCloseCodes.timeout,
  );
}

async function listenFor(
  url: string,
  chunks: Uint8Array[],
): Promise<{ title: string | null; sent: number; code: number }> {
  const client = await openStream(url);
  const { answer, sent } = await sendUntilDecided(client, chunks);
  if (answer?.kind === 'song') {
    return { title: answer.song.title, sent, code: (await client.closed).code };
  }
  // Without a song this side closes the socket, so the code returned is not a verdict of the
  // backend.
  client.socket.close();
  return { title: null, sent, code: (await client.closed).code };
}

/**
 * Sends every message without waiting for replies, then waits for the close. It never closes the
 * socket itself.
 */
async function refusal(
  url: string,
  options: StreamOptions,
  messages: (string | Uint8Array)[],
): Promise<{ code: number; reason: string }> {
  const client = await openStream(url, options);
  for (const message of messages) client.socket.send(message);
  return client.closed;
}
