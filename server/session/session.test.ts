/*
 * Drives whole backends over HTTP, from a provider's token through the session it opens to the
 * library routes that session unlocks. Most groups share one server, whose log lines are caught by
 * a mocked console.log while the helpers note the secrets and addresses they use. The groups on
 * outside providers, limits and https start servers of their own, because they need other
 * settings. The group on the request log reads what the earlier ones left behind, so it has to run
 * after them. Where HTTP cannot show or make a state, such as an expired session, a test opens the
 * server's SQLite file directly.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';

import { type SessionProvider, type SessionRecord } from '@kova/protocol';
import BetterSqlite3 from 'better-sqlite3';

import { SqliteStorage } from '../storage/sqlite';
import { multipart, send } from '../testing/http';
import { openSession, signIn, standinToken } from '../testing/signIn';
import { startTestServer, type TestServer } from '../testing/testServer';
import { sessionRefusals } from './requireSession';
import { secretDigest } from './secrets';

let server: TestServer;
// The request log: every line, and the lines since the last look.
const wholeLog: string[] = [];
/**
 * Emptied by playReport before each report it sends, while wholeLog keeps growing until the log
 * group reads it.
 */
const logged: string[] = [];
// Every secret, token and address the tests use: none may reach the log.
const secrets: string[] = [];
const addresses: string[] = [];

before(async () => {
  // The mock is set before the server starts, so its first lines are caught too. It replaces
  // console.log for the whole process, and is restored only once the server has closed.
  mock.method(console, 'log', (line: unknown) => {
    wholeLog.push(String(line));
    logged.push(String(line));
  });
  server = await startTestServer({ logRequests: true });
});
after(async () => {
  await server.close();
  mock.restoreAll();
});

const form = 'application/x-www-form-urlencoded';
const bearer = (secret: string) => ({ authorization: `Bearer ${secret}` });
// A browser sends the cookie from a page of the app, and says which.
const cookie = (secret: string) => ({
  cookie: `other=1; kova_session=${secret}`,
  origin: 'http://localhost:8081',
});

/**
 * Opens a session without an Origin header, as the phone does, and so gets the secret in the body
 * as well as in the cookie. The failure message reads a clone because a body can be read only once
 * and json() still needs it. The record is rebuilt so that its session has the type of a plain
 * string.
 */
async function opened(provider: SessionProvider, email: string, name = 'Ada King Lovelace') {
  addresses.push(email);
  const token = await standinToken(server.url, provider, { name, email });
  secrets.push(token);
  const response = await openSession(server.url, provider, token);
  assert.equal(response.status, 200, await response.clone().text());
  const record = (await response.json()) as SessionRecord;
  assert.ok(record.session, 'a sign-in that names no page gets its secret');
  secrets.push(record.session);
  return {
    record: { ...record, session: record.session },
    setCookie: response.headers.get('set-cookie') ?? '',
  };
}

// A session through the Google or Facebook stand-in, its secret and address noted.
async function signedIn(email: string, provider?: SessionProvider) {
  const headers = await signIn(server.url, email, provider);
  secrets.push(headers.authorization.slice('Bearer '.length));
  addresses.push(email);
  return headers;
}

const record = (song: string) => JSON.stringify({ song, track_title: 'Kept' });

// One request of each library route, for the user, with the headers given.
const routes: { path: string; fields: (user: string) => Record<string, string> }[] = [
  {
    path: '/toggleRemoveAddSong.php',
    fields: (user) => ({ user_email: user, song_data: record('http://x/new.m4a') }),
  },
  {
    path: '/check_if_song_saved.php',
    fields: (user) => ({ user_email: user, song: 'http://x/1' }),
  },
  { path: '/fetch_user_kovas.php', fields: (user) => ({ user_email: user, page: '1' }) },
];

/**
 * Lists the songs in a user's library and fails on any status but 200, so it also serves as the
 * proof that the given headers hold a working session.
 */
async function listed(user: string, headers: Record<string, string>): Promise<string[]> {
  const response = await server.form('/fetch_user_kovas.php', { user_email: user }, headers);
  assert.equal(response.status, 200);
  // One person's library: no cache on the way may keep it.
  assert.equal(response.headers.get('cache-control'), 'no-store');
  return ((await response.json()) as { song: string }[]).map((entry) => entry.song);
}

describe('opening a session', () => {
  for (const provider of ['facebook', 'google'] as const) {
    it(`from a ${provider} token works for its own user until it is ended`, async () => {
      const email = `${provider}.user@example.com`;
      const { record: session, setCookie } = await opened(provider, email);
      assert.equal(session.email, email);
      // The secret is 32 random bytes. Base64url carries 6 bits a character, so 256 bits take 43
      // characters without padding; decoding them must give the 32 bytes back.
      assert.match(session.session, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(Buffer.from(session.session, 'base64url').length, 32);
      const expires = Date.parse(session.expires_at);
      // The session lasts at most a day: 86,400,000 ms here, and the same span as 86400 seconds in
      // the cookie's Max-Age.
      assert.ok(expires > Date.now() && expires <= Date.now() + 86_400_000);
      // The whole list is compared, so an attribute too many fails as well: this server speaks
      // plain http, and with Secure a browser could drop the cookie.
      assert.deepEqual(setCookie.split('; '), [
        `kova_session=${session.session}`,
        'HttpOnly',
        'SameSite=Strict',
        'Path=/',
        'Max-Age=86400',
      ]);

      // The same secret must work both ways, as the phone's bearer and as the web's cookie. The
      // cookie goes with the app's origin, without which crossSite would refuse it.
      for (const headers of [bearer(session.session), cookie(session.session)]) {
        assert.deepEqual(await listed(email, headers), []);
      }
      const ended = await fetch(`${server.url}/session/end`, {
        method: 'POST',
        headers: { 'content-type': form, ...bearer(session.session) },
      });
      assert.equal(ended.status, 200);
      assert.equal(await ended.text(), 'ended');
      // An empty value with Max-Age=0 makes the browser drop the cookie at once.
      assert.match(ended.headers.get('set-cookie') ?? '', /^kova_session=; .*Max-Age=0/);
      const after = await server.form(
        '/fetch_user_kovas.php',
        { user_email: email },
        bearer(session.session),
      );
      // The secret still has the right shape, so it gets past credential and fails at the look-up:
      // the text is the one for an ended session, not the one for no session.
      assert.equal(after.status, 401);
      assert.equal(await after.text(), sessionRefusals.unknown);
    });
  }

  it('ends by its cookie, and answers "ended" when there is no session at all', async () => {
    const { record: session } = await opened('google', 'cookie@example.com');
    // The first round ends the session by its cookie. The second carries nothing, and the third a
    // well-formed secret that was never issued; both must get the same answer, so ending twice
    // does no harm and tells nothing.
    for (const headers of [cookie(session.session), {}, bearer('A'.repeat(43))]) {
      const ended = await fetch(`${server.url}/session/end`, { method: 'POST', headers });
      assert.deepEqual([ended.status, await ended.text()], [200, 'ended']);
    }
    const after = await server.form(
      '/fetch_user_kovas.php',
      { user_email: 'cookie@example.com' },
      cookie(session.session),
    );
    assert.equal(after.status, 401);
  });

  it('keeps only the digest of the secret, with the address and the expiry', async () => {
    const { record: session } = await opened('google', 'stored@example.com');
    // Opened read-only beside the running server, so the look at the table cannot change it.
    const db = new BetterSqlite3(join(server.dataDir, 'kova.sqlite'), { readonly: true });
    try {
      const rows = db
        .prepare("SELECT * FROM sessions WHERE user_email = 'stored@example.com'")
        .all() as Record<string, unknown>[];
      // Comparing whole rows means that a further column, for instance one with the secret itself,
      // would fail the test. The expiry is stored in milliseconds, while the record gives it as
      // text to be parsed.
      assert.deepEqual(rows, [
        {
          digest: secretDigest(session.session),
          user_email: 'stored@example.com',
          expires_at: Date.parse(session.expires_at),
        },
      ]);
      // Looks through all rows for every secret noted so far, provider tokens included, not just
      // for the one opened here.
      const everything = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
      for (const secret of secrets) assert.ok(!everything.includes(secret));
    } finally {
      db.close();
    }
  });

  it('purges expired sessions when another one opens', async () => {
    const storage = new SqliteStorage(join(server.dataDir, 'kova.sqlite'));
    try {
      // Puts in a session that ended a second ago, which signing in could not produce. The made-up
      // digest has 64 hex characters, the length of a real SHA-256 one.
      await storage.openSession('ee'.repeat(32), 'old@example.com', Date.now() - 1000);
    } finally {
      await storage.close();
    }
    await opened('facebook', 'fresh@example.com');
    const db = new BetterSqlite3(join(server.dataDir, 'kova.sqlite'), { readonly: true });
    try {
      // Opening a session for quite another user must have removed the row: the purge goes by
      // expiry, not by address.
      const left = db
        .prepare('SELECT COUNT(*) AS n FROM sessions WHERE digest = ?')
        .get('ee'.repeat(32));
      assert.deepEqual(left, { n: 0 });
    } finally {
      db.close();
    }
  });

  // A token the provider refuses gives 401, while a request that is itself incomplete or names no
  // known provider gives 400. The cast below lets the unknown provider through the type check.
  for (const [name, provider, token, status, text] of [
    [
      'a Facebook token the stand-in never gave',
      'facebook',
      'never-given-token',
      401,
      /^Facebook refused the access token: sign in again$/,
    ],
    [
      'a Google token the stand-in never gave',
      'google',
      'never-given-token',
      401,
      /^Google refused the access token: sign in again$/,
    ],
    ['no access token', 'google', '', 400, /access_token/],
    ['an unknown provider', 'twitter', 'token', 400, /provider must be one of: facebook, google/],
  ] as const) {
    it(`is refused ${status} for ${name}`, async () => {
      const response = await openSession(server.url, provider as SessionProvider, token);
      assert.equal(response.status, status);
      assert.match(await response.text(), text);
      assert.equal(response.headers.get('set-cookie'), null);
    });
  }

  it('is refused for a Facebook profile without an e-mail address', async () => {
    // The token is valid, but its profile holds an empty address. verifyToken treats an empty or
    // missing address alike and refuses both.
    const token = await standinToken(server.url, 'facebook', { name: 'No Mail', email: '' });
    const response = await openSession(server.url, 'facebook', token);
    assert.equal(response.status, 401);
    assert.match(await response.text(), /^Facebook gave no e-mail address for this account: /);
  });

  it('is refused for a Google token that was revoked', async () => {
    const token = await standinToken(server.url, 'google', { email: 'revoked@example.com' });
    const revoked = await fetch(`${server.url}/auth/revoke?token=${token}`, { method: 'POST' });
    assert.equal(revoked.status, 200);
    assert.equal((await openSession(server.url, 'google', token)).status, 401);
  });
});

describe('the library without a session of its user', () => {
  const owner = 'owner@example.com';
  let ownerSession: { authorization: string };
  let otherSession: { authorization: string };
  let expired: string;
  before(async () => {
    ownerSession = await signedIn(owner);
    otherSession = await signedIn('intruder@example.com', 'facebook');
    const saved = await server.form(
      '/toggleRemoveAddSong.php',
      { user_email: owner, song_data: record('http://x/1') },
      ownerSession,
    );
    assert.match(await saved.text(), /added/);
    // 43 letters match the shape of a real secret, so the request reaches the look-up and the
    // expiry is what refuses it.
    expired = 'E'.repeat(43);
    const storage = new SqliteStorage(join(server.dataDir, 'kova.sqlite'));
    try {
      // Stored under the digest of the secret, as a real session is, and already over by a
      // millisecond.
      await storage.openSession(secretDigest(expired), owner, Date.now() - 1);
    } finally {
      await storage.close();
    }
  });

  // The texts tell the three refusals of requireSession apart: no usable credential, a credential
  // without a live session, and a live session of somebody else. The headers are functions because
  // the sessions are opened in the before hook, after this table is built.
  const refusals: [string, () => Record<string, string>, string][] = [
    ['no session', () => ({}), sessionRefusals.missing],
    [
      'a malformed Authorization header',
      () => ({ authorization: 'Basic b3duZXI6cHc=' }),
      sessionRefusals.missing,
    ],
    ['an expired session', () => bearer(expired), sessionRefusals.unknown],
    ['an expired session cookie', () => cookie(expired), sessionRefusals.unknown],
    ['a secret that was never issued', () => bearer('N'.repeat(43)), sessionRefusals.unknown],
    ["another user's session", () => otherSession, sessionRefusals.otherUser],
  ];
  // Three routes with six refusals each make 18 tests, so that a route which loses its guard is
  // caught by name.
  for (const { path, fields } of routes) {
    for (const [name, headers, text] of refusals) {
      it(`refuses ${path} with ${name}, changing nothing`, async () => {
        const before = await server.counts();
        const response = await server.form(path, fields(owner), headers());
        assert.equal(response.status, 401);
        assert.equal(await response.text(), text);
        // A refused toggle must leave no trace: the counts stay as they were, and the owner's
        // library still holds just the song saved in the before hook.
        assert.deepEqual(await server.counts(), before);
        assert.deepEqual(await listed(owner, ownerSession), ['http://x/1']);
      });
    }
  }

  it("answers its user's session whatever the case and spacing of the address", async () => {
    const response = await server.form(
      '/check_if_song_saved.php',
      { user_email: '  OWNER@Example.COM ', song: 'http://x/1' },
      ownerSession,
    );
    assert.equal(response.status, 200);
  });
});

describe('checking the token with a provider elsewhere', () => {
  let stub: Server;
  let seen: string[];
  // What the stub answers, by path.
  let answers: Record<string, (response: ServerResponse) => void>;
  let backend: TestServer;
  let unreachable: TestServer;
  const appId = '123456789012345';
  const appSecret = 'the-app-secret';
  const clientId = 'web.apps.googleusercontent.com';

  before(async () => {
    // Notes the full URL with its query, then picks the answer by the path alone. A path without
    // an answer gets 404, so a request the test did not expect shows up as a refusal.
    stub = createServer((request, response) => {
      seen.push(request.url ?? '');
      const path = (request.url ?? '').split('?')[0] ?? '';
      (answers[path] ?? json(404, {}))(response);
    });
    await new Promise<void>((done) => stub.listen(0, '127.0.0.1', done));
    const base = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
    // Both provider addresses point at the stub, so the app secret set here is the one in use. The
    // app's own client id stands second in the list, which shows that more than the first entry is
    // accepted. The short timeout keeps the test of a silent provider quick.
    backend = await startTestServer({
      demoTracks: 1,
      demoSeconds: 4,
      facebookGraphUrl: `${base}/graph`,
      facebookAppId: appId,
      facebookAppSecret: appSecret,
      googleTokeninfoUrl: `${base}/tokeninfo`,
      googleClientIds: ['other.apps.googleusercontent.com', clientId],
      providerTimeoutMs: 300,
      secureCookie: true,
    });
    // Listening on port 0 and closing again yields a port that was free a moment ago, so
    // connecting to it should fail at once.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    unreachable = await startTestServer({
      demoTracks: 1,
      demoSeconds: 4,
      facebookGraphUrl: `http://127.0.0.1:${closedPort}`,
      facebookAppId: appId,
      facebookAppSecret: appSecret,
      googleTokeninfoUrl: `http://127.0.0.1:${closedPort}/tokeninfo`,
      googleClientIds: [clientId],
    });
  });
  after(async () => {
    // close() waits for open connections, and one kept alive or never answered would hold it up,
    // so they are cut first.
    stub.closeAllConnections();
    await new Promise((done) => stub.close(done));
    await backend.close();
    await unreachable.close();
  });

  // Gives back a function that writes the answer, not the answer itself, so that a case can also
  // send broken text or nothing at all.
  function json(status: number, body: unknown) {
    return (response: ServerResponse) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
  }
  const debugToken = (data: Record<string, unknown>) =>
    json(200, { data: { type: 'USER', user_id: '7', ...data } });
  const ownApp = debugToken({ app_id: appId, is_valid: true });
  const profile = json(200, { email: 'asked@example.com', id: '7' });
  // Google's answer may hold email_verified as text, and googleEmail takes true in either form. A
  // member overridden with undefined vanishes from the JSON, which is how a case leaves it out.
  const tokeninfo = (members: Record<string, unknown>) =>
    json(200, { aud: clientId, email: 'asked@example.com', email_verified: 'true', ...members });

  it('asks Facebook which app the token is for and proves its own, and Google its audience', async () => {
    answers = { '/graph/debug_token': ownApp, '/graph/me': profile, '/tokeninfo': tokeninfo({}) };
    seen = [];
    for (const provider of ['facebook', 'google'] as const) {
      // The slash and the plus in this token have to be escaped in a query, as %2F and %2B; a bare
      // plus would be read as a space.
      const response = await openSession(backend.url, provider, 'tok/en+1');
      assert.equal(response.status, 200);
      // This backend is set to send its cookie over HTTPS only.
      assert.match(response.headers.get('set-cookie') ?? '', /; Secure$/);
      assert.equal(((await response.json()) as SessionRecord).email, 'asked@example.com');
    }
    // Worked out here without appSecretProof, over the token as it was given and not in its
    // escaped form.
    const proof = createHmac('sha256', appSecret).update('tok/en+1').digest('hex');
    // The exact list fixes the order too: debug_token must confirm the app before the profile is
    // asked. It also shows that nobody is asked twice. The %7C is the bar between app id and
    // secret.
    assert.deepEqual(seen, [
      `/graph/debug_token?input_token=tok%2Fen%2B1&access_token=${appId}%7C${appSecret}`,
      `/graph/me?fields=email&access_token=tok%2Fen%2B1&appsecret_proof=${proof}`,
      '/tokeninfo?access_token=tok%2Fen%2B1',
    ]);
  });

  // A verdict on the token gives 401, and signing in again or otherwise may help. A provider that
  // fails or stays silent has given no verdict, so that gives 502 and the advice to wait. The two
  // foreign-app and invalid-token cases for Facebook still offer a good profile, which proves that
  // debug_token alone is enough to refuse.
  for (const [name, provider, given, status, text] of [
    [
      'a Facebook token issued to another app',
      'facebook',
      { '/graph/debug_token': debugToken({ app_id: '999', is_valid: true }), '/graph/me': profile },
      401,
      /^Facebook issued this access token to another app: sign in from Kova$/,
    ],
    [
      'a Facebook token debug_token calls invalid',
      'facebook',
      {
        '/graph/debug_token': debugToken({ app_id: appId, is_valid: false }),
        '/graph/me': profile,
      },
      401,
      /^Facebook refused/,
    ],
    [
      'a Graph error with status 200',
      'facebook',
      { '/graph/debug_token': ownApp, '/graph/me': json(200, { error: { code: 190 } }) },
      401,
      /^Facebook refused/,
    ],
    [
      'a Graph answer without an e-mail address',
      'facebook',
      { '/graph/debug_token': ownApp, '/graph/me': json(200, { id: '1' }) },
      401,
      /no e-mail address/,
    ],
    [
      'a Google token issued to another app',
      'google',
      { '/tokeninfo': tokeninfo({ aud: 'someone-else.apps.googleusercontent.com' }) },
      401,
      /^Google issued this access token to another app/,
    ],
    [
      'an e-mail address Google has not verified',
      'google',
      { '/tokeninfo': tokeninfo({ email_verified: 'false' }) },
      401,
      /not verified/,
    ],
    [
      'an e-mail address Google says nothing of',
      'google',
      { '/tokeninfo': tokeninfo({ email_verified: undefined }) },
      401,
      /not verified/,
    ],
    [
      'a 400 from Google',
      'google',
      { '/tokeninfo': json(400, { error: 'invalid_token' }) },
      401,
      /^Google refused/,
    ],
    [
      'an answer that is not JSON',
      'google',
      { '/tokeninfo': (r: ServerResponse) => r.end('<html>') },
      401,
      /^Google refused/,
    ],
    [
      'a provider failing with 503',
      'facebook',
      { '/graph/debug_token': json(503, {}) },
      502,
      /^Facebook failed to check the sign-in: try again later$/,
    ],
    [
      'a provider that never answers',
      'google',
      { '/tokeninfo': () => undefined },
      502,
      /^Google could not be reached to check the sign-in: try again later$/,
    ],
  ] as const) {
    it(`answers ${status} to ${name}`, async () => {
      // Replaces all the answers, so nothing from the case before can help this one along.
      answers = given;
      seen = [];
      const response = await openSession(backend.url, provider, 'token');
      assert.equal(response.status, status);
      assert.match(await response.text(), text);
    });
  }

  for (const provider of ['facebook', 'google'] as const) {
    it(`answers 502 when ${provider} cannot be reached`, async () => {
      const response = await openSession(unreachable.url, provider, 'token');
      assert.equal(response.status, 502);
      assert.match(await response.text(), /could not be reached.*try again later/);
    });
  }

  it('serves no sign-in stand-in for a provider checked elsewhere', async () => {
    // With both provider addresses set, this backend must not also hand out sign-ins of its own
    // making.
    for (const path of [
      '/facebook/v2.5/dialog/oauth',
      '/auth/o/oauth2/v2/auth',
      '/auth/tokeninfo',
    ]) {
      assert.equal((await fetch(`${backend.url}${path}`)).status, 404, path);
    }
  });
});

describe('an upload', () => {
  const uploader = 'uploader@example.com';

  // Reports a play of the first trending track and returns the log lines that follow. The form
  // always names the uploader, whoever the headers sign in, so the log shows whom the server
  // believed.
  async function playReport(headers: Record<string, string>): Promise<string> {
    const trending = await server.form('/fetch_trending_songs.php', {
      album_id: '',
      artist_id: '',
    });
    const [track] = (await trending.json()) as { track_id: number }[];
    const body = new FormData();
    body.append('user_email', uploader);
    body.append('track_id', String(track?.track_id));
    // Emptied only after the trending request has been answered, so that the wait below is for the
    // line of the report.
    logged.length = 0;
    // No content type is given: fetch writes it itself, with the boundary that divides the fields.
    const response = await fetch(`${server.url}/fetch_song_data.php`, {
      method: 'POST',
      body,
      headers,
    });
    assert.equal(await response.text(), 'ok');
    // The log line may be written after the answer has arrived, so this waits for it, at most 100
    // times 10 ms.
    for (let i = 0; i < 100 && logged.length === 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    return logged.join('\n');
  }

  it('is counted for its user only with a session of theirs', async () => {
    const own = await signedIn(uploader);
    const other = await signedIn('someone.else@example.com');
    assert.match(
      await playReport(own),
      /fetch_song_data\.php 200 \d+ms user=u\*\*\*@example\.com$/,
    );
    // All three reports are answered as usual, but the log line ends at the duration: without a
    // session of the uploader, the address in the form counts for nobody.
    for (const headers of [{}, other, bearer('Z'.repeat(43))]) {
      assert.match(await playReport(headers), /fetch_song_data\.php 200 \d+ms$/);
    }
  });
});

describe('one library per address', () => {
  it('is the same library whatever the case of the address, in the session or the form', async () => {
    const first = await signedIn('Alice.Case@Example.com');
    const saved = await server.form(
      '/toggleRemoveAddSong.php',
      { user_email: 'alice.case@EXAMPLE.com', song_data: record('http://x/case') },
      first,
    );
    assert.match(await saved.text(), /added/);
    // Another spelling and the other provider must still lead to the library the first session
    // filled: the address alone is its key.
    const second = await signedIn('ALICE.CASE@example.com', 'facebook');
    assert.deepEqual(await listed('alice.case@example.com', second), ['http://x/case']);
  });

  // JavaScript's toLowerCase turns the Kelvin sign, U+212A, into a plain k. Folding case that way
  // would make these two addresses one and open kate's library to the other user.
  it('keeps the Kelvin sign apart from "k", both ways', async () => {
    const kate = await signedIn('kate@example.com');
    await server.form(
      '/toggleRemoveAddSong.php',
      { user_email: 'kate@example.com', song_data: record('http://x/kate') },
      kate,
    );
    const kelvin = await signedIn('\u212Aate@example.com');
    for (const path of ['/fetch_user_kovas.php', '/toggleRemoveAddSong.php']) {
      const response = await server.form(
        path,
        { user_email: 'kate@example.com', song_data: record('http://x/planted') },
        kelvin,
      );
      assert.equal(response.status, 401, path);
      assert.equal(await response.text(), sessionRefusals.otherUser);
    }
    // The second user's own library is reachable and empty, so the refusals above came from the
    // address in the form and not from a broken session.
    assert.deepEqual(await listed('\u212Aate@example.com', kelvin), []);
    assert.deepEqual(await listed('kate@example.com', kate), ['http://x/kate']);
  });
});

describe('limits', () => {
  let limited: TestServer;
  // Sends a sign-in from a chosen loopback address. The tests here use different addresses, so the
  // sign-ins one of them makes do not use up the allowance of another.
  const from = (address: string, provider: SessionProvider, token: string) =>
    send(limited.url, {
      path: '/session',
      type: form,
      body: new URLSearchParams({ provider, access_token: token }).toString(),
      from: address,
    });
  before(async () => {
    // Limits of two and three are reached within a few requests.
    limited = await startTestServer({
      demoTracks: 1,
      demoSeconds: 4,
      sessionOpensPerMinute: 3,
      maxSessionsPerUser: 2,
      maxLibraryEntries: 2,
    });
  });
  after(() => limited.close());

  it('throttles sign-ins from one client address with 429 and Retry-After', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) {
      answers.push(await from('127.0.0.3', 'google', `not-a-token-${i}`));
    }
    // Refused sign-ins count towards the limit as well: three failures use it up, and the fourth
    // is turned away before its token matters.
    assert.deepEqual(
      answers.map((a) => a.status),
      [401, 401, 401, 429],
    );
    assert.match(answers[3]!.text, /^Too many requests: try again in /);
    // A whole number of at least 1, since a wait of 0 would invite the client to try again too
    // early.
    assert.match(String(answers[3]!.headers['retry-after']), /^[1-9]\d*$/);
    // Another client is not held back.
    assert.equal((await from('127.0.0.4', 'google', 'not-a-token')).status, 401);
  });

  it('ends the oldest session at the cap, and throttles sign-ins to one account from anywhere', async () => {
    const token = () => standinToken(limited.url, 'google', { email: 'capped@example.com' });
    // Each sign-in comes from a client of its own, so the limit per client stays out of play and
    // only those per account can act.
    const opened = [
      await from('127.0.0.5', 'google', await token()),
      await from('127.0.0.6', 'google', await token()),
      await from('127.0.0.7', 'google', await token()),
    ];
    assert.deepEqual(
      opened.map((a) => a.status),
      [200, 200, 200],
    );
    // Two sessions at most: the first, whose secret may be long lost, ended.
    const library = async (answer: { text: string }) =>
      (
        await limited.form(
          '/fetch_user_kovas.php',
          { user_email: 'capped@example.com' },
          { authorization: `Bearer ${(JSON.parse(answer.text) as { session: string }).session}` },
        )
      ).status;
    // With room for two sessions the third sign-in succeeds and pushes out the first, whose secret
    // now gets 401.
    assert.deepEqual(await Promise.all(opened.map(library)), [401, 200, 200]);
    // Three sign-ins to this account have used up the minute's allowance, so the fourth fails even
    // from a fresh address. Its text names the account, unlike the one for a busy client.
    const fourth = await from('127.0.0.8', 'google', await token());
    assert.equal(fourth.status, 429);
    assert.match(fourth.text, /^Too many sign-ins to this account: try again in \d+ s$/);
    assert.match(String(fourth.headers['retry-after']), /^[1-9]\d*$/);
  });

  it('caps the entries of a library with a clear refusal, and still removes', async () => {
    const user = await signIn(limited.url, 'collector@example.com');
    const toggle = (song: string) =>
      limited.form(
        '/toggleRemoveAddSong.php',
        { user_email: 'collector@example.com', song_data: record(song) },
        user,
      );
    // Two songs fill the library, so the third is refused with 409.
    for (const song of ['http://x/a', 'http://x/b']) assert.equal((await toggle(song)).status, 200);
    const full = await toggle('http://x/c');
    assert.equal(full.status, 409);
    assert.equal(
      await full.text(),
      'Your library is full (2 songs): remove a song before adding another',
    );
    // Removing must work in a full library, or its user could never make room. With the first song
    // gone, the one refused before fits.
    assert.match(await (await toggle('http://x/a')).text(), /removed/);
    assert.match(await (await toggle('http://x/c')).text(), /added/);
  });

  it('counts the plays and identifications of a client and track once a window', async () => {
    const report = (address: string) =>
      send(limited.url, { ...multipart([{ name: 'track_id', value: '1001' }]), from: address });
    const before = (await limited.counts()).plays;
    for (const address of ['127.0.0.9', '127.0.0.9', '127.0.0.9', '127.0.0.10']) {
      assert.equal((await report(address)).text, 'ok');
    }
    // Four reports add two plays: the three from one address count once, the one from the other
    // address once more. The repeats are still answered ok, so a client cannot tell that they were
    // not counted.
    assert.equal((await limited.counts()).plays, before + 2);
    const unknown = await send(limited.url, multipart([{ name: 'track_id', value: '9' }]));
    assert.equal(unknown.text, 'unknown track');
  });
});

describe('requests from another site', () => {
  const owner = 'site@example.com';
  let secret: string;
  before(async () => {
    secret = (await signedIn(owner)).authorization.slice('Bearer '.length);
  });
  const withCookie = (headers: Record<string, string>) => ({
    cookie: `kova_session=${secret}`,
    ...headers,
  });
  const toggle = (headers: Record<string, string>) =>
    server.form(
      '/toggleRemoveAddSong.php',
      { user_email: owner, song_data: record('http://x/site') },
      headers,
    );

  // One case for each way crossSite says no: an origin that is not the app's, the same host on
  // another port included; a fetch site other than same-origin; and a cookie with no word on the
  // page it came from.
  for (const [name, headers] of [
    ['another port of the same host', withCookie({ origin: 'http://localhost:8082' })],
    ['a foreign site', withCookie({ origin: 'http://evil.example' })],
    ['a same-site page that names no origin', withCookie({ 'sec-fetch-site': 'same-site' })],
    ['a cookie that names no page at all', withCookie({})],
  ] as const) {
    it(`refuses a library change with the cookie from ${name}`, async () => {
      const before = await server.counts();
      const response = await toggle(headers);
      // The check for the site comes first in requireSession, so the answer is 403 and not the 401
      // of a missing session.
      assert.equal(response.status, 403);
      assert.match(await response.text(), /another site/);
      assert.deepEqual(await server.counts(), before);
    });
  }

  it('takes the cookie from the app origin, from the same origin, and a bearer from anywhere', async () => {
    // Each round toggles the same song, so three rounds add, remove and add it again. It stays
    // saved, and the last test of this group relies on finding it.
    for (const headers of [
      withCookie({ origin: 'http://localhost:8081' }),
      withCookie({ 'sec-fetch-site': 'same-origin' }),
      { authorization: `Bearer ${secret}`, origin: 'http://evil.example' },
    ]) {
      assert.equal((await toggle(headers)).status, 200);
    }
  });

  // A bearer that holds no single secret does not count as the phone, so the page decides first: a
  // foreign origin, or a cookie that names none, gives 403. From the app's own origin the request
  // gets past that check, but credential reads the Authorization header alone and never turns to
  // the cookie, hence 401.
  for (const [name, headers, status] of [
    [
      'from a foreign site',
      withCookie({ authorization: 'Bearer x y', origin: 'http://evil.example' }),
      403,
    ],
    [
      'from the app origin',
      withCookie({ authorization: 'Bearer x y', origin: 'http://localhost:8081' }),
      401,
    ],
    ['naming no page', withCookie({ authorization: 'Bearer' }), 403],
  ] as const) {
    it(`takes a malformed bearer beside the cookie ${name} as no session (${status})`, async () => {
      const before = await server.counts();
      assert.equal((await toggle(headers)).status, status);
      assert.deepEqual(await server.counts(), before);
    });
  }

  it('opens a session for the app page with its secret in the cookie alone', async () => {
    const token = await standinToken(server.url, 'google', { email: 'page@example.com' });
    const response = await fetch(`${server.url}/session`, {
      method: 'POST',
      headers: { 'content-type': form, origin: 'http://localhost:8081' },
      body: new URLSearchParams({ provider: 'google', access_token: token }).toString(),
    });
    const record = (await response.json()) as SessionRecord;
    // The page gets no secret in the body: it sits only in an HttpOnly cookie, where scripts
    // cannot read it.
    assert.deepEqual(
      [response.status, record.email, 'session' in record],
      [200, 'page@example.com', false],
    );
    // Node's fetch keeps no cookies, so the secret is taken from the header and sent back by hand.
    const cookie = /^kova_session=([A-Za-z0-9_-]{43});/.exec(
      response.headers.get('set-cookie') ?? '',
    )?.[1];
    assert.ok(cookie);
    const library = await server.form(
      '/fetch_user_kovas.php',
      { user_email: 'page@example.com' },
      { cookie: `kova_session=${cookie}`, origin: 'http://localhost:8081' },
    );
    assert.equal(library.status, 200);
  });

  // The token is good, so the origin alone is what refuses the request. Otherwise a foreign page
  // could sign a visitor in to an account of its own choosing.
  it('refuses to open a session for a page of another site (login CSRF)', async () => {
    const token = await standinToken(server.url, 'google', { email: 'planted@example.com' });
    const response = await fetch(`${server.url}/session`, {
      method: 'POST',
      headers: { 'content-type': form, origin: 'http://evil.example' },
      body: new URLSearchParams({ provider: 'google', access_token: token }).toString(),
    });
    assert.equal(response.status, 403);
    assert.equal(response.headers.get('set-cookie'), null);
  });

  // A cookie with no page named would be refused under crossSite's default. Opening a session has
  // to ignore the cookie, or a phone with an old one could not sign in again.
  it('opens a session for the phone, whose cookie jar still sends an old cookie', async () => {
    const token = await standinToken(server.url, 'google', { email: 'jar@example.com' });
    const response = await fetch(`${server.url}/session`, {
      method: 'POST',
      headers: { 'content-type': form, cookie: `kova_session=${secret}` },
      body: new URLSearchParams({ provider: 'google', access_token: token }).toString(),
    });
    assert.equal(response.status, 200);
  });

  it('refuses to end a session for a page of another site', async () => {
    const ended = await fetch(`${server.url}/session/end`, {
      method: 'POST',
      headers: withCookie({ origin: 'http://localhost:8082' }),
    });
    assert.equal(ended.status, 403);
    // The session outlives the refused request, and the library still holds the song that the
    // three toggles above left in it.
    assert.deepEqual(await listed(owner, { authorization: `Bearer ${secret}` }), ['http://x/site']);
  });
});

describe('CORS for the web app', () => {
  const appOrigin = 'http://localhost:8081';

  it('lets the app origin send its credentials to the library', async () => {
    // A browser sends this preflight by itself, without credentials, before a request with an
    // Authorization header. The library route must therefore answer it without asking for a
    // session.
    const preflight = await fetch(`${server.url}/fetch_user_kovas.php`, {
      method: 'OPTIONS',
      headers: {
        origin: appOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // The origin has to be named in full: browsers do not accept a wildcard for requests with
    // credentials.
    assert.equal(preflight.headers.get('access-control-allow-origin'), appOrigin);
    assert.equal(preflight.headers.get('access-control-allow-credentials'), 'true');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const { authorization } = await signedIn('web@example.com');
    const answer = await server.form(
      '/fetch_user_kovas.php',
      { user_email: 'web@example.com' },
      { origin: appOrigin, authorization },
    );
    assert.equal(answer.status, 200);
    // The preflight does not settle it: the browser checks these headers again on the real answer
    // before the page may read it.
    assert.equal(answer.headers.get('access-control-allow-origin'), appOrigin);
    assert.equal(answer.headers.get('access-control-allow-credentials'), 'true');
  });

  it('grants a foreign origin nothing', async () => {
    // The absence of these headers is what keeps the answer from a foreign page, whatever its
    // status.
    const answer = await server.form('/session/end', {}, { origin: 'http://evil.example' });
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
    assert.equal(answer.headers.get('access-control-allow-credentials'), null);
  });
});

describe('the request log', () => {
  it('holds no secret, no token and no whole e-mail address of the requests above', async () => {
    const text = wholeLog.join('\n');
    // The masked address keeps its first letter and its domain, enough to follow a user through
    // the log without naming them.
    assert.match(text, /POST \/session 200 \d+ms user=f\*\*\*@example\.com/);
    // The query is logged, the values of its secrets are not.
    assert.match(
      text,
      /GET \/facebook\/me\?fields=email&access_token=\*\*\*&appsecret_proof=\*\*\* 200/,
    );
    // With empty lists the loop below would pass without checking anything.
    assert.ok(secrets.length > 0 && addresses.length > 0);
    // The value is passed as the message, so a failure says which one got into the log.
    for (const value of [...secrets, ...addresses]) assert.ok(!text.includes(value), value);
    // Catches what the lists do not hold: any query member whose name ends in token or proof must
    // be followed by the three stars, and neither a bearer nor the session cookie may appear at
    // all.
    assert.doesNotMatch(text, /(token|proof)=(?!\*\*\*)|Bearer|kova_session/);
  });
});

describe('a backend served over https', () => {
  let secure: TestServer;
  before(async () => {
    // The requests still go over plain http, as they would behind a proxy; the https public
    // address alone makes the cookie secure. No app origins are listed, so the page's origin must
    // be accepted for being that public address.
    secure = await startTestServer({
      demoTracks: 1,
      demoSeconds: 4,
      publicBaseUrl: 'https://kova.example',
      appOrigins: [],
    });
  });
  // If the start failed there is no server to close, and an error here would only hide the first
  // one.
  after(() => secure?.close());

  it('sets a __Host- cookie, and reads no other', async () => {
    const token = await standinToken(secure.url, 'google', { email: 'tls@example.com' });
    const response = await fetch(`${secure.url}/session`, {
      method: 'POST',
      headers: { 'content-type': form, origin: 'https://kova.example' },
      body: new URLSearchParams({ provider: 'google', access_token: token }).toString(),
    });
    const setCookie = response.headers.get('set-cookie') ?? '';
    assert.match(
      setCookie,
      /^__Host-kova_session=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=\/; Max-Age=\d+; Secure$/,
    );
    // The first equals sign follows the cookie's name, so this takes the value up to the next
    // semicolon.
    const secret = /=([^;]+)/.exec(setCookie)?.[1] ?? '';
    // Sends the app's origin each time, so that crossSite lets both requests through and the name
    // of the cookie alone decides.
    const library = (cookie: string) =>
      secure.form(
        '/fetch_user_kovas.php',
        { user_email: 'tls@example.com' },
        {
          cookie,
          origin: 'https://kova.example',
        },
      );
    assert.equal((await library(`__Host-kova_session=${secret}`)).status, 200);
    // A plain cookie may have been set by another host of the domain, or over http.
    assert.equal((await library(`kova_session=${secret}`)).status, 401);
  });
});
