/*
 * Drives a real test server over raw held connections to check two limits: how many connections
 * one client address may have open, and how long a request's headers may take. The tests share one
 * server, so the first must give its connections back before the others run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hold, type Held } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

const request = 'GET /terms.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('connections of slow and greedy clients', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      demoTracks: 1,
      demoSeconds: 4,
      maxConnectionsPerClient: 4,
      headersTimeoutMs: 400,
    });
  });
  after(() => server.close());

  it('closes the connections one address opens past its cap, and only those', async () => {
    const held: Held[] = [];
    // All six are opened before any sends a request, so they count against the cap of 4 together.
    // The requests must then go out within the 400 ms header timeout.
    for (let i = 0; i < 6; i++) held.push(await hold(server.url, ''));
    for (const connection of held) connection.write(request);
    const answers = await Promise.all(held.map((connection) => connection.answered()));
    assert.equal(answers.filter((answer) => answer.startsWith('HTTP/1.1 200')).length, 4);
    assert.equal(answers.filter((answer) => answer === '').length, 2);
    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    // The places are given back as the server sees the connections close.
    let answer = '';
    // An empty answer means the place is not free yet; up to 50 tries, 20 ms apart, allow about a
    // second for it.
    for (let i = 0; i < 50 && !answer.startsWith('HTTP/1.1 200'); i++) {
      const again = await hold(server.url, request);
      answer = await again.answered();
      again.socket.destroy();
      if (!answer) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.match(answer, /^HTTP\/1\.1 200/);
  });

  // Both cases end by the header timeout: one stalls inside a header line, the other before its
  // first byte.
  for (const [name, head] of [
    ['never finishes its headers', 'GET /terms.html HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a'],
    ['sends nothing at all', ''],
  ] as const) {
    it(`answers 408 and closes a connection that ${name}`, async () => {
      const slow = await hold(server.url, head);
      const answer = await slow.answered();
      await slow.closed;
      assert.match(answer, /^HTTP\/1\.1 408/);
    });
  }
});
