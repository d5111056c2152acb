/*
 * Runs the app's own API classes in Node, without a browser, against a real backend. The set-up
 * builds them on one HTTP client and points the song and video searches at routes of the same
 * backend. The tests then pass the records of one answer on to the next call, so a member that is
 * missing or misread shows up along the way.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { standinToken } from '@kova/server/testing/signIn';

import { BackendApi } from '../src/api/BackendApi';
import { BackendSession } from '../src/api/BackendSession';
import { CatalogueSearch } from '../src/api/CatalogueSearch';
import { VideoSearch } from '../src/api/VideoSearch';
import { createHttp } from '../src/platform/http/index.web';
import { startBackend, type RunningBackend } from './support/backend';
import { catalogueExcerpt } from './support/microphone';

// The backend's records read by the app's own clients and readers: every member the app needs
// arrives in the shape it expects, or these answers would read as "invalid" or a message.
describe('what the backend writes, the app reads', () => {
  let backend: RunningBackend;
  let api: BackendApi;
  let session: BackendSession;
  let catalogue: CatalogueSearch;
  let videos: VideoSearch;

  before(async () => {
    backend = await startBackend();
    const http = createHttp();
    // The session's secret lives in this variable for the length of the suite, behind the same
    // read, write and remove calls that a real store offers.
    let secret: string | null = null;
    const secrets = {
      read: () => Promise.resolve(secret),
      write: (value: string) => Promise.resolve(void (secret = value)),
      remove: () => Promise.resolve(void (secret = null)),
    };
    // The session is built first because the API client takes it; opening it later therefore
    // affects the calls made through that client.
    session = new BackendSession(http, secrets, { backendUrl: backend.url });
    api = new BackendApi(http, { backendUrl: backend.url, versionCode: '4.0' }, session);
    catalogue = new CatalogueSearch(http, { deezerApiUrl: `${backend.url}/deezer` });
    videos = new VideoSearch(http, {
      googleApisUrl: `${backend.url}/googleapis`,
      youtubeApiKey: 'KovaLocalDevelopmentKey0123456789ABCDEF',
    });
  });

  after(async () => {
    await backend?.close();
  });

  it('reads the lists of songs and videos whole', async () => {
    const trending = await api.fetch_trending_songs();
    assert.equal(trending.kind, 'list');
    // The kind is tested again for the type checker: only the "list" answer has items.
    const [first] = trending.kind === 'list' ? trending.items : [];
    assert.ok(first, 'the catalogue lists songs');

    const related = await api.fetch_related_tracks(first.album_id, first.artist_id);
    assert.equal(related.kind, 'list');
    assert.ok(related.kind === 'list' && related.items.length > 0);

    const page = await api.fetch_trending_videos(1, 10);
    // An answer of another kind makes the left side false, which is not 10, so one assertion
    // covers both the kind and the length.
    assert.equal(page.kind === 'list' && page.items.length, 10);

    const search = await catalogue.search(first.track_title);
    assert.ok(
      search.kind === 'results' && search.items.some((item) => item.title === first.track_title),
    );

    const found = await videos.search(first.track_artist, first.track_title);
    assert.equal(found.kind, 'results');
  });

  it('reads an identification as the song, a saved song and its toggle', async () => {
    const { wav, track } = await catalogueExcerpt(backend.url, 1);
    const answer = await api.identifyRecording('', {
      path: 'test.wav',
      source: new Blob([readFileSync(wav)], { type: 'audio/wav' }),
    });
    assert.equal(answer.kind, 'song');
    assert.equal(answer.kind === 'song' && answer.song.title, track.track_title);

    const email = 'reader@example.com';
    const token = await standinToken(backend.url, 'google', { email });
    // The session must be open before the library calls below, which use the same email.
    const opened = await session.open('google', token);
    assert.deepEqual(opened, { kind: 'opened', email });
    const toggled = await api.toggleRemoveAddSong(email, track);
    // The call is a toggle: the fresh data starts with an empty library, so the first call saves
    // the song, and a second one would remove it again.
    assert.deepEqual(toggled.kind === 'toggled' && toggled.saved, true);
    const saved = await api.check_if_song_saved(email, track.song);
    assert.equal(saved.kind, 'saved');
    const library = await api.fetch_user_kovas(email, 1);
    assert.ok(library.kind === 'list' && library.items[0]?.track_title === track.track_title);
  });
});
