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

// The path as the client sent it, before any rewriting.
export function requestLine(request: FastifyRequest, status: number, elapsedMs: number): string {
  const path = request.originalUrl.split('?')[0] ?? '';
  const user = users.get(request);
  return printable(
    `${request.method} ${path} ${status} ${Math.round(elapsedMs)}ms${user ? ` user=${maskEmail(user)}` : ''}`,
  );
}
