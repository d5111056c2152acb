import {
  STREAM_PATH,
  streamCloseCodes,
  type SongResult,
  type StreamClientMessage,
} from '@kova/protocol';

import { isObject, isText, parseJson } from '../core/jsonShape';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { OpenSocket, Socket } from '../platform/socket/types';
import { readSongRecord } from './answers';
import type { BackendConfig, SessionHeaders } from './BackendApi';

// How a listening stream ended. `fallback`: the backend does not take this stream (no such
// route, a refused upgrade, a signature of another version), so the recording goes by upload.
export type StreamOutcome =
  | { kind: 'song'; song: SongResult }
  | { kind: 'noMatch' }
  | { kind: 'fallback' }
  | { kind: 'failed' };

export interface ListeningStream {
  // One encoded signature chunk; chunks made before the socket opened wait for it.
  send(chunk: Uint8Array): void;
  // No more audio comes: the backend decides with what it heard.
  end(): void;
  // The attempt is over: the socket closes and no outcome is reported.
  close(): void;
}

export const streamDeadlines = {
  // From the call until the socket is open.
  openMs: 4000,
  // While audio flows, the longest wait for any answer.
  quietMs: 6000,
  // From the end until the decision.
  answerMs: 5000,
};

export interface IdentifyStreamDeps {
  openSocket: OpenSocket;
  clock: Clock;
  config: Pick<BackendConfig, 'backendUrl'>;
  session: SessionHeaders;
}

function streamUrl(backendUrl: string): string {
  return `${backendUrl.replace(/^http/, 'ws')}${STREAM_PATH}`;
}

function text(message: StreamClientMessage): string {
  return JSON.stringify(message);
}

type Answer = { kind: 'listening' } | Exclude<StreamOutcome, { kind: 'fallback' }>;

function readAnswer(data: string | ArrayBuffer): Answer {
  if (typeof data !== 'string') return { kind: 'failed' };
  const value = parseJson(data);
  if (!isObject(value) || !isText(value.kind)) return { kind: 'failed' };
  switch (value.kind) {
    case 'listening':
      return { kind: 'listening' };
    case 'no match':
      return { kind: 'noMatch' };
    case 'song': {
      const song = readSongRecord(value.song);
      return song ? { kind: 'song', song } : { kind: 'failed' };
    }
    default:
      return { kind: 'failed' };
  }
}

// The listening stream of one attempt: one socket, a hello, the signature chunks, an end, and
// one outcome, reported once, within the deadlines above.
export class IdentifyStream {
  constructor(private readonly deps: IdentifyStreamDeps) {}

  open(userEmail: string, onOutcome: (outcome: StreamOutcome) => void): ListeningStream {
    const { clock, session, config } = this.deps;
    let socket: Socket | null = null;
    let opened = false;
    let ended = false;
    let over = false;
    let timer: TimerHandle | null = null;
    const waiting: Uint8Array[] = [];

    const deadline = (ms: number, outcome: StreamOutcome) => {
      if (timer) clock.clearTimeout(timer);
      timer = clock.setTimeout(() => finish(outcome), ms);
    };
    const finish = (outcome: StreamOutcome | null) => {
      if (over) return;
      over = true;
      if (timer) clock.clearTimeout(timer);
      socket?.close(streamCloseCodes.done);
      if (outcome) onOutcome(outcome);
    };
    const connect = (headers: Readonly<Record<string, string>>) => {
      if (over) return;
      socket = this.deps.openSocket(streamUrl(config.backendUrl), headers, {
        onOpen: () => {
          opened = true;
          socket?.send(text({ kind: 'hello', user_email: userEmail }));
          for (const chunk of waiting.splice(0)) socket?.send(chunk);
          if (ended) socket?.send(text({ kind: 'end' }));
          deadline(ended ? streamDeadlines.answerMs : streamDeadlines.quietMs, { kind: 'failed' });
        },
        onMessage: (data) => {
          const answer = readAnswer(data);
          if (answer.kind !== 'listening') finish(answer);
          else if (!ended) deadline(streamDeadlines.quietMs, { kind: 'failed' });
        },
        onClose: (code) => {
          const notTaken = !opened || code === streamCloseCodes.wrongVersion;
          finish({ kind: notTaken ? 'fallback' : 'failed' });
        },
      });
    };

    deadline(streamDeadlines.openMs, { kind: 'fallback' });
    const headers = session.headers();
    if (headers instanceof Promise) {
      headers.then(connect, () => connect({}));
    } else {
      connect(headers);
    }

    return {
      send(chunk) {
        if (over || ended) return;
        if (opened) socket?.send(chunk);
        else waiting.push(chunk);
      },
      end() {
        if (over || ended) return;
        ended = true;
        if (!opened) return;
        socket?.send(text({ kind: 'end' }));
        deadline(streamDeadlines.answerMs, { kind: 'failed' });
      },
      close() {
        finish(null);
      },
    };
  }
}
