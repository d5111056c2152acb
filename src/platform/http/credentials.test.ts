/*
 * Checks which browser requests carry cookies by recording the credentials option of each fetch
 * call. The requests go through createHttp, so the GET, form and multipart paths are held to the
 * same rule.
 */
import { createHttp } from './index.web';
import type { FetchFunction } from './types';

function recordingFetch() {
  const sent: { url: string; credentials: RequestCredentials | undefined }[] = [];
  const fetchFunction: FetchFunction = (url, init) => {
    sent.push({ url, credentials: init.credentials });
    return Promise.resolve(new Response('ok', { status: 200 }));
  };
  return { fetchFunction, sent };
}

describe('cookies in browser requests', () => {
  // An origin is scheme, host and port together, so port 8443 and plain HTTP count as foreign
  // although the host is the same, while the path plays no part.
  it.each([
    ['the backend', 'https://kova.test/fetch_user_kovas.php', 'include'],
    ['the backend on another path', 'https://kova.test/session/end', 'include'],
    ['the same host on another port', 'https://kova.test:8443/x', undefined],
    ['the same host over plain HTTP', 'http://kova.test/x', undefined],
    ['the catalogue search', 'https://api.deezer.test/search?q=a', undefined],
    ['the Google APIs', 'https://www.googleapis.test/youtube/v3/search', undefined],
  ] as const)('go to %s: %s', async (_case, url, credentials) => {
    const { fetchFunction, sent } = recordingFetch();
    const http = createHttp({ fetchFunction, credentialedOrigin: 'https://kova.test/' });
    await http.get(url);
    await http.postForm(url, 'a=1', {});
    await http.postMultipart(url, [{ kind: 'text', name: 'a', value: '1' }]);
    expect(sent).toEqual(Array(3).fill({ url, credentials }));
  });

  it('go nowhere when no origin is named', async () => {
    const { fetchFunction, sent } = recordingFetch();
    await createHttp({ fetchFunction }).get('https://kova.test/a');
    expect(sent).toEqual([{ url: 'https://kova.test/a', credentials: undefined }]);
  });

  it('stay off when reading the recording from its own address', async () => {
    const { fetchFunction, sent } = recordingFetch();
    const http = createHttp({ fetchFunction, credentialedOrigin: 'https://kova.test' });
    await http.postMultipart('https://kova.test/fetch_song_data.php', [
      { kind: 'file', name: 'recording', fileName: 'f', type: 'audio/mp4', source: 'data:,x' },
    ]);
    // The source is read while the form is being built, so its fetch is recorded ahead of the
    // upload.
    expect(sent).toEqual([
      { url: 'data:,x', credentials: undefined },
      { url: 'https://kova.test/fetch_song_data.php', credentials: 'include' },
    ]);
  });
});
