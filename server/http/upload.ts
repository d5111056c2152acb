import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { Refusal, tooLarge } from './refusal';

export interface UploadOptions {
  // Where the file part named `fileField` is written.
  file: string;
  fileField: string;
  maxFileBytes: number;
  // The whole body, with its fields and part headers.
  maxBodyBytes: number;
  // Longest pause in the body before the upload is cut; a trickle of less than a second's
  // worth at the slowest rate is no end of a pause.
  stallMs: number;
  // Slowest average rate the body may arrive at, once its first seconds have passed.
  minBytesPerSecond: number;
  // Longest the whole body may take to arrive.
  deadlineMs: number;
  // Told the bytes received as they arrive.
  onProgress(bytes: number): void;
  // Aborted when the upload is to be cut, with the refusal to answer.
  signal: AbortSignal;
  // Called as the file part begins, before any of it is read; may throw to refuse it.
  onFile(): void;
}

export interface ReceivedUpload {
  fields: Record<string, string>;
  received: boolean;
}

const stalled = () => new Refusal(408, 'The upload stalled', { closeConnection: true });
const tooLong = (ms: number) =>
  new Refusal(
    408,
    `The upload took longer than ${ms / 1000} s: a recording is a few hundred kilobytes, send it again over a better connection`,
    { closeConnection: true },
  );
const tooSlow = (rate: number) =>
  new Refusal(
    408,
    `The upload arrived too slowly (under ${rate} bytes a second): send it again over a better connection`,
    { closeConnection: true },
  );

// Faults of this machine while writing the upload, not of the body sent.
const storageFaults = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EMFILE', 'ENFILE', 'EROFS']);

// The first seconds of a body are not held to the rate: connections start slowly.
const rateGraceMs = 3000;
const checkEveryMs = 250;

// Writes the file part, stopping at the first byte past the limit: what was written stays
// within it, and the rest of the body is never read.
async function saveFile(part: MultipartFile, path: string, aborted: Promise<never>) {
  const out = createWriteStream(path);
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
  let overLimit = false;
  part.file.once('limit', () => {
    overLimit = true;
    part.file.destroy();
  });
  try {
    await Promise.race([pipeline(part.file, out), aborted]);
  } catch (error) {
    if (!overLimit) throw error;
  } finally {
    // The scratch file may be removed only once nothing writes to it any more.
    out.destroy();
    await closed;
  }
  if (overLimit) throw tooLarge();
}

// Reads a multipart upload within its limits: at most one file, a few short fields, a size,
// a pause and a slowest rate that end the upload with 413 or 408 the moment they are passed.
export async function receiveUpload(
  request: FastifyRequest,
  options: UploadOptions,
): Promise<ReceivedUpload> {
  const raw = request.raw;
  let fail: (error: Error) => void = () => undefined;
  const aborted = new Promise<never>((_, reject) => {
    fail = reject;
  });
  aborted.catch(() => undefined);
  // The parser is given the body first: a reader added before it would set the body flowing
  // with no one to take the first bytes.
  const parts = request.parts({
    limits: {
      fileSize: options.maxFileBytes,
      files: 1,
      fields: 8,
      fieldSize: 4096,
      parts: 10,
      headerPairs: 16,
    },
  });
  const { minBytesPerSecond: rate, stallMs } = options;
  const started = performance.now();
  let bytes = 0;
  let progressAt = started;
  let progressBytes = 0;
  const cut = () => fail(options.signal.reason as Error);
  if (options.signal.aborted) cut();
  options.signal.addEventListener('abort', cut, { once: true });
  const timer = setInterval(() => {
    const now = performance.now();
    if (now - started >= options.deadlineMs) fail(tooLong(options.deadlineMs));
    else if (now - progressAt >= stallMs) fail(stalled());
    else if (bytes < (rate * (now - started - rateGraceMs)) / 1000) fail(tooSlow(rate));
  }, checkEveryMs);
  const onData = (chunk: Buffer) => {
    bytes += chunk.length;
    options.onProgress(bytes);
    if (bytes - progressBytes >= rate) {
      progressAt = performance.now();
      progressBytes = bytes;
    }
    if (bytes > options.maxBodyBytes) fail(tooLarge());
  };
  raw.on('data', onData);
  const fields: Record<string, string> = {};
  let received = false;
  try {
    const iterator = parts[Symbol.asyncIterator]();
    for (;;) {
      const next = await Promise.race([iterator.next(), aborted]);
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') {
        if (part.fieldname === options.fileField && !received) {
          options.onFile();
          await saveFile(part, options.file, aborted);
          received = true;
        } else {
          part.file.resume();
        }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
    return { fields, received };
  } catch (error) {
    if (error instanceof Refusal) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (storageFaults.has(code)) {
      console.error(`An upload could not be written: ${String(error)}`);
      throw new Refusal(
        503,
        'The server cannot store recordings just now (its disk is full or failing); please try again in a minute.',
        { closeConnection: true, retryAfterSeconds: 60 },
      );
    }
    // Limits of the parser carry their own status (413); anything else is a body we cannot read.
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) throw tooLarge();
    throw new Refusal(400, 'Malformed multipart body', { closeConnection: true });
  } finally {
    clearInterval(timer);
    options.signal.removeEventListener('abort', cut);
    raw.off('data', onData);
    // Whatever is still on its way is not read: the answer closes the connection.
    raw.unpipe();
    raw.pause();
  }
}
