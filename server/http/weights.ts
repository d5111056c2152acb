// The weight a request header gives each token it names ("br;q=0.8", "image/avif"), as RFC 9110
// section 12.4.2 reads them: no weight is 1, a weight that does not read is 0.
export function namedWeights(header: string | undefined): Map<string, number> {
  const named = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    if (token) named.set(token.trim(), q === undefined ? 1 : Number(q) || 0);
  }
  return named;
}

// Adds `field` to the answer's Vary, beside what another hook put there.
export function addVary(
  reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown },
  field: string,
): void {
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, ${field}` : field);
}
