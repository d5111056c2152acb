/*
 * Sends plain-text and HTML answers through Fastify, building each page's security policy from the
 * same object whose markup it sends.
 */
import type { FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import type { HtmlPage } from './html';
import { pagePolicy } from './security';

// Every text and page answer goes through here, so their content types cannot drift apart.

export function sendText(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

export function sendPage(
  reply: FastifyReply,
  context: ServerContext,
  status: number,
  page: HtmlPage,
): FastifyReply {
  // Setting the policy here keeps the onSend hook from adding the data policy, whose
  // X-Frame-Options of DENY would stop the app framing the page.
  return reply
    .code(status)
    .header('content-security-policy', pagePolicy(context, page))
    .type('text/html; charset=utf-8')
    .send(page.html);
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendText(reply, 404, 'Not found');
}
