import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, testKey, type TestServer } from '../testing/testServer';

// Names that the demo catalogue's first four songs carry.
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

interface DeezerItem {
  id: number;
  title: string;
  preview: string;
  rank: number;
  artist: { id: number; name: string };
  album: { id: number; cover_big: string };
}

async function deezer(q: string): Promise<DeezerItem[]> {
  // The app's request carries a form content type, and no body.
  const response = await fetch(`${server.url}/deezer/search?q=${encodeURIComponent(q)}`, {
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
  });
  assert.equal(response.status, 200);
  return ((await response.json()) as { data: DeezerItem[] }).data;
}

describe('catalogue search', () => {
  for (const [q, expected] of [
    ['harbour', ['Harbour Lights']],
    ['SALT', ['Harbour Lights', 'Tidal Memory', 'Salt on the Window']],
    ['Salt & Cedar window', ['Salt on the Window']],
    ['& harbour', ['Harbour Lights']],
    ['kites', ['Northern Hours']],
    ['#9', []],
    ['C+', []],
    ['nothing like this', []],
    ['   ', []],
  ] as const) {
    it(`finds ${JSON.stringify(expected)} for "${q}"`, async () => {
      const found = await deezer(q);
      assert.deepEqual(found.map((item) => item.title).sort(), [...expected].sort());
    });
  }

  it('answers the members the app reads, with working addresses', async () => {
    const [item] = await deezer('tidal memory');
    assert.ok(item);
    assert.equal(typeof item.id, 'number');
    assert.equal(typeof item.rank, 'number');
    assert.equal(item.artist.name, 'Salt & Cedar');
    assert.equal(typeof item.artist.id, 'number');
    assert.equal(typeof item.album.id, 'number');
    for (const url of [item.preview, item.album.cover_big]) {
      const response = await fetch(url);
      assert.equal(response.status, 200);
      await response.arrayBuffer();
    }
  });
});

// "&", "#" and "+" need songs that hold them: a catalogue large enough to reach those names.
describe('catalogue search with marks in the names', () => {
  let big: TestServer;
  before(async () => {
    big = await startTestServer({ demoTracks: 14, demoSeconds: 4 });
  });
  after(() => big.close());

  for (const [q, title] of [
    ['C+ Minor', 'C+ Minor Dreams'],
    ['Track #9', 'Track #9'],
    ['juniper+ash smoke', 'Smoke Signals'],
    ['Salt & Cedar Tidal', 'Tidal Memory'],
  ] as const) {
    it(`finds "${title}" for "${q}"`, async () => {
      const response = await fetch(`${big.url}/deezer/search?q=${encodeURIComponent(q)}`);
      const { data } = (await response.json()) as { data: DeezerItem[] };
      assert.deepEqual(
        data.map((item) => item.title),
        [title],
      );
    });
  }
});

describe('video search', () => {
  const search = (query: Record<string, string>) =>
    fetch(`${server.url}/googleapis/youtube/v3/search?${new URLSearchParams(query).toString()}`);
  const appQuery = (q: string) => ({
    key: testKey,
    type: 'video',
    maxResults: '10',
    q,
    part: 'snippet',
  });

  it('answers the items the app reads, the best match first', async () => {
    const response = await search(appQuery('Salt & Cedar Tidal Memory'));
    assert.equal(response.status, 200);
    const body = (await response.json()) as {
      kind: string;
      items: {
        id: { kind: string; videoId: string };
        snippet: { title: string; publishedAt: string; thumbnails: { high: { url: string } } };
      }[];
    };
    assert.equal(body.kind, 'youtube#searchListResponse');
    assert.equal(body.items.length, 4);
    assert.match(body.items[0]?.snippet.title ?? '', /Tidal Memory/);
    for (const item of body.items) {
      assert.equal(item.id.kind, 'youtube#video');
      assert.match(item.id.videoId, /^[A-Za-z0-9_-]{11}$/);
      assert.equal(
        new Date(item.snippet.publishedAt).toISOString().slice(0, 19),
        item.snippet.publishedAt.slice(0, 19),
      );
      const picture = await fetch(item.snippet.thumbnails.high.url);
      assert.equal(picture.status, 200);
      await picture.arrayBuffer();
    }
    const ids = new Set(body.items.map((item) => item.id.videoId));
    assert.equal(ids.size, body.items.length);
  });

  for (const [name, key] of [
    ['a wrong key', 'AIzaSyWrongKeyWrongKeyWrongKeyWrongKey0'],
    ['no key', undefined],
  ] as const) {
    it(`refuses ${name} as the real API does`, async () => {
      const query: Record<string, string> = { ...appQuery('anything') };
      if (key) query.key = key;
      else delete query.key;
      const response = await search(query);
      assert.equal(response.status, 400);
      const body = (await response.json()) as {
        error: { code: number; message: string; status: string; errors: unknown[] };
      };
      assert.equal(body.error.code, 400);
      assert.equal(body.error.message, 'API key not valid. Please pass a valid API key.');
      assert.equal(body.error.status, 'INVALID_ARGUMENT');
      assert.ok(body.error.errors.length > 0);
    });
  }
});

describe('embedded player', () => {
  it('serves a player page for a catalogue video and its media', async () => {
    const search = await fetch(
      `${server.url}/googleapis/youtube/v3/search?key=${testKey}&part=snippet&maxResults=1&q=harbour`,
    );
    const videoId = ((await search.json()) as { items: { id: { videoId: string } }[] }).items[0]?.id
      .videoId;
    const page = await fetch(`${server.url}/youtube/embed/${videoId}?autoplay=1`);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /<video id="player"/);
    assert.match(html, /"autoplay":true/);
    const media = await fetch(`${server.url}/youtube/embed/${videoId}/media`, {
      headers: { Range: 'bytes=0-99' },
    });
    assert.equal(media.status, 206);
    assert.equal(media.headers.get('content-type'), 'video/mp4');
    assert.equal((await media.arrayBuffer()).byteLength, 100);
  });
});
