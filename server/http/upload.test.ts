/*
 * Runs a real Fastify server whose one route hands the request to receiveUpload, and posts a
 * multipart body to it over a loopback port. The route takes the destination path from the query,
 * so a case picks its storage fault by naming a path. The refusal thrown passes through the error
 * handler, which turns it into the status, text and retry-after header that the assertions read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { multipart as multipartBody, send } from '../testing/http';
import { Refusal } from './refusal';
import { receiveUpload } from './upload';

// A recording written where the disk is full: Linux's /dev/full answers every write with
// ENOSPC.
describe('an upload the server cannot write', () => {
  let app: FastifyInstance;
  let url: string;
  before(async () => {
    app = Fastify();
    await app.register(multipart);
    app.setErrorHandler((error: Refusal, _request, reply) => {
      if (error.options?.retryAfterSeconds) {
        void reply.header('retry-after', String(error.options.retryAfterSeconds));
      }
      return reply.code(error.statusCode ?? 500).send(error.message);
    });
    app.post<{ Querystring: { to: string } }>('/upload', async (request) => {
      await receiveUpload(request, {
        file: request.query.to,
        fileField: 'recording',
        maxFileBytes: 1_000_000,
        maxBodyBytes: 1_100_000,
        stallMs: 5000,
        minBytesPerSecond: 1000,
        deadlineMs: 10_000,
        onProgress: () => undefined,
        signal: new AbortController().signal,
        onFile: () => undefined,
      });
      return 'stored';
    });
    // Port 0 lets the system pick a free port; the requests use the address returned.
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => app.close());

  for (const [what, to, status, text] of [
    ['a full disk', '/dev/full', 503, /disk is full or failing.*try again/],
  ] as const) {
    it(`answers ${status} for ${what}`, async () => {
      // At 50,000 bytes the file is far below the 1,000,000 limit, so no 413 can hide the write
      // fault.
      const answer = await send(url, {
        ...multipartBody([{ name: 'recording', value: Buffer.alloc(50_000, 1), file: 'r.webm' }]),
        path: `/upload?to=${encodeURIComponent(to)}`,
      });
      assert.equal(answer.status, status);
      assert.match(answer.text, text);
      if (status === 503) assert.equal(answer.headers['retry-after'], '60');
    });
  }
});
