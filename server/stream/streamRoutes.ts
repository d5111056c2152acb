import websocket from '@fastify/websocket';
import { BLOCK_FRAMES } from '@kova/analysis';
import {
  STREAM_PATH,
  streamCloseCodes,
  type StreamAnswer,
  type StreamClientMessage,
} from '@kova/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import type { ServerContext } from '../context';
import { DEFAULT_LOOKS, Looks } from '../fingerprint/looks';
import { emailProblem } from '../http/inputs';
import { Refusal } from '../http/refusal';
import { noteUser } from '../http/requestLog';
import type { IdentifiedSong } from '../routes/songDataRoutes';
import { sameAddress } from '../session/address';
import { crossSite, crossSiteRefusal } from '../session/crossSite';
import { sessionEmail } from '../session/lookup';
import { Attempt, type AttemptVerdict, type StreamLookups } from './attempt';
import { SignatureRefusal, type ChunkReader } from './signature';
import { StreamLimits, type OpenStreams } from './limits';

type CloseCode = (typeof streamCloseCodes)[keyof typeof streamCloseCodes];

export interface StreamRoad {
  lookups: StreamLookups;
  // A reader for each attempt's chunks.
  reader(): ChunkReader;
  open: OpenStreams;
}

// The listening stream: one WebSocket per attempt. The upgrade follows the cross-site rule
// (a browser names its page in Origin; the phone sends its session as a bearer), and an
// address holds a bounded number of attempts at once. Each attempt holds its evidence
// until it answers, its client goes, or its time runs out; then all of it is let go.
export async function streamRoutes(
  app: FastifyInstance,
  context: ServerContext,
  road: StreamRoad,
  identifiedSong: IdentifiedSong,
): Promise<void> {
  const limits = StreamLimits.of(context.settings);
  await app.register(websocket, { options: { maxPayload: limits.maxMessageBytes } });
  const looks = { ...DEFAULT_LOOKS, last: context.settings.streamSeconds };

  app.get(STREAM_PATH, { websocket: true }, (socket, request) => {
    const close = (code: CloseCode, reason: string) => {
      // A close reason holds 123 bytes.
      if (socket.readyState === socket.OPEN) socket.close(code, reason.slice(0, 120));
    };
    if (crossSite(request, context)) return close(streamCloseCodes.forbidden, crossSiteRefusal);
    const holder = request.ip;
    if (!road.open.tryEnter(holder)) {
      return close(
        streamCloseCodes.tooMany,
        'Too many listening attempts at once from this address: finish one, then try again',
      );
    }
    const session = new StreamSession(socket, request, road, new Looks(looks), limits, {
      close,
      song: identifiedSong,
      context,
    });
    socket.once('close', () => {
      session.drop();
      road.open.leave(holder);
    });
  });
}

interface SessionTools {
  close(code: CloseCode, reason: string): void;
  song: IdentifiedSong;
  context: ServerContext;
}

// One attempt on its socket: the hello, the chunks in order, the answers, the deadlines.
class StreamSession {
  private attempt: Attempt | null = null;
  private reader: ChunkReader | null = null;
  // Chunks are taken in order, one lookup at a time.
  private work: Promise<void> = Promise.resolve();
  private waiting = 0;
  private over = false;
  private timer: NodeJS.Timeout | null = null;
  private helloAt = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly request: FastifyRequest,
    private readonly road: StreamRoad,
    private readonly looks: Looks,
    private readonly limits: StreamLimits,
    private readonly tools: SessionTools,
  ) {
    this.arm();
    socket.on('message', (data, isBinary) => this.received(data, isBinary));
    socket.on('error', () => this.drop());
  }

  // The client went or the attempt ended: nothing more is looked up or sent.
  drop(): void {
    this.over = true;
    this.attempt = null;
    this.reader = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private finish(code: CloseCode, reason: string): void {
    if (this.over) return;
    this.drop();
    this.tools.close(code, reason);
  }

  private send(answer: StreamAnswer): void {
    if (!this.over) this.socket.send(JSON.stringify(answer));
  }

  // Before the hello, the client has a moment to say it; after it, each chunk must come
  // soon after the one before, and the audio must keep up with the clock.
  private arm(): void {
    if (this.timer) clearTimeout(this.timer);
    const now = Date.now();
    let due = now + (this.attempt ? this.limits.chunkGapMs : this.limits.helloMs);
    if (this.attempt) {
      const heard = this.attempt.seconds() * 1000;
      due = Math.min(due, this.helloAt + heard + this.limits.lagMs);
    }
    this.timer = setTimeout(
      () => {
        this.finish(
          streamCloseCodes.timeout,
          this.attempt
            ? 'The audio stopped coming or came too slowly: listen again'
            : 'Expected the hello first, within seconds of opening',
        );
      },
      Math.max(0, due - now),
    );
    this.timer.unref();
  }

  private received(data: RawData, isBinary: boolean): void {
    if (this.over) return;
    const bytes = toBytes(data);
    if (!isBinary) {
      if (bytes.length > this.limits.maxTextBytes) {
        return this.finish(streamCloseCodes.tooLarge, 'A text message is too long');
      }
      const message = parseMessage(bytes);
      if (!message) {
        return this.finish(streamCloseCodes.malformed, 'Expected a JSON hello or end message');
      }
      if (message.kind === 'hello') return this.hello(message.user_email);
      return this.queue(() => this.end());
    }
    if (!this.attempt || !this.reader) {
      return this.finish(streamCloseCodes.malformed, 'Expected the hello before any signature');
    }
    if (bytes.length > this.limits.maxChunkBytes) {
      return this.finish(streamCloseCodes.tooLarge, 'A signature chunk is larger than any chunk');
    }
    const reader = this.reader;
    this.arm();
    if (this.waiting > this.attempt.maxFrames() / BLOCK_FRAMES + 1) {
      return this.finish(streamCloseCodes.busy, 'The server cannot keep up: listen again later');
    }
    // Read in turn, so that the chunks still waiting when a look decides are never read.
    this.queue(async () => {
      let chunk;
      try {
        chunk = reader.read(bytes, this.attempt?.speeds() ?? 1);
      } catch (error) {
        if (error instanceof SignatureRefusal) return this.finish(error.code, error.message);
        throw error;
      }
      const verdict = await this.attempt?.add(chunk);
      if (verdict) await this.answer(verdict);
      else if (this.attempt) this.send({ kind: 'listening', seconds: this.attempt.seconds() });
    });
  }

  private hello(email: string): void {
    if (this.attempt) return this.finish(streamCloseCodes.malformed, 'A second hello');
    const problem = email ? emailProblem(email) : null;
    if (problem) return this.finish(streamCloseCodes.malformed, problem);
    const reader = this.road.reader();
    this.reader = reader;
    this.attempt = new Attempt(
      this.road.lookups,
      this.looks,
      (speeds) => reader.catchUp(speeds),
      () => reader.open(),
    );
    this.helloAt = Date.now();
    this.arm();
    // The address names the user only with a session of theirs.
    if (email) {
      // Only the log line says who it was: a session that cannot be read leaves it out.
      sessionEmail(this.request, this.tools.context).then(
        (signedIn) => {
          if (signedIn !== null && sameAddress(signedIn, email)) noteUser(this.request, email);
        },
        () => undefined,
      );
    }
  }

  private async end(): Promise<void> {
    if (!this.attempt) {
      return this.finish(streamCloseCodes.malformed, 'Expected the hello before the end');
    }
    await this.answer(await this.attempt.end(this.reader?.finish(this.attempt.speeds())));
  }

  private queue(step: () => Promise<void>): void {
    this.waiting++;
    this.work = this.work
      .then(() => (this.over ? undefined : step()))
      .catch((error: unknown) => {
        // A refusal says what to do, as when part of the index is not answering.
        if (error instanceof Refusal) return this.finish(streamCloseCodes.busy, error.message);
        console.error(`A listening attempt failed: ${String(error)}`);
        this.finish(streamCloseCodes.busy, 'The server failed while identifying: listen again');
      })
      .finally(() => this.waiting--);
  }

  private async answer(verdict: AttemptVerdict): Promise<void> {
    const song =
      verdict.kind === 'song' ? await this.tools.song(this.request, verdict.trackId) : null;
    this.send(song ? { kind: 'song', song } : { kind: 'no match' });
    this.finish(streamCloseCodes.done, 'done');
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  return data instanceof ArrayBuffer
    ? new Uint8Array(data)
    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function parseMessage(bytes: Uint8Array): StreamClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { kind, user_email: email } = value as Record<string, unknown>;
  if (kind === 'end') return { kind };
  if (kind === 'hello' && typeof email === 'string') return { kind, user_email: email.trim() };
  return null;
}
