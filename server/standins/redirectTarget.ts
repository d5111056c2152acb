import { oauthReturnPath } from '@kova/protocol';

import { appOrigins, type ServerContext } from '../context';

// Where a consent page may send its token: only to the registered return page of the app's
// origins or the backend's own, matched whole, as the providers match it. Anywhere else would
// hand the user's token to whoever wrote the link, or to another page of the origin.
export function redirectTarget(context: ServerContext, given: string | undefined): URL | null {
  if (!given) return null;
  const registered = appOrigins(context).map((origin) => `${origin}${oauthReturnPath}`);
  return registered.includes(given) ? new URL(given) : null;
}

// The implicit grant's answer travels in the fragment, which browsers never send to servers.
export function withFragment(target: URL, members: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(members).toString();
  return url.toString();
}

// The code flow's answer travels in the query: a code is worth nothing without its verifier.
export function withQuery(target: URL, members: Record<string, string>): string {
  const url = new URL(target);
  url.search = new URLSearchParams(members).toString();
  return url.toString();
}
