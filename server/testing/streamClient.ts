import { STREAM_PATH, type StreamAnswer } from '@kova/protocol';
import WebSocket from 'ws';

// A listening attempt as a client sees it: what it was answered and how it was closed.
export interface StreamClient {
  socket: WebSocket;
  answers: StreamAnswer[];
  closed: Promise<{ code: number; reason: string }>;
  // Resolves with the next answer, or with null when the socket closes first.
  next(): Promise<StreamAnswer | null>;
}

export interface StreamOptions {
  headers?: Record<string, string>;
  // The loopback address the attempt comes from (127.0.0.2 is another client).
  from?: string;
}

export function openStream(base: string, options: StreamOptions = {}): Promise<StreamClient> {
  const url = `${base.replace(/^http/, 'ws')}${STREAM_PATH}`;
  const socket = new WebSocket(url, { headers: options.headers, localAddress: options.from });
  const answers: StreamAnswer[] = [];
  const waiters: ((answer: StreamAnswer | null) => void)[] = [];
  socket.on('message', (data, isBinary) => {
    if (isBinary) throw new Error('The stream answers text only');
    const answer = JSON.parse(String(data)) as StreamAnswer;
    answers.push(answer);
    waiters.shift()?.(answer);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on('close', (code, reason) => {
      for (const waiter of waiters.splice(0)) waiter(null);
      resolve({ code, reason: reason.toString() });
    });
  });
  let read = 0;
  const next = () =>
    new Promise<StreamAnswer | null>((resolve) => {
      if (read < answers.length) resolve(answers[read++]!);
      else if (socket.readyState >= WebSocket.CLOSING) resolve(null);
      else waiters.push((answer) => (read++, resolve(answer)));
    });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, answers, closed, next }));
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`The upgrade was answered ${response.statusCode}`)),
    );
    socket.once('error', reject);
  });
}

// What an anonymous app sends first, and when it stops listening.
export const helloMessage = JSON.stringify({ kind: 'hello', user_email: '' });
export const endMessage = JSON.stringify({ kind: 'end' });

// Sends the hello, then the chunks one by one as the app does, each after the answer to the
// one before, until the backend answers something other than `listening` (null when every
// chunk was answered `listening`, or the socket closed).
export async function sendUntilDecided(
  client: StreamClient,
  chunks: readonly Uint8Array[],
): Promise<{ answer: StreamAnswer | null; sent: number }> {
  client.socket.send(helloMessage);
  let sent = 0;
  for (const chunk of chunks) {
    client.socket.send(chunk);
    sent++;
    const answer = await client.next();
    if (answer?.kind !== 'listening') return { answer, sent };
  }
  return { answer: null, sent };
}
