import type { FetchFunction, Http, HttpOutcome } from './types';

const noAnswer: HttpOutcome = { kind: 'failed', status: null };

// One outcome whatever happens. `init` may reject (a file that cannot be read), which counts
// as a request without an answer.
export async function sendWithFetch(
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

// The requests without a file part, the same on every platform.
export function plainRequests(fetchFunction: FetchFunction): Pick<Http, 'get' | 'postForm'> {
  return {
    get: (url, headers = {}) =>
      sendWithFetch(fetchFunction, url, () => Promise.resolve({ method: 'GET', headers })),
    postForm: (url, body, headers) =>
      sendWithFetch(fetchFunction, url, () => Promise.resolve({ method: 'POST', headers, body })),
  };
}

// A connection that never ends is let go after this long. The app's own deadlines (shorter)
// decide the outcome; this frees what the platform holds for it.
export const connectionLimitMs = 60000;

// Calling the global through a wrapper keeps it bound to the global object, as browsers
// require.
export const globalFetch: FetchFunction = (input, init) => {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), connectionLimitMs);
  return fetch(input, { signal: limit.signal, ...init }).finally(() => clearTimeout(timer));
};
