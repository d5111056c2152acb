import busboy from 'busboy';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FetchFunction } from '../../src/platform/http/types';

// A real HTTP server on the loopback address for tests: it keeps every request's bytes and
// answers with the status and body the test sets.
export type CapturedRequest = {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type CaptureServer = {
  baseUrl: string;
  requests: CapturedRequest[];
  answer: { status: number; body: string };
  close(): Promise<void>;
};

export function startCaptureServer(): Promise<CaptureServer> {
  const requests: CapturedRequest[] = [];
  const state = { status: 200, body: '' };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(state.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(state.body);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        requests,
        answer: state,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}

// An address where nothing listens: a port that was just bound and let go.
export async function closedPortUrl(): Promise<string> {
  const server = await startCaptureServer();
  await server.close();
  return server.baseUrl;
}

// jest-expo's setup puts Expo's native fetch, inert under Jest, in place of Node's own; Expo
// keeps the one it replaced under this name. Tests of real requests use Node's.
export function nodeFetch(): FetchFunction {
  const saved = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (saved === undefined) throw new Error("Node's own fetch is not available");
  return (input, init) => saved(input, init);
}

export type ParsedPart =
  | { name: string; value: string }
  | { name: string; fileName: string | undefined; type: string; bytes: Buffer };

// Reads a multipart body with a real parser, file names kept whole.
export function parseMultipart(contentType: string, body: Buffer): Promise<ParsedPart[]> {
  return new Promise((resolve, reject) => {
    const parts: ParsedPart[] = [];
    const parser = busboy({ headers: { 'content-type': contentType }, preservePath: true });
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        parts.push({
          name,
          fileName: info.filename,
          type: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(body);
  });
}
