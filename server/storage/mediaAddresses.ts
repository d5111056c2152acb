import { mediaPrefix } from '@kova/protocol';

// The backend's own media are kept in a library by their path ("/media/previews/1.m4a"), so
// that a new public address does not empty the libraries: the address is built on read.

const mediaPath = `${mediaPrefix}/`;

// The path of an address of the backend's media, when the address is one of `origins` (any
// origin when none are given: rows kept before this rule, whose address is not known now).
export function ownMediaPath(value: string, origins: readonly string[] | null): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (origins !== null && !origins.includes(url.origin)) return null;
  if (!url.pathname.startsWith(mediaPath)) return null;
  return `${url.pathname}${url.search}`;
}

// A kept path made an address again; any other text is returned as it is.
export function mediaAddress(value: string, baseUrl: string): string {
  return value.startsWith(mediaPath) ? `${baseUrl}${value}` : value;
}

type Rewrite = (value: string) => string;

// The song record with each of its texts rewritten; a text that is no JSON object stays.
export function rewriteRecord(record: string, rewrite: Rewrite): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(record);
  } catch {
    return record;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return record;
  const members = Object.entries(parsed as Record<string, unknown>).map(([name, value]) => [
    name,
    typeof value === 'string' ? rewrite(value) : value,
  ]);
  return JSON.stringify(Object.fromEntries(members));
}

export interface StoredEntry {
  id: number;
  user_email: string;
  song: string;
  record: string;
}

// The schema step over the rows kept before: each own media address becomes its path. Two
// rows that then name one song of one user (saved under two addresses) are kept once, as
// first saved.
export function entriesByPath(rows: readonly StoredEntry[]): {
  updates: StoredEntry[];
  deletes: number[];
} {
  const toPath: Rewrite = (value) => ownMediaPath(value, null) ?? value;
  const seen = new Set<string>();
  const updates: StoredEntry[] = [];
  const deletes: number[] = [];
  for (const row of [...rows].sort((a, b) => a.id - b.id)) {
    const song = toPath(row.song);
    const key = `${row.user_email}\n${song}`;
    if (seen.has(key)) {
      deletes.push(row.id);
      continue;
    }
    seen.add(key);
    const record = rewriteRecord(row.record, toPath);
    if (song !== row.song || record !== row.record) updates.push({ ...row, song, record });
  }
  return { updates, deletes };
}
