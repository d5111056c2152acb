import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendText } from './reply';

export type Fields = Record<string, string>;

// The first of a repeated query or form value; undefined when it is not text.
export function firstValue(value: unknown): string | undefined {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  return typeof first === 'string' ? first : undefined;
}

// Values of a form body, the first one where a name repeats. Null (and a 415 answer) when the
// body is not form-encoded.
export function formFields(request: FastifyRequest, reply: FastifyReply): Fields | null {
  const type = (request.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/x-www-form-urlencoded')) {
    void sendText(reply, 415, 'Expected a form-encoded body');
    return null;
  }
  const fields: Fields = {};
  const body = request.body;
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      const first = firstValue(value);
      if (first !== undefined) fields[name] = first;
    }
  }
  return fields;
}

// A whole number from text, or null when the text is not one or is out of range.
export function wholeNumber(text: string | undefined, min: number, max: number): number | null {
  if (text === undefined || !/^\s*\d{1,15}\s*$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}
