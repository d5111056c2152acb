import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { credential } from './credential';
import { secretDigest } from './secrets';

// The e-mail address of the live session the request carries, in its one spelling, or null.
export async function sessionEmail(
  request: FastifyRequest,
  context: ServerContext,
): Promise<string | null> {
  const secret = credential(request, context);
  return secret ? context.storage.sessionEmail(secretDigest(secret), Date.now()) : null;
}
