import type { FetchFunction, Http, HttpOutcome, MultipartPart } from './types';

// Builds the multipart body; each platform attaches its file parts in its own way. It may
// reject (a blob: URL that no longer resolves), which counts as a request without an answer.
export type BuildMultipartBody = (parts: readonly MultipartPart[]) => Promise<FormData>;

const noAnswer: HttpOutcome = { kind: 'failed', status: null };

async function send(
  fetchFunction: FetchFunction,
  url: string,
  init: () => Promise<RequestInit>,
): Promise<HttpOutcome> {
  try {
    const response = await fetchFunction(url, await init());
    if (response.status !== 200) {
      // Drain the unread body so the connection is let go of.
      response.text().catch(() => undefined);
      return { kind: 'failed', status: response.status };
    }
    return { kind: 'received', body: await response.text() };
  } catch {
    return noAnswer;
  }
}

export function createFetchHttp(
  fetchFunction: FetchFunction,
  buildMultipartBody: BuildMultipartBody,
): Http {
  return {
    get: (url, headers = {}) =>
      send(fetchFunction, url, () => Promise.resolve({ method: 'GET', headers })),
    postForm: (url, body, headers) =>
      send(fetchFunction, url, () => Promise.resolve({ method: 'POST', headers, body })),
    postMultipart: (url, parts) =>
      send(fetchFunction, url, async () => ({
        method: 'POST',
        body: await buildMultipartBody(parts),
      })),
  };
}

// Calling the global through a wrapper keeps it bound to the global object, as browsers
// require.
export const globalFetch: FetchFunction = (input, init) => fetch(input, init);
