import type { Clock } from '../platform/clock/types';
import type { Http, HttpOutcome } from '../platform/http/types';

// How long a request may take before it counts as failed: an upload carries a recording and
// the backend's identification, every other request a short form or a list.
export const requestDeadlines = { requestMs: 15000, uploadMs: 45000 } as const;

function timedOut(): HttpOutcome {
  return { kind: 'failed', status: null, timedOut: true };
}

function withDeadline(clock: Clock, ms: number, request: Promise<HttpOutcome>) {
  return new Promise<HttpOutcome>((resolve) => {
    const timer = clock.setTimeout(() => resolve(timedOut()), ms);
    void request.then((outcome) => {
      clock.clearTimeout(timer);
      resolve(outcome);
    });
  });
}

// Every request of the app, each with its deadline: a backend that takes the connection and
// never answers ends in the same failure as one that cannot be reached.
export function withDeadlines(http: Http, clock: Clock): Http {
  const { requestMs, uploadMs } = requestDeadlines;
  return {
    get: (url, headers) => withDeadline(clock, requestMs, http.get(url, headers)),
    postForm: (url, body, headers) =>
      withDeadline(clock, requestMs, http.postForm(url, body, headers)),
    postMultipart: (url, parts) => withDeadline(clock, uploadMs, http.postMultipart(url, parts)),
  };
}
