import { appOrigins, type ServerContext } from '../context';

// Where a consent page may send its token: only to the app's origins or the backend's own.
// Anywhere else would hand the user's token to whoever wrote the link.
export function redirectTarget(context: ServerContext, given: string | undefined): URL | null {
  if (!given) return null;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  return appOrigins(context).includes(url.origin) ? url : null;
}

// The implicit grant's answer travels in the fragment, which browsers never send to servers.
export function withFragment(target: URL, members: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(members).toString();
  return url.toString();
}
