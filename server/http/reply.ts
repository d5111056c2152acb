import type { FastifyReply } from 'fastify';

// Every text and page answer goes through here, so their content types cannot drift apart.

export function sendText(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

export function sendHtml(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendText(reply, 404, 'Not found');
}
