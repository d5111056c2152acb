/*
 * Runs the sign-in dialogs and the provider endpoints of both providers over HTTP against one test
 * server, the way a browser app and its backend would. Most cases first go through the dialog to
 * get a token, read it from the redirect's fragment, and then use it on the Graph or userinfo
 * routes or to open a session. The server and its token stores are shared by the whole run, so
 * tests that destroy a token first get one of their own. Expiry is checked on the token store
 * directly, with a clock the test moves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { oauthReturnPath, standinClientIds, type SessionProvider } from '@kova/protocol';

import { send } from '../testing/http';
import { consent, dialogPaths, fragment, openSession, standinToken } from '../testing/signIn';
import { startTestServer, type TestServer } from '../testing/testServer';
import { nonceDigest } from '../session/nonce';
import { SigninTokens } from './signinTokens';

let server: TestServer;
// The app origin the test server allows besides its own.
const appOrigin = 'http://localhost:8081';
/**
 * Redirect addresses are matched whole, so the cases below build theirs by changing this one or
 * replacing it.
 */
const returnPage = `${appOrigin}${oauthReturnPath}`;

before(async () => {
  // Started once, before the first test; the providers' stores live as long as this server.
  server = await startTestServer({ demoTracks: 1, demoSeconds: 4 });
});
after(() => server.close());

/**
 * What differs between the providers in the shared cases: the title on the page and the members of
 * a refusal, where Facebook adds a reason.
 */
const providers: { provider: SessionProvider; title: string; denied: Record<string, string> }[] = [
  {
    provider: 'facebook',
    title: 'Facebook',
    denied: { error: 'access_denied', error_reason: 'user_denied' },
  },
  { provider: 'google', title: 'Google', denied: { error: 'access_denied' } },
];

/**
 * Members given by a test come after the default client id and replace it, which is how a test can
 * send an empty or a foreign one.
 */
function dialog(provider: SessionProvider, members: Record<string, string>): Promise<Response> {
  const query = new URLSearchParams({ client_id: standinClientIds[provider], ...members });
  return fetch(`${server.url}${dialogPaths[provider]}?${query.toString()}`);
}

/**
 * Builds a Graph request with its members in the query, the token included, for GET and DELETE
 * alike.
 */
const graph = (path: string, query: Record<string, string>, method = 'GET') =>
  fetch(`${server.url}/facebook${path}?${new URLSearchParams(query).toString()}`, { method });

describe('the consent dialogs', () => {
  for (const { provider, title, denied } of providers) {
    describe(title, () => {
      it('shows a plain form titled with the provider, echoing nothing unescaped', async () => {
        // The state tries to close the attribute and the tag it is written into. As it is carried
        // in a hidden field, it has to come back escaped.
        const response = await dialog(provider, {
          client_id: 'app-1',
          redirect_uri: returnPage,
          response_type: 'token',
          scope: 'email',
          state: '"><script>alert(1)</script>',
        });
        assert.equal(response.status, 200);
        const html = await response.text();
        assert.match(html, new RegExp(`<title>Sign in with ${title}</title>`));
        assert.match(html, /<label for="name">Name<\/label>\s*<input id="name" name="name"/);
        assert.match(html, /<label for="email">E-mail<\/label>\s*<input id="email" name="email"/);
        assert.match(html, />Continue<\/button>/);
        assert.match(html, />Cancel<\/button>/);
        assert.ok(!html.includes('<script>'));
        // The same state with its quote and angle brackets as numeric entities: the text survives,
        // but no tag begins.
        assert.ok(html.includes('&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;'));
        // The leading space finds the attribute on the e-mail input. Google's rules demand an
        // address, Facebook's do not.
        assert.equal(html.includes(' required'), provider === 'google');
        const policy = response.headers.get('content-security-policy') ?? '';
        // The form posts to the server, which redirects to the app. A browser may hold that
        // redirect to form-action too, so the app's origin has to be listed beside 'self'.
        assert.match(policy, new RegExp(`form-action 'self' ${appOrigin}(;|$)`));
        assert.doesNotMatch(policy, /script-src/);
      });

      it('answers Continue with a token and the state in the fragment', async () => {
        // The state contains "&" and "=", so it comes back whole only if the answer encodes it;
        // unencoded it would split into more members.
        const { status, location } = await consent(server.url, provider, {
          redirect_uri: returnPage,
          state: 'st&te=1',
          name: 'Ada',
          email: 'ada@example.com',
        });
        assert.equal(status, 302);
        assert.ok(location?.startsWith(`${returnPage}#`), location ?? '');
        const members = Object.fromEntries(fragment(location));
        // The token differs from run to run, so its shape is checked here: 32 URL-safe characters.
        assert.match(members.access_token ?? '', /^[A-Za-z0-9_-]{32}$/);
        // The token is compared with itself on purpose. What this checks is the rest: the exact
        // set of members, with the lifetime of 3600 seconds as a string.
        assert.deepEqual(members, {
          access_token: members.access_token,
          token_type: 'bearer',
          expires_in: '3600',
          state: 'st&te=1',
        });
      });

      it('answers Cancel with access denied and no token', async () => {
        const { status, location } = await consent(server.url, provider, {
          choice: 'cancel',
          state: 'abc',
        });
        assert.equal(status, 302);
        // The comparison covers the whole fragment, so an access token beside the refusal would
        // fail it.
        assert.deepEqual(Object.fromEntries(fragment(location)), { ...denied, state: 'abc' });
      });

      // Each address is wrong in one way. Several begin with the app's origin or the full return
      // page, and would pass a check that compared just the start or the origin.
      for (const [name, redirect] of [
        ['a foreign site', 'https://evil.example/cb'],
        ['another page of the app origin', `${appOrigin}/signed-in`],
        ['the return page with a query', `${returnPage}?next=/elsewhere`],
        ['the return page with a path after it', `${returnPage}/x`],
        ['a look-alike of the app origin', `${appOrigin}.evil.example/cb`],
        ['the app host on another port', 'http://localhost:8082/cb'],
        ['credentials before the host', `http://user@localhost:8081/cb`],
        ['a script address', 'javascript:alert(1)'],
        ['a relative address', '/signed-in'],
        ['no address', ''],
      ] as const) {
        it(`refuses to send a token to ${name}`, async () => {
          const shown = await dialog(provider, { redirect_uri: redirect, response_type: 'token' });
          assert.equal(shown.status, 400);
          assert.match(await shown.text(), /redirect_uri is not an address of the app/);
          // Posts the form directly, without a dialog page before it, so the second step must
          // refuse the address by itself. A null location shows that nothing was redirected.
          const sent = await consent(server.url, provider, { redirect_uri: redirect });
          assert.deepEqual(sent, { status: 400, location: null });
        });
      }

      it('refuses a dialog opened without a client_id', async () => {
        // The empty client id replaces the default one, while the other members are in order, so
        // the refusal can be due to the client id alone.
        const shown = await dialog(provider, {
          client_id: '',
          redirect_uri: returnPage,
          response_type: 'token',
        });
        assert.equal(shown.status, 400);
        assert.match(await shown.text(), /client_id is missing/);
        const sent = await consent(server.url, provider, { client_id: '' });
        assert.deepEqual(sent, { status: 400, location: null });
      });

      // The plain challenge has the right 43 characters, which leaves the method as the one thing
      // wrong with it. "code token" joins two served values, but is not itself one of them.
      for (const [name, members, problem] of [
        ['a grant it does not serve', { response_type: 'code token' }, /only response_type=code/],
        ['a code without a challenge', { response_type: 'code' }, /code_challenge_method=S256/],
        [
          'a code with a plain challenge',
          { response_type: 'code', code_challenge: 'c'.repeat(43), code_challenge_method: 'plain' },
          /code_challenge_method=S256/,
        ],
      ] as const) {
        it(`refuses ${name}`, async () => {
          const shown = await dialog(provider, { redirect_uri: returnPage, ...members });
          assert.equal(shown.status, 400);
          assert.match(await shown.text(), problem);
        });
      }

      it('shows the form again for an address that is not one', async () => {
        // The dialog's own members are fine here, so the 400 comes from the check of the typed
        // address, which shows the form again instead of redirecting.
        const sent = await consent(server.url, provider, { email: 'not an address' });
        assert.deepEqual(sent, { status: 400, location: null });
      });
    });
  }

  it('lets Facebook go on without an e-mail address, but not Google', async () => {
    const facebook = await consent(server.url, 'facebook', { name: 'No Mail', email: '' });
    const token = fragment(facebook.location).get('access_token') ?? '';
    const me = await graph('/v2.5/me', { fields: 'id,name,email', access_token: token });
    // The e-mail is asked for but missing from the answer: an empty address is left out, not sent
    // as an empty string.
    assert.deepEqual(Object.keys((await me.json()) as object), ['id', 'name']);
    const google = await consent(server.url, 'google', { name: 'No Mail', email: '' });
    assert.deepEqual(google, { status: 400, location: null });
  });

  it("sends a token to the backend's own origin too", async () => {
    // No redirect address is passed here, and the answer is expected on the return page of the
    // server's own origin.
    const { location } = await consent(server.url, 'google', { email: 'own@example.com' });
    assert.ok(location?.startsWith(`${server.url}${oauthReturnPath}#access_token=`));
  });
});

describe('the Graph stand-in', () => {
  // Shared by the reading tests of this group. A test that deletes a token must fetch another, or
  // those that run after it would fail.
  let token: string;
  before(async () => {
    token = await standinToken(server.url, 'facebook', {
      name: 'Ada King Lovelace',
      email: 'ada@example.com',
    });
  });

  // Pairs of a fields list and the members expected for it. The id comes first even when it is not
  // asked for, no list means id and name, spaces after commas are ignored, and "gender" is dropped
  // without an error.
  for (const [fields, members] of [
    ['email', ['id', 'email']],
    [undefined, ['id', 'name']],
    ['first_name,last_name', ['id', 'first_name', 'last_name']],
    [
      'id, name, email, first_name, last_name, gender,picture.type(large)',
      ['id', 'name', 'email', 'first_name', 'last_name', 'picture'],
    ],
  ] as const) {
    it(`answers ${members.join(', ')} to fields=${fields ?? '(none)'}`, async () => {
      for (const path of ['/me', '/v2.5/me']) {
        // For the undefined case the member is left out altogether, since an empty fields value
        // would be a different request.
        const response = await graph(path, {
          ...(fields ? { fields } : {}),
          access_token: token,
        });
        assert.equal(response.status, 200);
        // The keys are compared in order as well, and they follow the order in which the fields
        // were asked.
        assert.deepEqual(Object.keys((await response.json()) as object), members);
      }
    });
  }

  it("answers the profile's names and a large picture that loads", async () => {
    const response = await graph('/v2.5/me', {
      fields: 'id, name, email, first_name, last_name, gender,picture.type(large)',
      access_token: token,
    });
    const me = (await response.json()) as Record<string, unknown> & {
      picture: { data: { url: string; width: number; height: number; is_silhouette: boolean } };
    };
    // 15 digits, as the dialog's rules set for Facebook.
    assert.match(String(me.id), /^\d{15}$/);
    assert.deepEqual(
      [me.name, me.email, me.first_name, me.last_name],
      ['Ada King Lovelace', 'ada@example.com', 'Ada', 'King Lovelace'],
    );
    // The address contains the id and the server's own origin, so it is set apart and tested by
    // loading it; the remaining members are fixed.
    const { url, ...size } = me.picture.data;
    assert.deepEqual(size, { width: 200, height: 200, is_silhouette: false });
    const picture = await fetch(url);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // A PNG file begins with one non-ASCII byte followed by the letters "PNG", so bytes 1 to 3 are
    // compared.
    assert.deepEqual(
      [...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)],
      [...Buffer.from('PNG')],
    );
  });

  it('refuses an unknown token and a path without a version number', async () => {
    const unknown = await graph('/me', { fields: 'email', access_token: 'unknown' });
    assert.equal(unknown.status, 400);
    assert.deepEqual(await unknown.json(), {
      error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
    });
    // The token is valid here. "latest" fits the route's version parameter but not its pattern, so
    // the path is answered as not found before the token is looked at.
    const unversioned = await graph('/latest/me', { access_token: token });
    assert.equal(unversioned.status, 404);
  });

  for (const path of ['/me/permissions/', '/me/permissions', '/v2.5/me/permissions']) {
    it(`forgets the token on DELETE ${path}`, async () => {
      // A token of its own, as the DELETE makes it useless for good.
      const own = await standinToken(server.url, 'facebook', { email: 'bye@example.com' });
      const deleted = await graph(path, { access_token: own }, 'DELETE');
      assert.deepEqual([deleted.status, await deleted.json()], [200, { success: true }]);
      const me = await graph('/me', { access_token: own });
      assert.equal(me.status, 400);
      // The second DELETE finds nothing to forget and is refused like any unknown token.
      const again = await graph(path, { access_token: own }, 'DELETE');
      assert.equal(again.status, 400);
    });
  }
});

describe('the Google stand-in', () => {
  // Sends the token in the header, the one place where the userinfo route looks for it.
  const userinfo = (token: string) =>
    fetch(`${server.url}/auth/userinfo`, { headers: { authorization: `Bearer ${token}` } });

  it('answers the profile for its bearer token', async () => {
    const token = await standinToken(server.url, 'google', {
      name: 'Grace Brewster Hopper',
      email: 'grace@example.com',
    });
    const response = await userinfo(token);
    assert.equal(response.status, 200);
    const profile = (await response.json()) as Record<string, unknown>;
    // The id and the picture address are derived, so they are checked apart; the exact comparison
    // then covers all the remaining members.
    const { sub, picture, ...rest } = profile;
    assert.match(String(sub), /^\d{21}$/);
    assert.deepEqual(rest, {
      name: 'Grace Brewster Hopper',
      given_name: 'Grace',
      family_name: 'Brewster Hopper',
      email: 'grace@example.com',
      email_verified: true,
    });
    assert.equal((await fetch(String(picture))).headers.get('content-type'), 'image/png');
  });

  it('refuses an unknown token', async () => {
    const response = await userinfo('unknown');
    assert.equal(response.status, 401);
    assert.equal(((await response.json()) as { error: string }).error, 'invalid_token');
  });

  // Each entry pairs a name with the request that revokes, since the route takes the token from
  // either place.
  for (const [how, revoke] of [
    [
      'the query',
      (token: string) => fetch(`${server.url}/auth/revoke?token=${token}`, { method: 'POST' }),
    ],
    [
      'a form body',
      (token: string) =>
        fetch(`${server.url}/auth/revoke`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `token=${token}`,
        }),
    ],
  ] as const) {
    it(`forgets a token revoked by ${how}`, async () => {
      const token = await standinToken(server.url, 'google', { email: 'gone@example.com' });
      assert.equal((await revoke(token)).status, 200);
      // The status changes from 400 to 401 between the two routes: userinfo answers an unknown
      // token with 401, revoke with 400.
      assert.equal((await userinfo(token)).status, 401);
      const again = await revoke(token);
      assert.equal(again.status, 400);
      assert.equal(((await again.json()) as { error: string }).error, 'invalid_token');
    });
  }

  it('gives the same account the same id every time', async () => {
    // Three separate sign-ins, run together. The name is the same in each, so the e-mail is all
    // that can make the third id differ.
    const ids = await Promise.all(
      ['same@example.com', 'same@example.com', 'other@example.com'].map(async (email) => {
        const token = await standinToken(server.url, 'google', { name: 'Same', email });
        return ((await (await userinfo(token)).json()) as { sub: string }).sub;
      }),
    );
    assert.equal(ids[0], ids[1]);
    assert.notEqual(ids[0], ids[2]);
  });
});

describe('stand-in tokens', () => {
  it('expire after an hour', () => {
    // The store takes its clock as a function, so changing this variable moves time without
    // waiting.
    let now = 1_000_000;
    const tokens = new SigninTokens(() => now);
    const token = tokens.mint({ id: '1', name: 'A', email: 'a@b.c', clientId: 'app' });
    // One millisecond short of the hour: 3,600,000 ms is the lifetime, and at 3,599,999 the token
    // still works.
    now += 3_599_999;
    assert.equal(tokens.profile(token)?.email, 'a@b.c');
    // Exactly an hour after minting the token is already gone, so the last moment of the hour is
    // outside its life.
    now += 1;
    assert.equal(tokens.profile(token), null);
    // An expired token counts as unknown here too, and there is nothing left to forget.
    assert.equal(tokens.forget(token), false);
  });

  it('are not served by the other provider', async () => {
    // Each provider's routes have their own store, so a good Google token is an unknown one to the
    // Graph route.
    const token = await standinToken(server.url, 'google', { email: 'split@example.com' });
    const me = await send(server.url, {
      method: 'GET',
      path: `/facebook/me?access_token=${token}`,
    });
    assert.equal(me.status, 400);
  });
});

describe('the stand-ins answer which app a token was issued to', () => {
  // Client ids other than the app's own. The dialog takes any well-formed id, so tokens for them
  // are real and differ just in whom they were issued to.
  const otherApp = { facebook: '2000000000000002', google: 'other.apps.googleusercontent.com' };
  const tokenFor = async (provider: SessionProvider, clientId: string) => {
    const { location } = await consent(server.url, provider, {
      client_id: clientId,
      email: 'app@example.com',
    });
    return fragment(location).get('access_token') ?? '';
  };

  it("Google's tokeninfo names the client id as the audience, and the address verified", async () => {
    // Two clients are tried so that an answer with a fixed audience would fail.
    for (const clientId of [standinClientIds.google, otherApp.google]) {
      const token = await tokenFor('google', clientId);
      const info = await fetch(`${server.url}/auth/tokeninfo?access_token=${token}`);
      assert.equal(info.status, 200);
      const members = (await info.json()) as Record<string, unknown>;
      // The verified flag is the string "true" in this answer, not a boolean.
      assert.deepEqual(
        [members.aud, members.azp, members.email, members.email_verified],
        [clientId, clientId, 'app@example.com', 'true'],
      );
    }
    const unknown = await fetch(`${server.url}/auth/tokeninfo?access_token=unknown`);
    assert.equal(unknown.status, 400);
  });

  it("Facebook's debug_token names the app, asked with that app's token only", async () => {
    const token = await tokenFor('facebook', otherApp.facebook);
    // The app token of the app the backend is: the stand-in's secret is the backend's to know.
    const forged = await graph('/debug_token', {
      input_token: token,
      access_token: `${standinClientIds.facebook}|not-the-secret`,
    });
    assert.equal(forged.status, 400);
    assert.equal(((await forged.json()) as { error: { code: number } }).error.code, 190);
  });

  it('a Graph request with the wrong appsecret_proof is refused', async () => {
    const token = await tokenFor('facebook', standinClientIds.facebook);
    // 64 hex digits, the length of a hex SHA-256, so the proof is refused for its value and not
    // for its length.
    const me = await graph('/me', { access_token: token, appsecret_proof: '00'.repeat(32) });
    assert.equal(me.status, 400);
    // Code 100 tells this apart from a refused token, which has code 190: the token was accepted
    // and the proof was not.
    assert.equal(((await me.json()) as { error: { code: number } }).error.code, 100);
  });

  // The raw value stays with the login. The dialog gets its digest, and the raw nonce is shown
  // later, when the session is opened.
  const nonce = 'n0nce-of-this-login-0123456789abcdef';
  // Goes through the dialog with response_type=id_token and takes the signed token from the
  // fragment, for whichever app is named.
  const limitedLogin = async (clientId: string) => {
    const { location } = await consent(server.url, 'facebook', {
      client_id: clientId,
      response_type: 'id_token',
      nonce: nonceDigest(nonce),
      email: 'limited@example.com',
    });
    return fragment(location).get('id_token') ?? '';
  };

  it("takes Limited Login's signed token of Kova with its nonce, and refuses it altered, another app's or without its nonce", async () => {
    const own = await limitedLogin(standinClientIds.facebook);
    const opened = await openSession(server.url, 'facebook', own, nonce);
    assert.equal(opened.status, 200);
    assert.equal(((await opened.json()) as { email: string }).email, 'limited@example.com');
    // A signed token has three parts joined by dots: header, claims and signature. Splitting it
    // lets the cases below exchange one part and keep the others.
    const [head, body, signature] = own.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    // Changes the e-mail claim and encodes the claims again; sent with the old signature, which no
    // longer fits them.
    const altered = Buffer.from(JSON.stringify({ ...claims, email: 'kate@example.com' })).toString(
      'base64url',
    );
    const notAsked = /^Facebook gave a sign-in token that this login did not ask for/;
    // The rows are, in order: a token of another app, changed claims, a replaced signature of the
    // same length, no nonce, a nonce with its last character changed, the digest in place of the
    // raw nonce, and one that is too short. The digest must fail because it travels in the
    // dialog's address, where others could read it. The short one is malformed rather than wrong,
    // hence 400 and not 401.
    for (const [token, given, status, text] of [
      [
        await limitedLogin(otherApp.facebook),
        nonce,
        401,
        /issued this access token to another app/,
      ],
      [`${head}.${altered}.${signature}`, nonce, 401, /^Facebook refused the access token/],
      [`${head}.${body}.${'A'.repeat(signature.length)}`, nonce, 401, /^Facebook refused/],
      [own, undefined, 401, notAsked],
      [own, `${nonce.slice(0, -1)}0`, 401, notAsked],
      [own, nonceDigest(nonce), 401, notAsked],
      [own, 'short', 400, /nonce must be/],
    ] as const) {
      // The unchanged token has already opened a session above, so where it is refused here the
      // nonce is the cause.
      const refused = await openSession(server.url, 'facebook', token, given);
      assert.equal(refused.status, status);
      assert.match(await refused.text(), text);
    }
  });

  for (const provider of ['facebook', 'google'] as const) {
    it(`a ${provider} token of another app opens no session, one of Kova's does`, async () => {
      // The token is valid and unexpired, and the same e-mail is used for both sign-ins, so the
      // client id is what decides between refusal and session.
      const refused = await openSession(
        server.url,
        provider,
        await tokenFor(provider, otherApp[provider]),
      );
      assert.equal(refused.status, 401);
      assert.match(await refused.text(), /issued this access token to another app/);
      const own = await openSession(
        server.url,
        provider,
        await tokenFor(provider, standinClientIds[provider]),
      );
      assert.equal(own.status, 200);
    });
  }
});
