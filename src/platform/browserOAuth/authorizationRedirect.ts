import { oauthReturnPath } from '@kova/protocol';

// The pure half of the browser's authorization code flow: the authorization address and the
// reading of the redirect that comes back to the return page.

export type RedirectOutcome =
  { kind: 'code'; code: string } | { kind: 'cancelled' } | { kind: 'failed'; message: string };

// The page the providers send the browser back to; it ships in `public/`.
export const returnPagePath = oauthReturnPath;

export function returnPageUrl(origin: string): string {
  return `${origin}${returnPagePath}`;
}

export function authorizationUrl(
  endpoint: string,
  members: readonly (readonly [string, string])[],
): string {
  return `${endpoint}?${new URLSearchParams(members.map(([name, value]) => [name, value]))}`;
}

// Null while the popup is not yet back at the return page. The code flow answers in the query;
// a provider that meets an error before it knows the flow may answer in the fragment.
export function readRedirect(
  href: string,
  redirectUri: string,
  expectedState: string,
): RedirectOutcome | null {
  if (!href.startsWith(redirectUri)) return null;
  const url = new URL(href);
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const query = url.searchParams;
  const members = query.has('code') || query.has('error') ? query : fragment;
  if (members.get('state') !== expectedState) {
    return {
      kind: 'failed',
      message: 'The sign-in answer did not belong to this attempt; please try signing in again.',
    };
  }
  const error = members.get('error');
  if (error === 'access_denied') return { kind: 'cancelled' };
  if (error !== null) {
    return {
      kind: 'failed',
      message: `The provider refused the sign-in (${error}); please try again later.`,
    };
  }
  const code = members.get('code');
  if (!code) {
    return {
      kind: 'failed',
      message: 'The provider sent no sign-in code; please try signing in again.',
    };
  }
  return { kind: 'code', code };
}
