import type { Stats } from 'node:fs';

import type { FastifyReply, FastifyRequest } from 'fastify';

// A weak tag from a file's size and modification time; `variant` names a form made from it
// (a size and a format), so that each form has a tag of its own.
function fileTag(stat: Stats, variant = ''): string {
  const base = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  return `W/"${variant ? `${base}-${variant}` : base}"`;
}

// A type, not an interface, so that it passes as the extra headers of `sendFile`.
export type FileValidators = {
  ETag: string;
  'Last-Modified': string;
};

// The headers that let a browser ask whether its copy of a file (or of a form made from it,
// `variant`) is still current.
export function fileValidators(stat: Stats, variant = ''): FileValidators {
  return { ETag: fileTag(stat, variant), 'Last-Modified': stat.mtime.toUTCString() };
}

// 304 with the validators when the browser's copy is current; null, with nothing sent, when
// the file must be sent.
export function sendIfUnchanged(
  request: FastifyRequest,
  reply: FastifyReply,
  stat: Stats,
  validators: FileValidators,
): FastifyReply | null {
  if (!unchanged(request, validators.ETag, stat.mtime)) return null;
  return reply.code(304).headers(validators).send();
}

// Whether the browser's copy, named by its validators, is still current.
function unchanged(request: FastifyRequest, etag: string, modified: Date): boolean {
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
