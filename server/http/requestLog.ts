import type { FastifyRequest } from 'fastify';

const users = new WeakMap<FastifyRequest, string>();

// Keeps the first letter and the domain: enough to tell users apart in a log, no more.
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email ? `${email[0]}***` : '';
  return `${email[0]}***${email.slice(at)}`;
}

export function noteUser(request: FastifyRequest, email: string): void {
  if (email) users.set(request, email);
}

export function requestLine(request: FastifyRequest, status: number, elapsedMs: number): string {
  const path = request.url.split('?')[0] ?? '';
  const user = users.get(request);
  return `${request.method} ${path} ${status} ${Math.round(elapsedMs)}ms${user ? ` user=${maskEmail(user)}` : ''}`;
}
