/** @jest-environment node */
import {
  closedPortUrl,
  nodeFetch,
  parseMultipart,
  startCaptureServer,
  type CaptureServer,
  type CapturedRequest,
} from '../../test/support/captureServer';
import { FakeSecretStore } from '../../test/fakes/FakeSecretStore';
import { createHttp } from '../platform/http/index.web';
import { BackendApi } from './BackendApi';
import { BackendSession } from './BackendSession';
import { CatalogueSearch } from './CatalogueSearch';
import {
  audioDownloadLink,
  blankSlideLink,
  privacyPolicyLink,
  termsLink,
  videoDownloadLink,
} from './links';
import { VideoSearch } from './VideoSearch';
import type { TrackRecord } from '@kova/protocol';

const youtubeApiKey = 'AIzaSyTESTKEY0123456789abcdefghijklmnop';

const sessionSecret = 'c2Vzc2lvbg.signed';

function clientsFor(baseUrl: string) {
  const http = createHttp({ fetchFunction: nodeFetch() });
  const secrets = new FakeSecretStore();
  secrets.secret = sessionSecret;
  const session = new BackendSession(http, secrets, { backendUrl: baseUrl });
  return {
    api: new BackendApi(http, { backendUrl: baseUrl, versionCode: '4.0' }, session),
    catalogue: new CatalogueSearch(http, { deezerApiUrl: `${baseUrl}/deezer` }),
    videos: new VideoSearch(http, { googleApisUrl: `${baseUrl}/googleapis`, youtubeApiKey }),
  };
}

const record: TrackRecord = {
  cover_art: 'https://cdn/c.jpg',
  song: 'https://cdn/s.mp3',
  track_artist: 'A',
  track_title: 'T',
  album_id: 4,
  artist_id: '3',
  kovas: '1.5K',
  u_id: '17',
};

describe('BackendApi requests as a real server receives them', () => {
  let server: CaptureServer;
  let clients: ReturnType<typeof clientsFor>;
  let api: BackendApi;

  beforeEach(async () => {
    server = await startCaptureServer();
    clients = clientsFor(server.baseUrl);
    api = clients.api;
  });
  afterEach(() => server.close());

  async function only(send: Promise<unknown>): Promise<CapturedRequest> {
    await send;
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    if (!request) throw new Error('no request arrived');
    return request;
  }

  // The library requests carry the session; the others carry nothing of the user's.
  it.each<[string, (api: BackendApi) => Promise<unknown>, string, string]>([
    ['check_for_update', (a) => a.check_for_update(), '/check_for_update.php', 'version_code=4.0'],
    [
      'fetch_related_tracks',
      (a) => a.fetch_related_tracks(301, '27'),
      '/fetch_related_tracks.php',
      'album_id=301&artist_id=27',
    ],
    [
      'check_if_song_saved',
      (a) => a.check_if_song_saved('ana@example.com', 'https://cdn/x.mp3?a=1&b=2'),
      '/check_if_song_saved.php',
      'user_email=ana%40example.com&song=https%3A%2F%2Fcdn%2Fx.mp3%3Fa%3D1%26b%3D2',
    ],
    [
      'fetch_trending_songs',
      (a) => a.fetch_trending_songs(),
      '/fetch_trending_songs.php',
      'album_id=undefined&artist_id=undefined',
    ],
    [
      'fetch_trending_videos',
      (a) => a.fetch_trending_videos(1, 10),
      '/fetch_trending_videos.php',
      'album_id=undefined&artist_id=undefined&page=1&number_per_page=10',
    ],
    [
      'fetch_user_kovas',
      (a) => a.fetch_user_kovas('ana@example.com', 2),
      '/fetch_user_kovas.php',
      'user_email=ana%40example.com&page=2',
    ],
    [
      'toggleRemoveAddSong',
      (a) => a.toggleRemoveAddSong('', record),
      '/toggleRemoveAddSong.php',
      'user_email=&song_data=%7B%22cover_art%22%3A%22https%3A%2F%2Fcdn%2Fc.jpg%22%2C%22song%22%3A' +
        '%22https%3A%2F%2Fcdn%2Fs.mp3%22%2C%22track_artist%22%3A%22A%22%2C%22track_title%22%3A%22T%22' +
        '%2C%22album_id%22%3A4%2C%22artist_id%22%3A%223%22%2C%22kovas%22%3A%221.5K%22%2C%22u_id%22%3A%2217%22%7D',
    ],
  ])('%s posts its form body', async (name, send, path, body) => {
    const request = await only(send(api));
    expect(request.method).toBe('POST');
    expect(request.url).toBe(path);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.body.toString('utf8')).toBe(body);
    const library = ['check_if_song_saved', 'fetch_user_kovas', 'toggleRemoveAddSong'];
    expect(request.headers.authorization).toBe(
      library.includes(name) ? `Bearer ${sessionSecret}` : undefined,
    );
  });

  it('sends a song_data with awkward text whole, members in order', async () => {
    const awkward: TrackRecord = {
      ...record,
      track_title: 'Tom & Jerry = love + war, déjà vu 世界 🎵',
      track_artist: "Guns N' Roses ~!*()",
      extra: { tags: ['a&b', 'c=d'] },
      key: 'b3',
    };
    const request = await only(api.toggleRemoveAddSong('ana+tag@example.com', awkward));
    const members = [...new URLSearchParams(request.body.toString('utf8'))];
    expect(members.map(([name]) => name)).toEqual(['user_email', 'song_data']);
    expect(members[0]?.[1]).toBe('ana+tag@example.com');
    const sent = JSON.parse(members[1]?.[1] ?? '') as TrackRecord;
    expect(sent).toEqual(awkward);
    expect(Object.keys(sent)).toEqual(Object.keys(awkward));
  });

  it('uploads a recording as user_email then the file, named by its path', async () => {
    const bytes = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0xff, 0x0d, 0x0a]);
    const path = '/data/user/0/app/cache/test.mp4';
    const request = await only(
      api.identifyRecording('ana@example.com', {
        path,
        source: new Blob([new Uint8Array(bytes)], { type: 'audio/webm;codecs=opus' }),
      }),
    );
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/fetch_song_data.php');
    const contentType = String(request.headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(await parseMultipart(contentType, request.body)).toEqual([
      { name: 'user_email', value: 'ana@example.com' },
      { name: 'recording', fileName: path, type: 'audio/mp4', bytes },
    ]);
  });

  it('sends a play report as user_email then track_id in decimal text', async () => {
    const request = await only(api.reportPlay('', 3135556));
    expect(request.url).toBe('/fetch_song_data.php');
    expect(await parseMultipart(String(request.headers['content-type']), request.body)).toEqual([
      { name: 'user_email', value: '' },
      { name: 'track_id', value: '3135556' },
    ]);
  });

  it('searches the catalogue with q as one query value and the form content type', async () => {
    const q = 'AC/DC & Friends #1 + ~é';
    const request = await only(clients.catalogue.search(q));
    expect(request.method).toBe('GET');
    const url = new URL(request.url, server.baseUrl);
    expect(url.pathname).toBe('/deezer/search');
    expect([...url.searchParams]).toEqual([['q', q]]);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.body.length).toBe(0);
  });

  it('searches videos with the members in order and the artist and title as q', async () => {
    const request = await only(
      clients.videos.search('Simon & Garfunkel', 'Mrs. Robinson #2 + more'),
    );
    expect(request.method).toBe('GET');
    const url = new URL(request.url, server.baseUrl);
    expect(url.pathname).toBe('/googleapis/youtube/v3/search');
    expect([...url.searchParams]).toEqual([
      ['key', youtubeApiKey],
      ['type', 'video'],
      ['maxResults', '10'],
      ['q', 'Simon & Garfunkel Mrs. Robinson #2 + more'],
      ['part', 'snippet'],
    ]);
  });

  it.each([
    [200, '0', { kind: 'update_required' }],
    [200, '1', { kind: 'current' }],
    [404, '0', { kind: 'failed', status: 404 }],
    [500, '1', { kind: 'failed', status: 500 }],
  ])('status %i with %j reaches the caller read', async (status, body, answer) => {
    server.answer.status = status;
    server.answer.body = body;
    await expect(api.check_for_update()).resolves.toEqual(answer);
  });

  it.each<[string, (c: ReturnType<typeof clientsFor>) => Promise<unknown>, string, unknown]>([
    [
      'identifyRecording',
      (c) => c.api.identifyRecording('', { path: 'p', source: new Blob([]) }),
      'no results',
      { kind: 'noMatch' },
    ],
    ['reportPlay', (c) => c.api.reportPlay('', 1), 'anything', { kind: 'sent' }],
    ['fetch_related_tracks', (c) => c.api.fetch_related_tracks(1, 2), '', { kind: 'none' }],
    [
      'check_if_song_saved',
      (c) => c.api.check_if_song_saved('a@b.c', 's'),
      '17',
      { kind: 'saved', u_id: '17' },
    ],
    [
      'toggleRemoveAddSong',
      (c) => c.api.toggleRemoveAddSong('a@b.c', record),
      'Song added',
      { kind: 'toggled', text: 'Song added', saved: true },
    ],
    ['fetch_trending_songs', (c) => c.api.fetch_trending_songs(), '{}', { kind: 'invalid' }],
    [
      'fetch_trending_videos',
      (c) => c.api.fetch_trending_videos(1, 10),
      '[]',
      { kind: 'list', items: [] },
    ],
    [
      'fetch_user_kovas',
      (c) => c.api.fetch_user_kovas('a@b.c', 1),
      '[]',
      { kind: 'list', items: [] },
    ],
    [
      'the catalogue search',
      (c) => c.catalogue.search('x'),
      '{"data":[]}',
      { kind: 'results', items: [] },
    ],
    ['the video search', (c) => c.videos.search('a', 'b'), '{}', { kind: 'invalid' }],
  ])('%s answers with its reader applied to the body', async (_name, send, body, answer) => {
    server.answer.body = body;
    await expect(send(clients)).resolves.toEqual(answer);
  });
});

it('reports a backend that cannot be reached as a failure without a status', async () => {
  const { api, catalogue } = clientsFor(await closedPortUrl());
  const outcomes = await Promise.all([
    api.check_for_update(),
    api.reportPlay('a@b.c', 1),
    catalogue.search('x'),
  ]);
  expect(outcomes).toEqual(Array(3).fill({ kind: 'failed', status: null }));
});

describe('links into the backend', () => {
  const config = { backendUrl: 'https://kova.example' };

  it.each([
    [
      audioDownloadLink(config, 'a-B_9'),
      'https://kova.example/downloader/download_song.php?video_id=a-B_9',
    ],
    [
      videoDownloadLink(config, 'a-B_9'),
      'https://kova.example/downloader/index.php?video_id=a-B_9',
    ],
    [termsLink(config), 'https://kova.example/terms.html'],
    [privacyPolicyLink(config), 'https://kova.example/privacy-policy.html'],
    [blankSlideLink(config), 'https://kova.example/blank_black_slide.jpg'],
  ])('%s', (link, expected) => {
    expect(link).toBe(expected);
  });
});
