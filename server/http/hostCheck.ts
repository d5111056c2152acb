import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { isLoopbackHost } from '../session/signinSettings';

// While a stand-in signs people in (anyone as anyone), a page that a name of its own points at
// this backend (DNS rebinding) could sign in and read libraries: only the names a person uses
// to reach it are answered. An address written as digits cannot be rebound.
export function standinsActive(context: ServerContext): boolean {
  const { settings } = context;
  return !settings.facebookGraphUrl || !settings.googleTokeninfoUrl;
}

function hostName(hostHeader: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(hostHeader);
  if (bracketed) return bracketed[1]!.toLowerCase();
  return hostHeader.replace(/:\d+$/, '').toLowerCase();
}

export function foreignHost(request: FastifyRequest, context: ServerContext): string | null {
  const given = request.headers.host ?? '';
  const name = hostName(given);
  if (isIP(name) || isLoopbackHost(name) || name.endsWith('.localhost')) return null;
  const publicName = new URL(context.settings.publicBaseUrl).hostname.toLowerCase();
  return name === publicName.replace(/^\[|\]$/g, '') ? null : given;
}

export const foreignHostRefusal = (host: string, context: ServerContext) =>
  `This backend signs people in through its stand-ins, and answers only at its own address (${context.settings.publicBaseUrl}), not at "${host}".`;
