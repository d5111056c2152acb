import type { FastifyRequest } from 'fastify';

const users = new WeakMap<FastifyRequest, string>();

// Control characters, line and paragraph separators and bidirectional overrides: each could
// end a log line early or make it read as something it is not.
export const unprintable =
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

// The text with each such character written as \xNN or \uNNNN.
export function printable(text: string): string {
  return text.replace(unprintable, (c) => {
    const code = c.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

// Keeps the first letter and the domain: enough to tell users apart in a log, no more.
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email ? `${email[0]}***` : '';
  return `${email[0]}***${email.slice(at)}`;
}

export function noteUser(request: FastifyRequest, email: string): void {
  if (email) users.set(request, email);
}

// Query parameters whose values are secrets (the stand-ins' tokens and codes): named in the
// log, their values left out.
const secretParameter = /token|secret|code|proof|verifier|nonce|key|password/i;

// The query as sent, each secret value written as "***".
export function loggedQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      return at >= 0 && secretParameter.test(decodeSafe(name)) ? `${name}=***` : pair;
    })
    .join('&');
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

// The path and query as the client sent them, before any rewriting.
export function requestLine(request: FastifyRequest, status: number, elapsedMs: number): string {
  const url = request.originalUrl;
  const at = url.indexOf('?');
  const target = at < 0 ? url : `${url.slice(0, at)}?${loggedQuery(url.slice(at + 1))}`;
  const user = users.get(request);
  return printable(
    `${request.method} ${target} ${status} ${Math.round(elapsedMs)}ms${user ? ` user=${maskEmail(user)}` : ''}`,
  );
}
