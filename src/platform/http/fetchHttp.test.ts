/** @jest-environment node */
import {
  closedPortUrl,
  nodeFetch,
  parseMultipart,
  startCaptureServer,
  type CaptureServer,
} from '../../../test/support/captureServer';
import { createHttp } from './index.web';
import type { HttpOutcome } from './types';

// A server is started before each test and closed after it, so its address has to be read inside
// the tests. The http object can be shared because it keeps no state between requests.
describe('web HTTP adapter against a real server', () => {
  let server: CaptureServer;
  const http = createHttp({ fetchFunction: nodeFetch() });

  beforeEach(async () => {
    server = await startCaptureServer();
  });
  afterEach(() => server.close());

  it('sends a form body and its header as given', async () => {
    server.answer.body = 'fine';
    // The body is already encoded; %26 has to arrive as it is, since encoding it again would give
    // %2526.
    const outcome = await http.postForm(`${server.baseUrl}/form.php`, 'a=1&b=%26', {
      'Content-type': 'application/x-www-form-urlencoded',
    });
    expect(outcome).toEqual({ kind: 'received', body: 'fine' });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/form.php');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.body.toString('utf8')).toBe('a=1&b=%26');
  });

  it('sends a GET with its headers and no body', async () => {
    await http.get(`${server.baseUrl}/search?q=a%20b`, {
      'Content-type': 'application/x-www-form-urlencoded',
    });
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/search?q=a%20b');
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request?.body.length).toBe(0);
  });

  // Both sources are labelled audio/webm while the part below declares audio/mp4, so the adapter
  // has to relabel them. The Blob is used directly; the data: URL is first fetched into one.
  it.each([
    ['a Blob', (bytes: Buffer) => new Blob([new Uint8Array(bytes)], { type: 'audio/webm' })],
    ['a data: URL', (bytes: Buffer) => `data:audio/webm;base64,${bytes.toString('base64')}`],
  ])('uploads text parts and a file part from %s, in order', async (_label, source) => {
    const bytes = Buffer.from([0, 1, 2, 0xff, 13, 10, 45, 45]);
    await http.postMultipart(`${server.baseUrl}/upload.php`, [
      { kind: 'text', name: 'user_email', value: 'ana@example.com' },
      {
        kind: 'file',
        name: 'recording',
        fileName: '/cache/test.mp4',
        type: 'audio/mp4',
        source: source(bytes),
      },
    ]);
    const [request] = server.requests;
    // The boundary between the parts is named in the content-type header, which fetch writes
    // itself for a FormData body, so the parser needs the header as well as the body.
    const parts = await parseMultipart(
      String(request?.headers['content-type']),
      request?.body ?? Buffer.alloc(0),
    );
    expect(parts).toEqual([
      { name: 'user_email', value: 'ana@example.com' },
      {
        name: 'recording',
        fileName: '/cache/test.mp4',
        type: 'audio/mp4',
        bytes: Buffer.from(bytes),
      },
    ]);
  });

  // Only status 200 counts as received: 201 is a failure even though HTTP calls it a success, and
  // an empty body with 200 is still an answer.
  it.each([
    [200, 'body text', { kind: 'received', body: 'body text' }],
    [200, '', { kind: 'received', body: '' }],
    [404, 'not here', { kind: 'failed', status: 404 }],
    [500, 'broken', { kind: 'failed', status: 500 }],
    [201, 'created', { kind: 'failed', status: 201 }],
  ] as const)('status %i answers one outcome', async (status, body, expected) => {
    server.answer.status = status;
    server.answer.body = body;
    // The three kinds of request run at once against the same prepared answer; Promise.all keeps
    // their order whichever finishes first.
    const outcomes: HttpOutcome[] = await Promise.all([
      http.get(`${server.baseUrl}/a`),
      http.postForm(`${server.baseUrl}/b`, 'x=1', {}),
      http.postMultipart(`${server.baseUrl}/c`, [{ kind: 'text', name: 'x', value: '1' }]),
    ]);
    expect(outcomes).toEqual([expected, expected, expected]);
  });

  it('reports a refused connection as a failure without a status, for every kind of request', async () => {
    const url = await closedPortUrl();
    const outcomes = await Promise.all([
      http.get(`${url}/a`),
      http.postForm(`${url}/b`, 'x=1', {}),
      http.postMultipart(`${url}/c`, [{ kind: 'text', name: 'x', value: '1' }]),
    ]);
    // Without a connection there is no HTTP status to pass on, and null keeps this apart from a
    // server that answered with an error such as 404.
    expect(outcomes).toEqual(Array(3).fill({ kind: 'failed', status: null }));
  });

  it('reports a file source that cannot be read as a failure without a status', async () => {
    const outcome = await http.postMultipart(`${server.baseUrl}/c`, [
      {
        kind: 'file',
        name: 'recording',
        fileName: 'x',
        type: 'audio/mp4',
        source: 'blob:nothing/here',
      },
    ]);
    expect(outcome).toEqual({ kind: 'failed', status: null });
    // The form is built before the upload's fetch is called, so an unreadable source stops the
    // request before it reaches the server.
    expect(server.requests).toHaveLength(0);
  });

  it('reports a fetch that throws at once as a failure without a status', async () => {
    // This throws at the call instead of returning a rejected promise; the call is made inside the
    // adapter's try block, so both end in the same outcome.
    const throwing = createHttp({
      fetchFunction: () => {
        throw new TypeError('bad URL');
      },
    });
    await expect(throwing.get('::')).resolves.toEqual({ kind: 'failed', status: null });
  });
});
