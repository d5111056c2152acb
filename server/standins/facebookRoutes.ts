/*
 * Plays Facebook's side of a sign-in: the consent dialog, the code exchange, and the Graph
 * requests that read, inspect or drop a token. The dialog puts profiles into the token and code
 * stores created here; the exchange turns a code into a token, and the Graph routes find the
 * profile again by that token. Signed ID tokens take another path: they are checked against the
 * published keys, not looked up in a store. The Graph routes are registered both with and without
 * a version in the path.
 */
import { standinPrefixes } from '@kova/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { firstValue } from '../http/forms';
import { sendNotFound } from '../http/reply';
import { useMediaPolicy } from '../http/security';
import { consentDialog } from './consentDialog';
import { profilePicture } from './profilePicture';
import { appSecretProof } from '../session/providers';
import { sameText } from '../session/secrets';
import { StandinIdTokens } from './idTokens';
import { SigninCodes } from './signinCodes';
import { SigninTokens, tokenLifetimeSeconds, type SigninProfile } from './signinTokens';

const prefix = standinPrefixes.facebook;
// Graph paths come with a version ("/v2.5/me") or without, which means the app's default.
const versions = ['', '/:version'];
/**
 * Takes "v2.5" or "v19.0" and refuses "latest" or "v2", which the ":version" parameter would
 * otherwise let through.
 */
const version = /^v\d{1,2}\.\d{1,2}$/;
const pictureSizes = { small: 50, normal: 100, large: 200, square: 50 } as const;

function graphError(reply: FastifyReply, message: string, code: number): FastifyReply {
  return reply.code(400).send({ error: { message, type: 'OAuthException', code } });
}

// The Graph API's fields list: "a, b,picture.type(large)", each with its modifiers.
function askedFields(text: string | undefined): Map<string, string> {
  // A field asked twice keeps the modifiers of its last mention. Without a list the default is id
  // and name, while an empty list asks for nothing and leaves the answer with the id alone.
  const asked = new Map<string, string>();
  for (const item of (text ?? 'id,name').split(',')) {
    // "picture.type(large)" splits into the field "picture" and the modifiers "type(large)";
    // further modifiers are joined back with dots.
    const [field = '', ...modifiers] = item.trim().split('.');
    if (field) asked.set(field, modifiers.join('.'));
  }
  return asked;
}

function pictureSize(modifiers: string): number {
  // "type(large)" gives 200 pixels; with no type modifier the size is 50.
  const type = /type\((\w+)\)/.exec(modifiers)?.[1];
  return type && type in pictureSizes ? pictureSizes[type as keyof typeof pictureSizes] : 50;
}

// Facebook Login's dialog and the Graph requests the app makes: "/me" and
// "DELETE /me/permissions".
export function facebookRoutes(app: FastifyInstance, context: ServerContext): void {
  // Created once per call and shared by the dialog and all the routes below, so a token minted by
  // one is found by the others.
  const tokens = new SigninTokens();
  const codes = new SigninCodes();
  const idTokens = new StandinIdTokens();
  const versioned = (request: FastifyRequest): boolean => {
    const given = (request.params as { version?: string }).version;
    // The route without a version has no such parameter, so undefined passes; a version that is
    // given must match the pattern.
    return given === undefined || version.test(given);
  };
  const tokenOf = (request: FastifyRequest): string | null => {
    // A token in the query wins over one in the Authorization header.
    const query = firstValue((request.query as Record<string, unknown>).access_token);
    const header = /^(?:Bearer|OAuth)\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    return query ?? header ?? null;
  };

  consentDialog(
    app,
    context,
    versions.map((v) => `${prefix}${v}/dialog/oauth`),
    {
      provider: 'Facebook',
      emailRequired: false,
      idDigits: 15,
      tokens,
      codes,
      denied: { error: 'access_denied', error_reason: 'user_denied' },
      // Expires with the same lifetime as the access tokens, and carries the nonce of the dialog's
      // address.
      idToken: (profile, nonce) => idTokens.mint(profile, tokenLifetimeSeconds, nonce),
    },
  );

  // The keys that check Limited Login's signed tokens.
  app.get(`${prefix}/.well-known/oauth/openid/jwks/`, async (_request, reply) =>
    reply.send(idTokens.jwks()),
  );

  const invalidToken = (reply: FastifyReply) =>
    graphError(reply, 'Invalid OAuth access token.', 190);

  // A Graph request signed with appsecret_proof must be signed with the secret of the app the
  // token was issued to.
  const proofFails = (request: FastifyRequest, profile: SigninProfile, token: string): boolean => {
    // The proof is optional: a request without one passes, but one that is sent has to match. It
    // is computed from the token and the secret of the token's own app, so the secret of another
    // app gives another proof.
    const proof = firstValue((request.query as Record<string, unknown>).appsecret_proof);
    return (
      proof !== undefined &&
      !sameText(proof, appSecretProof(context.standinApps.secret(profile.clientId), token))
    );
  };

  for (const v of versions) {
    // What the backend asks with its app token: which app the user's token was issued to.
    app.get(`${prefix}${v}/debug_token`, async (request, reply) => {
      if (!versioned(request)) return sendNotFound(reply);
      const query = request.query as Record<string, unknown>;
      // An app token is written "appId|secret". Without a bar the secret becomes empty, and an
      // empty app id is refused before any secret is looked up.
      const [appId = '', secret = ''] = (firstValue(query.access_token) ?? '').split('|');
      if (!appId || !sameText(secret, context.standinApps.secret(appId))) {
        return graphError(reply, 'Invalid OAuth access token signature.', 190);
      }
      // The asking app has proved itself by now, so an unknown user token is a normal answer with
      // is_valid false, not a 400.
      const held = tokens.held(firstValue(query.input_token) ?? '');
      if (!held) {
        return reply.send({
          data: { error: { code: 190, message: 'Invalid OAuth access token.' }, is_valid: false },
        });
      }
      // The store counts in milliseconds and the answer in whole seconds, hence the division by
      // 1000.
      return reply.header('cache-control', 'no-store').send({
        data: {
          app_id: held.profile.clientId,
          type: 'USER',
          application: 'Kova',
          expires_at: Math.floor(held.expiresAt / 1000),
          is_valid: true,
          scopes: ['public_profile', 'email'],
          user_id: held.profile.id,
        },
      });
    });

    // What the backend asks with the app's secret: the code and its verifier for a token.
    app.get(`${prefix}${v}/oauth/access_token`, async (request, reply) => {
      if (!versioned(request)) return sendNotFound(reply);
      const query = request.query as Record<string, unknown>;
      const clientId = firstValue(query.client_id) ?? '';
      const secret = firstValue(query.client_secret) ?? '';
      // The client is checked before the code is redeemed, so a request with a wrong secret does
      // not touch the code.
      if (!clientId || !sameText(secret, context.standinApps.secret(clientId))) {
        return graphError(reply, 'Error validating client secret.', 1);
      }
      const redeemed = codes.redeem({
        code: firstValue(query.code),
        codeVerifier: firstValue(query.code_verifier),
        redirectUri: firstValue(query.redirect_uri),
        clientId,
      });
      if (redeemed.kind === 'refused') {
        return graphError(reply, `${redeemed.error}: ${redeemed.description}`, 100);
      }
      return reply.header('cache-control', 'no-store').send({
        access_token: tokens.mint(redeemed.profile),
        token_type: 'bearer',
        expires_in: tokenLifetimeSeconds,
      });
    });

    app.get(`${prefix}${v}/me`, async (request, reply) => {
      if (!versioned(request)) return sendNotFound(reply);
      const token = tokenOf(request);
      const profile = token ? tokens.profile(token) : null;
      // Checked before the proof, which needs the profile to know whose secret applies.
      if (!profile || !token) return invalidToken(reply);
      if (proofFails(request, profile, token)) {
        return graphError(reply, 'Invalid appsecret_proof provided in the API argument', 100);
      }
      const asked = askedFields(firstValue((request.query as Record<string, unknown>).fields));
      // "Ada King Lovelace" gives the first name "Ada" and the last name "King Lovelace"; an empty
      // name gives two empty strings.
      const [first = '', ...rest] = profile.name.split(/\s+/).filter(Boolean);
      // An empty e-mail becomes undefined, which the loop below skips, so the answer lacks the
      // member as if the person had shared none.
      const members: Record<string, unknown> = {
        name: profile.name,
        email: profile.email || undefined,
        first_name: first,
        last_name: rest.join(' '),
      };
      // The id is answered whether asked for or not. It is not among the members above, so a
      // request for "id" adds nothing, and neither does an unknown field such as "gender".
      const answer: Record<string, unknown> = { id: profile.id };
      for (const [field, modifiers] of asked) {
        if (field === 'picture') {
          const size = pictureSize(modifiers);
          answer.picture = {
            data: {
              url: `${context.baseUrl()}${prefix}/${profile.id}/picture?width=${size}`,
              width: size,
              height: size,
              is_silhouette: false,
            },
          };
        } else if (members[field] !== undefined) answer[field] = members[field];
      }
      return reply.header('cache-control', 'no-store').send(answer);
    });

    // Fastify by default treats a path with a trailing slash as another route, so both spellings
    // are registered.
    for (const slash of ['', '/']) {
      app.delete(`${prefix}${v}/me/permissions${slash}`, async (request, reply) => {
        if (!versioned(request)) return sendNotFound(reply);
        const token = tokenOf(request);
        // Forgetting reports whether there was a token to forget, so a second DELETE with the same
        // token gets the error.
        if (!token || !tokens.forget(token)) return invalidToken(reply);
        return reply.send({ success: true });
      });
    }
  }

  app.get(`${prefix}/:id/picture`, async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!/^\d{1,20}$/.test(id)) return sendNotFound(reply);
    // A width that is not a whole number from 16 to 400 falls back to 50: "200" stays 200, while
    // "500" and "abc" give 50. This bounds the image that has to be drawn.
    const width = Number(firstValue((request.query as Record<string, unknown>).width) ?? 50);
    const size = Number.isInteger(width) && width >= 16 && width <= 400 ? width : 50;
    return useMediaPolicy(reply).type('image/png').send(profilePicture(id, size));
  });
}
