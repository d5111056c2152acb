import type { FetchFunction } from '../../src/platform/http/types';

export type SentRequest = { url: string; init: RequestInit };

// A fetch that keeps every request and answers each with the next queued response (200 and
// an empty object when none is queued); a queued Error is thrown as a network failure.
export function recordingFetch() {
  const sent: SentRequest[] = [];
  const answers: (Response | Error)[] = [];
  const fetchFunction: FetchFunction = (url, init) => {
    sent.push({ url, init });
    const answer = answers.shift() ?? new Response('{}', { status: 200 });
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const answer = (status: number, body: string) => answers.push(new Response(body, { status }));
  const failNext = () => answers.push(new TypeError('Failed to fetch'));
  return { fetchFunction, sent, answer, failNext };
}
