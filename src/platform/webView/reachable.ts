export type Fetch = (url: string, init: RequestInit) => Promise<unknown>;

// Whether an address answers at all. A frame of another origin tells its page nothing about
// a failed load (it fires "load" over the browser's error page), so a request without CORS
// stands in: its answer cannot be read, but it fails only when the address cannot be
// reached. HEAD leaves the body, and so the download, to the frame.
export async function isReachable(fetch: Fetch, url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
