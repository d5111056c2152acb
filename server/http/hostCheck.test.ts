/*
 * Asks one running server for the same page under different Host headers and checks which are
 * answered and which get 421. Ports play no part in the choice, and the public name must match
 * whole, in upper or lower case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { send } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/testServer';

// A backend whose stand-ins sign people in, asked under the names a page could point at it.
describe('the names a backend with stand-ins answers at', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      demoTracks: 1,
      demoSeconds: 4,
      publicBaseUrl: 'http://kova.lan:8787',
    });
  });
  after(() => server.close());

  for (const [host, status] of [
    ['127.0.0.1:8787', 200],
    ['localhost:8081', 200],
    ['app.localhost', 200],
    ['[::1]:8787', 200],
    ['192.168.1.20:8787', 200],
    ['kova.lan:8787', 200],
    ['KOVA.LAN', 200],
    ['rebind.evil.example', 421],
    ['kova.lan.evil.example:8787', 421],
  ] as const) {
    it(`answers Host "${host}" with ${status}`, async () => {
      const answer = await send(server.url, {
        method: 'GET',
        path: '/terms.html',
        headers: { host },
      });
      assert.equal(answer.status, status);
      // The text shows that the 421 came from the host check's own refusal.
      if (status === 421) assert.match(answer.text, /answers only at its own address/);
    });
  }
});
