/*
 * Starts a server on the IPv6 loopback address and checks that URLs built from it, in the
 * settings, a page's security header and song addresses, keep the brackets that separate the
 * address from its port.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { readSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing/testServer';

// A backend on IPv6's loopback: every address it writes has the literal in brackets.
describe('a backend on ::1', () => {
  it('takes KOVA_HOST=::1 alone, its public address written with brackets', () => {
    assert.equal(
      readSettings({ KOVA_HOST: '::1', KOVA_PORT: '9000' }).publicBaseUrl,
      'http://[::1]:9000',
    );
  });

  let server: TestServer;
  before(async () => {
    // Port 0 lets the system pick a free port, so the patterns below accept any digits.
    server = await startTestServer({
      host: '::1',
      port: 0,
      publicBaseUrl: '',
      demoTracks: 1,
      demoSeconds: 4,
    });
  });
  // If the start above fails, server is still undefined, and the optional call keeps this hook
  // from failing too.
  after(() => server?.close());

  it('answers the pages that write its origin, and media addresses in brackets', async () => {
    assert.match(server.url, /^http:\/\/\[::1\]:\d+$/);
    const terms = await fetch(`${server.url}/terms.html`);
    assert.equal(terms.status, 200);
    assert.match(
      terms.headers.get('content-security-policy') ?? '',
      /frame-ancestors 'self' http:\/\/\[::1\]:\d+/,
    );
    const songs = (await (
      await server.form('/fetch_trending_songs.php', { album_id: '', artist_id: '' })
    ).json()) as { song: string }[];
    assert.match(songs[0]?.song ?? '', /^http:\/\/\[::1\]:\d+\/media\//);
  });
});
