import type { Count, Identifier, TrackRecord } from '@kova/protocol';

// UTF-8 bytes of a text. A lone surrogate (not valid Unicode) becomes U+FFFD, as a
// TextEncoder would write it, so no text can make encoding fail.
function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const character of text) {
    let code = character.codePointAt(0) ?? 0xfffd;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000)
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return bytes;
}

function isAlphanumeric(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a)
  );
}

function percentEncode(text: string, keep: (byte: number) => boolean, space: string): string {
  let encoded = '';
  for (const byte of utf8Bytes(text)) {
    if (byte === 0x20) encoded += space;
    else if (keep(byte)) encoded += String.fromCharCode(byte);
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

const formMarks = new Set(['*', '-', '.', '_'].map((mark) => mark.charCodeAt(0)));
const unreservedMarks = new Set(['-', '.', '_', '~'].map((mark) => mark.charCodeAt(0)));

// application/x-www-form-urlencoded: a space becomes "+", and every byte but letters, digits
// and "*", "-", ".", "_" is written as %XX.
export function formEncode(text: string): string {
  return percentEncode(text, (byte) => isAlphanumeric(byte) || formMarks.has(byte), '+');
}

// A URL query value: every byte but the unreserved characters of RFC 3986 is written as %XX.
export function queryEncode(text: string): string {
  return percentEncode(text, (byte) => isAlphanumeric(byte) || unreservedMarks.has(byte), '%20');
}

// A count or identifier as decimal text: a text is sent as it came, a number in its shortest
// decimal form (whole numbers never in exponent notation).
export function decimalText(value: Count | Identifier): string {
  if (typeof value === 'string') return value;
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

// Members in the order the record holds them, extra members included.
export function compactJson(record: TrackRecord): string {
  return JSON.stringify(record);
}

export type FormValue = string | number;

// Members in the given order, each value form-encoded.
export function formBody(members: readonly (readonly [string, FormValue])[]): string {
  return members
    .map(([name, value]) => `${formEncode(name)}=${formEncode(decimalText(value))}`)
    .join('&');
}
