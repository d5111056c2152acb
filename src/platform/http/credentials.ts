/*
 * Wraps a fetch function to add cookies by comparing parsed origins, not URL text.
 */
import type { FetchFunction } from './types';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

// Cookies go with a request only to the one origin named.
export function credentialedFetch(
  fetchFunction: FetchFunction,
  credentialedOrigin: string | undefined,
): FetchFunction {
  const origin = credentialedOrigin === undefined ? null : originOf(credentialedOrigin);
  // Returning early also keeps a null origin from matching a request URL that cannot be parsed.
  if (origin === null) return fetchFunction;
  return (input, init) =>
    originOf(input) === origin
      ? fetchFunction(input, { ...init, credentials: 'include' })
      : fetchFunction(input, init);
}
