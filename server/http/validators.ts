import type { Stats } from 'node:fs';

import type { FastifyRequest } from 'fastify';

// A weak tag from a file's size and modification time; `variant` names a form made from it
// (a size and a format), so that each form has a tag of its own.
export function fileTag(stat: Stats, variant = ''): string {
  const base = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  return `W/"${variant ? `${base}-${variant}` : base}"`;
}

// Whether the browser's copy, named by its validators, is still current.
export function unchanged(request: FastifyRequest, etag: string, modified: Date): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const tag = etag.replace(/^W\//, '');
    return ifNoneMatch
      .split(',')
      .map((candidate) => candidate.trim().replace(/^W\//, ''))
      .some((candidate) => candidate === '*' || candidate === tag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}
