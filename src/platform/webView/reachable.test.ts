/** @jest-environment node */
import { isReachable, type Fetch } from './reachable';

describe('isReachable', () => {
  it('asks with HEAD and no CORS, so that an opaque answer counts as reached', async () => {
    // Records each request with its options, so that the exact method, mode and cache setting can
    // be compared.
    const asked: [string, RequestInit][] = [];
    const fetch: Fetch = (url, init) => {
      asked.push([url, init]);
      // Status 0 does not count against the address: the answer is not looked at, only that one
      // came.
      return Promise.resolve({ type: 'opaque', status: 0 });
    };
    await expect(isReachable(fetch, 'https://kova.test/d')).resolves.toBe(true);
    expect(asked).toEqual([
      ['https://kova.test/d', { method: 'HEAD', mode: 'no-cors', cache: 'no-store' }],
    ]);
  });

  // The second row throws before there is a promise; both failures must end as false, not as a
  // rejection.
  it.each<[string, Fetch]>([
    ['rejects as a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'throws at once',
      () => {
        throw new TypeError('Failed to parse URL');
      },
    ],
  ])('counts an address as unreachable when the request %s', async (_label, fetch) => {
    await expect(isReachable(fetch, 'https://nowhere.test')).resolves.toBe(false);
  });
});
