/*
 * Plays Google's side of a sign-in: the consent dialog, the code exchange, the profile, token
 * inspection and revocation. The dialog and the token endpoint put tokens into one store, and the
 * userinfo, tokeninfo and revoke routes look them up in it, so a revoked token is refused by the
 * others at once. Codes go through a store of their own, filled by the dialog and emptied through
 * the token endpoint. No ID token rule is given to the dialog, which therefore refuses
 * response_type=id_token here.
 */
import { standinPrefixes } from '@kova/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import { firstValue, formFields } from '../http/forms';
import { sameText } from '../session/secrets';
import { sendNotFound } from '../http/reply';
import { useMediaPolicy } from '../http/security';
import { consentDialog } from './consentDialog';
import { profilePicture } from './profilePicture';
import { SigninCodes } from './signinCodes';
import { SigninTokens, tokenLifetimeSeconds } from './signinTokens';

const prefix = standinPrefixes.auth;
const pictureSize = 96;

// Google's OAuth dialog, its token endpoint, userinfo and token revocation, as a browser app
// and its backend use them.
export function googleRoutes(app: FastifyInstance, context: ServerContext): void {
  // Separate from the stores of the other provider, so a token from there is unknown here.
  const tokens = new SigninTokens();
  const codes = new SigninCodes();

  consentDialog(app, context, [`${prefix}/o/oauth2/v2/auth`], {
    provider: 'Google',
    emailRequired: true,
    idDigits: 21,
    tokens,
    codes,
    denied: { error: 'access_denied' },
  });

  const invalid = (reply: FastifyReply, status: number, description: string) =>
    reply.code(status).send({ error: 'invalid_token', error_description: description });

  // What the backend asks with the client's secret: the code and its verifier for a token.
  app.post(`${prefix}/token`, async (request, reply) => {
    const fields = formFields(request, reply);
    // Without fields there is nothing to go on with; returning the reply leaves the answer to what
    // formFields did with it.
    if (!fields) return reply;
    const refuse = (status: number, error: string, description: string) =>
      reply.code(status).send({ error, error_description: description });
    if (fields.grant_type !== 'authorization_code') {
      return refuse(400, 'unsupported_grant_type', 'Only authorization_code is served');
    }
    const clientId = fields.client_id ?? '';
    // An empty client id is refused before a secret is looked up for it, and the client is checked
    // before the code is redeemed.
    if (!clientId || !sameText(fields.client_secret ?? '', context.standinApps.secret(clientId))) {
      return refuse(401, 'invalid_client', 'The OAuth client was not found.');
    }
    // The verifier, the address and the client are handed over together with the code, for the
    // store to compare with what the dialog issued it for.
    const redeemed = codes.redeem({
      code: fields.code,
      codeVerifier: fields.code_verifier,
      redirectUri: fields.redirect_uri,
      clientId,
    });
    if (redeemed.kind === 'refused') return refuse(400, redeemed.error, redeemed.description);
    return reply.header('cache-control', 'no-store').send({
      access_token: tokens.mint(redeemed.profile),
      token_type: 'Bearer',
      expires_in: tokenLifetimeSeconds,
      scope:
        'openid https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile',
    });
  });

  app.get(`${prefix}/userinfo`, async (request, reply) => {
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    const profile = token ? tokens.profile(token) : null;
    // A missing header, another scheme and an unknown or expired token all get the same 401.
    if (!profile) {
      void reply.header('www-authenticate', 'Bearer error="invalid_token"');
      return invalid(reply, 401, 'Invalid Credentials');
    }
    // The first word is the given name and the rest the family name: "Grace Brewster Hopper" gives
    // "Grace" and "Brewster Hopper".
    const [given = '', ...family] = profile.name.split(/\s+/).filter(Boolean);
    return reply.header('cache-control', 'no-store').send({
      sub: profile.id,
      name: profile.name,
      given_name: given,
      family_name: family.join(' '),
      picture: `${context.baseUrl()}${prefix}/picture/${profile.id}`,
      email: profile.email,
      email_verified: true,
    });
  });

  // What the backend asks: whose token it is, and which app it was issued to.
  app.get(`${prefix}/tokeninfo`, async (request, reply) => {
    const token = firstValue((request.query as Record<string, unknown>).access_token);
    const held = token ? tokens.held(token) : null;
    if (!held) {
      return reply.code(400).send({ error: 'invalid_token', error_description: 'Invalid Value' });
    }
    // Rounded down to whole seconds and kept from going negative: 90,500 ms left is answered as
    // 90.
    const expiresIn = Math.max(0, Math.floor((held.expiresAt - Date.now()) / 1000));
    // Numbers and the verified flag are strings in this answer, while userinfo sends
    // email_verified as a boolean; a reader of both has to allow for each form.
    return reply.header('cache-control', 'no-store').send({
      azp: held.profile.clientId,
      aud: held.profile.clientId,
      sub: held.profile.id,
      scope:
        'openid https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile',
      exp: String(Math.floor(held.expiresAt / 1000)),
      expires_in: String(expiresIn),
      email: held.profile.email,
      email_verified: 'true',
      access_type: 'online',
    });
  });

  app.post(`${prefix}/revoke`, async (request, reply) => {
    // A POST without a body leaves nothing to read members from, so an empty object takes its
    // place. The token may come in the query or the body, and the query wins.
    const body = request.body && typeof request.body === 'object' ? request.body : {};
    const token =
      firstValue((request.query as Record<string, unknown>).token) ??
      firstValue((body as Record<string, unknown>).token);
    if (!token || !tokens.forget(token)) return invalid(reply, 400, 'Token expired or revoked');
    return reply.send({});
  });

  app.get(`${prefix}/picture/:id`, async (request, reply) => {
    const { id } = request.params as { id: string };
    // Up to 21 digits, the length of the ids the dialog gives out here; a lower limit would turn
    // away the picture addresses that userinfo hands out.
    if (!/^\d{1,21}$/.test(id)) return sendNotFound(reply);
    return useMediaPolicy(reply).type('image/png').send(profilePicture(id, pictureSize));
  });
}
