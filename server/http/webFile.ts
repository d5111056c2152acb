import { realpathSync, statSync } from 'node:fs';
import { basename, dirname, relative, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { encodings, type Encoding } from './precompress';
import { contentTypeOf, sendFile, servedFileInside } from './sendFile';
import { fileValidators, sendIfUnchanged } from './validators';
import { addVary, namedWeights } from './weights';

// A file whose name carries a hash of its content (Expo's bundles and assets) never changes
// under that name: a browser keeps it for a year without asking. Every other file (index.html
// first of all) is asked about again at each use, so that a new release shows at once.
const hashedName = /[.-][0-9a-f]{20,}\.[^/]+$/i;
const immutable = 'public, max-age=31536000, immutable';

// `name` is the file's path inside the web build, with "/" between folders.
function isHashed(name: string): boolean {
  return name.startsWith('_expo/static/') || hashedName.test(name);
}

// How long a browser keeps a file of the web build without asking about it again.
export function webCacheControl(webDir: string, file: string): string {
  return isHashed(relative(realpathSync(webDir), file).split(sep).join('/'))
    ? immutable
    : 'no-cache';
}

// The weight of each encoding the request accepts (RFC 9110 section 12.5.3); "*" stands for
// those it does not name.
function acceptedWeights(header: string | undefined): Record<Encoding, number> {
  const named = namedWeights(header);
  const rest = named.get('*') ?? 0;
  return { br: named.get('br') ?? rest, gzip: named.get('gzip') ?? named.get('x-gzip') ?? rest };
}

// The twin made at export that the request accepts with the highest weight, brotli first when
// the weights are equal; null for the file as it is.
function chosenTwin(
  file: string,
  acceptEncoding: string | undefined,
): { path: string; encoding: Encoding } | null {
  const weights = acceptedWeights(acceptEncoding);
  let best: { path: string; encoding: Encoding } | null = null;
  for (const { name, suffix } of encodings) {
    if (weights[name] <= 0 || (best && weights[best.encoding] >= weights[name])) continue;
    const path = servedFileInside(dirname(file), basename(file) + suffix);
    if (path) best = { path, encoding: name };
  }
  return best;
}

function hasTwin(file: string): boolean {
  return encodings.some(({ suffix }) => servedFileInside(dirname(file), basename(file) + suffix));
}

// A file of the web build as a CDN serves it: in the best encoding the browser takes, with
// caching headers for its kind of name, and 304 when the browser's copy is still current. The
// tag is weak, so that it names the content in every encoding.
export function sendWebFile(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  file: string,
): FastifyReply {
  const stat = statSync(file);
  const validators = fileValidators(stat);
  void reply.headers({ 'Cache-Control': webCacheControl(webDir, file), ...validators });
  if (hasTwin(file)) addVary(reply, 'Accept-Encoding');
  const current = sendIfUnchanged(request, reply, stat, validators);
  if (current) return current;
  const twin = chosenTwin(file, request.headers['accept-encoding']);
  if (!twin) return sendFile(request, reply, file);
  return sendFile(request, reply, twin.path, {
    'Content-Type': contentTypeOf(file),
    'Content-Encoding': twin.encoding,
  });
}
