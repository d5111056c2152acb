import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';

// Requests as a hostile client sends them, to the test server on loopback only.

export interface Raw {
  method?: string;
  path: string;
  type?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  // The loopback address the request comes from (127.0.0.2 is another client).
  from?: string;
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  body: Buffer;
}

function loopback(base: string): URL {
  const url = new URL(base);
  // The host is compared literally, so even "localhost" is refused.
  if (url.hostname !== '127.0.0.1') throw new Error(`Only 127.0.0.1 is a target, not ${base}`);
  return url;
}

// node:http sends the path exactly as given ("../", "%ff" included), unlike fetch.
export function send(
  base: string,
  { method = 'POST', path, type, headers = {}, body, from }: Raw,
): Promise<Answer> {
  const url = loopback(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        localAddress: from,
        method,
        path,
        headers: { ...(type ? { 'content-type': type } : {}), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Joined before decoding, because a multi-byte UTF-8 character may be split between two
          // chunks.
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: body.toString('utf8'),
            body,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export const boundary = 'kovaTestBoundary';

export interface Part {
  name: string;
  value: Buffer | string;
  file?: string;
}

export function multipartBody(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // An empty file name counts as none, and the part becomes a plain field.
    const disposition = part.file
      ? `form-data; name="${part.name}"; filename="${part.file}"\r\nContent-Type: audio/mp4`
      : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

export function multipart(parts: Part[]): Raw {
  return {
    path: '/fetch_song_data.php',
    type: `multipart/form-data; boundary=${boundary}`,
    body: multipartBody(parts),
  };
}

// A raw connection that writes what it is told and records what comes back and when it ends.
export interface Held {
  socket: Socket;
  write(data: Buffer | string): void;
  // The bytes received so far, as text.
  received(): string;
  // Resolves once the server has answered with a whole status line, or closed.
  answered(): Promise<string>;
  closed: Promise<void>;
}

export function hold(base: string, head: string, from?: string): Promise<Held> {
  const url = loopback(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress: from });
    const chunks: Buffer[] = [];
    const waiting: (() => void)[] = [];
    // The list is emptied before the waiters run, so a check that is still unsatisfied can queue
    // itself again without running twice in one pass.
    const wake = () => waiting.splice(0).forEach((w) => w());
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      wake();
    });
    // An 'error' event without a listener would throw, so a reset on an open connection shows up
    // only through `closed`.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        wake();
        done();
      }),
    );
    // Latin-1 turns each byte into one character, so bytes that are not valid UTF-8 survive.
    const received = () => Buffer.concat(chunks).toString('latin1');
    socket.once('connect', () => {
      socket.write(head);
      resolve({
        socket,
        write: (data) => {
          if (!socket.destroyed) socket.write(data);
        },
        received,
        answered: () =>
          new Promise((done) => {
            const check = () => {
              // "HTTP/1.1 40" keeps waiting; once "0 Bad Request\r\n" follows, the line is whole.
              // A close wakes the waiters too, and they resolve with whatever had arrived,
              // possibly nothing.
              if (/\r\n/.test(received()) || socket.destroyed) done(received());
              else waiting.push(check);
            };
            check();
          }),
        closed,
      });
    });
    // This matters only before the connection stands: after `resolve`, a rejection has no effect.
    socket.once('error', reject);
  });
}
