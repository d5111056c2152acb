/*
 * Serves a provider's sign-in dialog as a GET that shows a form and a POST that answers it, on
 * each path the caller passes. Both handlers run their fields through the same check, which yields
 * either the URL to answer to or the text of the problem. The POST then turns the typed name and
 * e-mail into a profile and redirects with a code, a signed token or an access token, as
 * response_type says. The token and code stores belong to the caller, whose other routes look up
 * what is handed out here.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import { firstValue, formFields, type Fields } from '../http/forms';
import { emailProblem } from '../http/inputs';
import { sendPage } from '../http/reply';
import { consentError, consentPage } from './consentPage';
import { redirectTarget, withFragment, withQuery } from './redirectTarget';
import type { SigninCodes } from './signinCodes';
import {
  profileId,
  tokenLifetimeSeconds,
  type SigninProfile,
  type SigninTokens,
} from './signinTokens';

export interface DialogRules {
  provider: string;
  emailRequired: boolean;
  // Digits of the account ids the provider gives.
  idDigits: number;
  /**
   * These two must be the very instances the provider's other routes read: a token or code put in
   * another store would be unknown there.
   */
  tokens: SigninTokens;
  codes: SigninCodes;
  // What the answer says, beside the state, when the person cancels.
  denied: Record<string, string>;
  // A signed OpenID token for response_type=id_token, where the provider offers one.
  idToken?: (profile: SigninProfile, nonce: string | undefined) => string;
}

// Members of the dialog's address that its form carries on.
const carriedNames = [
  'client_id',
  'redirect_uri',
  'response_type',
  'scope',
  'state',
  'nonce',
  'code_challenge',
  'code_challenge_method',
];
/**
 * A SHA-256 digest is 32 bytes, or 256 bits; at 6 bits a character, base64url without padding
 * needs 43 characters.
 */
const challengeShape = /^[A-Za-z0-9_-]{43}$/;
const maxNameLength = 200;
const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// The dialog page, and its answer as a redirect: for the authorization code flow (with PKCE)
// the code or the refusal in the query, for the implicit grant the token in the fragment.
export function consentDialog(
  app: FastifyInstance,
  context: ServerContext,
  paths: readonly string[],
  rules: DialogRules,
): void {
  const { provider } = rules;
  const fail = (reply: FastifyReply, problem: string) =>
    sendPage(reply, context, 400, consentError(provider, problem));

  // Why the dialog cannot go on with these members, or the address it answers to.
  const target = (fields: Fields): URL | string => {
    const clientId = fields.client_id ?? '';
    if (!clientId || clientId.length > maxNameLength || !/^[\x21-\x7e]+$/.test(clientId)) {
      return 'The client_id is missing or malformed: open the sign-in from the app, built with its client id';
    }
    const types = rules.idToken ? ['code', 'token', 'id_token'] : ['code', 'token'];
    // The whole value is compared, so a combined "code token" is refused although both words are
    // in the list.
    if (!types.includes(fields.response_type ?? '')) {
      return `This sign-in stand-in serves only response_type=${types.join(' or ')}: open it as a browser app does`;
    }
    if (
      fields.response_type === 'code' &&
      (fields.code_challenge_method !== 'S256' || !challengeShape.test(fields.code_challenge ?? ''))
    ) {
      return 'The code flow needs code_challenge (a base64url SHA-256, 43 characters) and code_challenge_method=S256: open the sign-in from the app itself';
    }
    return (
      redirectTarget(context, fields.redirect_uri) ??
      'The redirect_uri is not an address of the app: open the sign-in from the app itself'
    );
  };

  // Used for the first showing and for each refused entry; the second passes the typed name and
  // e-mail back in, so the person corrects them instead of starting over.
  const show = (reply: FastifyReply, fields: Fields, to: URL, status: number, problem?: string) =>
    sendPage(
      reply,
      context,
      status,
      consentPage({
        provider,
        action: reply.request.url.split('?')[0] ?? '/',
        carried: Object.fromEntries(
          carriedNames.flatMap((name) =>
            fields[name] === undefined ? [] : [[name, fields[name] as string]],
          ),
        ),
        target: to.origin,
        emailRequired: rules.emailRequired,
        name: fields.name,
        email: fields.email,
        problem,
      }),
    );

  for (const path of paths) {
    app.get(path, async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const fields: Fields = {};
      // Copies the known names alone, so an address that carries name, email or choice cannot
      // prefill or answer the form.
      for (const name of carriedNames) {
        const value = firstValue(query[name]);
        if (value !== undefined) fields[name] = value;
      }
      const to = target(fields);
      return typeof to === 'string' ? fail(reply, to) : show(reply, fields, to, 200);
    });

    app.post(path, async (request, reply) => {
      const fields = formFields(request, reply);
      if (!fields) return reply;
      // The hidden fields come back from the browser and may differ from what the GET checked, so
      // the check runs again before anything is redirected.
      const to = target(fields);
      if (typeof to === 'string') return fail(reply, to);
      // Without a state the answer has no state member at all, rather than an empty one.
      const state: Record<string, string> =
        fields.state === undefined ? {} : { state: fields.state };
      const answer = fields.response_type === 'code' ? withQuery : withFragment;
      // A missing or unknown choice counts as a cancel, so a profile is made just for an explicit
      // "continue".
      if (fields.choice !== 'continue') {
        return reply.redirect(answer(to, { ...rules.denied, ...state }), 302);
      }
      const name = (fields.name ?? '').trim();
      const email = (fields.email ?? '').trim();
      if (name.length > maxNameLength || controls.test(name)) {
        return show(reply, fields, to, 400, `Enter a name of at most ${maxNameLength} letters`);
      }
      if (!email && rules.emailRequired) {
        return show(reply, fields, to, 400, `Enter your e-mail address to sign in`);
      }
      if (email && (emailProblem(email) || !/^[^@\s]+@[^@\s]+$/.test(email))) {
        return show(reply, fields, to, 400, 'Enter an e-mail address like name@example.com');
      }
      const profile = {
        id: profileId(name, email, rules.idDigits),
        name,
        email,
        clientId: fields.client_id ?? '',
      };
      if (fields.response_type === 'code') {
        // The code is stored with the challenge and the redirect address, which the token
        // endpoint's redeem call is given its counterparts for: the verifier and the address
        // again.
        const code = rules.codes.issue(
          profile,
          fields.code_challenge ?? '',
          fields.redirect_uri ?? '',
        );
        return reply.redirect(withQuery(to, { code, ...state }), 302);
      }
      if (fields.response_type === 'id_token' && rules.idToken) {
        const idToken = rules.idToken(profile, fields.nonce);
        return reply.redirect(withFragment(to, { id_token: idToken, ...state }), 302);
      }
      const token = rules.tokens.mint(profile);
      return reply.redirect(
        withFragment(to, {
          access_token: token,
          token_type: 'bearer',
          expires_in: String(tokenLifetimeSeconds),
          ...state,
        }),
        302,
      );
    });
  }
}
