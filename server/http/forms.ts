import type { FastifyReply, FastifyRequest } from 'fastify';

export type Fields = Record<string, string>;

// Values of a form body, the first one where a name repeats. Null (and a 415 answer) when the
// body is not form-encoded.
export function formFields(request: FastifyRequest, reply: FastifyReply): Fields | null {
  const type = (request.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/x-www-form-urlencoded')) {
    void reply.code(415).type('text/plain; charset=utf-8').send('Expected a form-encoded body');
    return null;
  }
  const fields: Fields = {};
  const body = request.body;
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
      const first = Array.isArray(value) ? value[0] : value;
      if (typeof first === 'string') fields[name] = first;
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

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}
