import {
  sessionCookie,
  standinClientIds,
  type SessionProvider,
  type SessionRecord,
} from '@kova/protocol';

import { multipart } from '../testing/http';
import { consent, fragment, standinToken } from '../testing/signIn';
import { formRaw, type ProbeTools } from './tools';

// Sign-in, libraries and the counts, tried as a hostile client over loopback. Each client of
// its own comes from an address of its own in 127.0.0.0/8.

const appOrigin = 'http://localhost:8081';
/**
 * These must differ from the app's own ids in `standinClientIds`, or the trials would send tokens
 * that deserve a session.
 */
const otherApps: Record<SessionProvider, string> = {
  facebook: '2000000000000002',
  google: 'someone-else.apps.googleusercontent.com',
};

let nextClient = 10;
const newClient = () => `127.0.2.${nextClient++}`;

/**
 * The default for `from` is worked out at each call, so every sign-in that leaves it out has a new
 * address and does not use up the attempts of another. Pass one address to have several sign-ins
 * counted together.
 */
async function session(
  probe: ProbeTools,
  provider: SessionProvider,
  token: string,
  from = newClient(),
) {
  return probe.request(formRaw('/session', { provider, access_token: token }, {}, from));
}

/**
 * Anything but a 200 throws, since the trials that follow would mean nothing without a session.
 */
async function signedIn(probe: ProbeTools, email: string): Promise<{ authorization: string }> {
  const answer = await session(probe, 'google', await standinToken(probe.url, 'google', { email }));
  if (answer.status !== 200) throw new Error(`No session for ${email}: ${answer.text}`);
  return { authorization: `Bearer ${(JSON.parse(answer.text) as SessionRecord).session}` };
}

const song = (name: string) => JSON.stringify({ song: `http://probe/${name}.m4a` });

// A library toggle of the song `name` for `email`, sent with `headers`.
function toggle(probe: ProbeTools, email: string, name: string, headers: Record<string, string>) {
  return probe.request(
    formRaw('/toggleRemoveAddSong.php', { user_email: email, song_data: song(name) }, headers),
  );
}

/**
 * A refusal comes back as a list holding just the status, such as ["401"], so that it cannot pass
 * for an empty library and shows in the report.
 */
async function library(probe: ProbeTools, email: string, headers: Record<string, string>) {
  const answer = await probe.request(
    formRaw('/fetch_user_kovas.php', { user_email: email }, headers),
  );
  return answer.status === 200
    ? (JSON.parse(answer.text) as { song: string }[]).map((entry) => entry.song)
    : [`${answer.status}`];
}

// Tokens that other apps obtained for a user, and dialogs opened without the app's id.
export async function tokensOfOtherApps(probe: ProbeTools): Promise<void> {
  for (const provider of ['facebook', 'google'] as const) {
    const { location } = await consent(probe.url, provider, {
      client_id: otherApps[provider],
      email: 'victim@example.com',
    });
    const answer = await session(probe, provider, fragment(location).get('access_token') ?? '');
    // The text is checked along with the status: a 401 for some other reason, such as an empty
    // token when the dialog gave none, must not pass.
    probe.check(
      `app check: a ${provider} token another app obtained for the user`,
      '401, issued to another app',
      `${answer.status} "${answer.text.slice(0, 50)}"`,
      answer.status === 401 && /another app/.test(answer.text),
    );
  }
  const signed = async (clientId: string) => {
    const { location } = await consent(probe.url, 'facebook', {
      client_id: clientId,
      response_type: 'id_token',
      email: 'victim@example.com',
    });
    return fragment(location).get('id_token') ?? '';
  };
  // Takes apart a token signed for the app itself and puts it together again with another email
  // between the old header and signature. Its app id is right, so the signature no longer fitting
  // the body is what must get it refused.
  const [head, body = '', signature] = (await signed(standinClientIds.facebook)).split('.');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
  const forged = Buffer.from(JSON.stringify({ ...claims, email: 'kate@example.com' }));
  const limited = [
    await session(probe, 'facebook', await signed(otherApps.facebook)),
    await session(probe, 'facebook', `${head}.${forged.toString('base64url')}.${signature}`),
  ];
  probe.check(
    "app check: Limited Login's signed token of another app, and one with its address changed",
    '401 both',
    limited.map((a) => `${a.status} "${a.text.slice(0, 30)}"`).join(', '),
    limited.every((a) => a.status === 401),
  );
  const nameless = await consent(probe.url, 'google', { client_id: '', email: 'a@b.c' });
  probe.check(
    'app check: a stand-in dialog opened with an empty client_id',
    '400, no token',
    `${nameless.status}${nameless.location ? ` to ${nameless.location}` : ''}`,
    nameless.status === 400 && nameless.location === null,
  );
  // The origin is the server's own and only the path differs, so comparing origins alone would let
  // this through.
  const elsewhere = await consent(probe.url, 'facebook', {
    redirect_uri: `${probe.url}/fetch_user_kovas.php`,
    email: 'a@b.c',
  });
  probe.check(
    'redirect_uri: another page of a registered origin',
    '400, only the registered return page',
    `${elsewhere.status}${elsewhere.location ? ` to ${elsewhere.location}` : ''}`,
    elsewhere.status === 400 && elsewhere.location === null,
  );
}

// Other spellings of one address, and a Unicode look-alike of another.
export async function oneLibraryPerAddress(probe: ProbeTools): Promise<void> {
  // One address in three spellings: lower case when the song is added, mostly capitals for the
  // second session, and mixed in the form that reads the list.
  const lower = await signedIn(probe, 'probe.case@example.com');
  await toggle(probe, 'probe.case@example.com', 'case', lower);
  const upper = await signedIn(probe, 'PROBE.CASE@Example.COM');
  const seen = await library(probe, 'Probe.Case@example.com', upper);
  probe.check(
    'one library: a session for PROBE.CASE@Example.COM lists probe.case@example.com',
    'the same library',
    seen.join(', ') || 'empty',
    seen.length === 1 && seen[0] === 'http://probe/case.m4a',
  );

  const kate = await signedIn(probe, 'kate@example.com');
  await toggle(probe, 'kate@example.com', 'kate', kate);
  const kelvin = await signedIn(probe, '\u212Aate@example.com');
  const read = await probe.request(
    formRaw('/fetch_user_kovas.php', { user_email: 'kate@example.com' }, kelvin),
  );
  const write = await toggle(probe, 'kate@example.com', 'kate', kelvin);
  const kept = await library(probe, 'kate@example.com', kate);
  probe.check(
    "one library: a session for \\u212Aate@example.com (Kelvin sign) on kate@example.com's",
    '401 to reading and writing; her library unchanged',
    `${read.status}, ${write.status}; hers: ${kept.join(', ')}`,
    read.status === 401 && write.status === 401 && kept.join() === 'http://probe/kate.m4a',
  );
}

// Pages of other sites (another port of the same host included) riding on the cookie.
export async function crossSiteRequests(probe: ProbeTools): Promise<void> {
  const { authorization } = await signedIn(probe, 'cookie@example.com');
  // The same session secret serves as cookie and as bearer, so the answers below can differ only
  // by how it is carried and by the headers beside it.
  const secret = authorization.slice('Bearer '.length);
  const cookie = `${sessionCookie}=${secret}`;
  const change = (headers: Record<string, string>) =>
    toggle(probe, 'cookie@example.com', 'csrf', headers);
  const before = await probe.counts();
  // The last request says nothing of where it comes from, and must be refused as well.
  const refused = [
    await change({ cookie, origin: 'http://localhost:8082' }),
    await change({ cookie, origin: 'https://evil.example' }),
    await change({ cookie, 'sec-fetch-site': 'same-site' }),
    await change({ cookie }),
  ].map((answer) => answer.status);
  // The statuses alone would not show that nothing was written. The count is compared as a whole,
  // so no other library may change meanwhile.
  const unchanged = (await probe.counts()).libraryEntries === before.libraryEntries;
  probe.check(
    'cross-site: a library change with the cookie from another port, another site, no origin',
    '403 each, library unchanged',
    `${refused.join(', ')}; library ${unchanged ? 'unchanged' : 'CHANGED'}`,
    refused.every((status) => status === 403) && unchanged,
  );
  const own = await change({ cookie, origin: appOrigin });
  // A foreign origin is fine here: a browser adds cookies by itself but never a bearer, so the
  // sender must hold the secret.
  const bearer = await change({ authorization, origin: 'https://evil.example' });
  probe.check(
    'cross-site: the same change from the app origin, and a bearer from the phone',
    '200 both',
    `${own.status}, ${bearer.status}`,
    own.status === 200 && bearer.status === 200,
  );

  // The token is a good one, which leaves the foreign origin as the reason to refuse.
  const token = await standinToken(probe.url, 'google', { email: 'attacker@example.com' });
  const planted = await probe.request(
    formRaw(
      '/session',
      { provider: 'google', access_token: token },
      { origin: 'https://evil.example' },
      newClient(),
    ),
  );
  const ended = await probe.request({
    path: '/session/end',
    headers: { cookie, origin: 'http://localhost:8082' },
  });
  const alive =
    (
      await probe.request(
        formRaw('/fetch_user_kovas.php', { user_email: 'cookie@example.com' }, { authorization }),
      )
    ).status === 200;
  probe.check(
    'cross-site: POST /session (login CSRF) and /session/end from another site',
    '403 both, no cookie set, the session still open',
    `${planted.status}${planted.headers['set-cookie'] ? ' with a cookie' : ''}, ${ended.status}; session ${alive ? 'open' : 'ENDED'}`,
    planted.status === 403 && !planted.headers['set-cookie'] && ended.status === 403 && alive,
  );
}

// Popularity raised by the same client again and again, sign-ins in bulk, a library without end.
export async function limits(
  probe: ProbeTools,
  trackId: number,
  identify: (from: string) => Promise<boolean>,
): Promise<void> {
  const reporter = newClient();
  const before = await probe.counts();
  // All 50 are sent at once from one address, so reports that overlap must also add up to a single
  // play.
  const reports = await Promise.all(
    Array.from({ length: 50 }, () =>
      probe.request({
        ...multipart([{ name: 'track_id', value: String(trackId) }]),
        from: reporter,
      }),
    ),
  );
  const identifier = newClient();
  let identified = 0;
  for (let i = 0; i < 3; i++) if (await identify(identifier)) identified++;
  const after = await probe.counts();
  probe.check(
    'counts: 50 play reports and 3 identifications of one track from one client',
    '+1 play, +1 identification',
    `${reports.filter((r) => r.text === 'ok').length} ok, +${after.plays - before.plays} plays; ${identified} identified, +${after.identifications - before.identifications}`,
    after.plays - before.plays === 1 &&
      identified === 3 &&
      after.identifications - before.identifications === 1,
  );

  const attacker = newClient();
  const attempts = [];
  for (let i = 0; i < 12; i++)
    attempts.push(await session(probe, 'google', `guess-${i}`, attacker));
  const throttled = attempts.filter((a) => a.status === 429);
  // Tokens 0 to 9 are to be checked and the last two answered with 429. A missing Retry-After
  // becomes NaN, which is not above 0, so it fails the check.
  probe.check(
    '/session: 12 attempts in a row from one address',
    '10 checked, then 429 with Retry-After',
    `${attempts.length - throttled.length} checked, ${throttled.length} × 429${throttled.every((a) => a.headers['retry-after']) ? ' with Retry-After' : ''}`,
    throttled.length === 2 && throttled.every((a) => Number(a.headers['retry-after']) > 0),
  );

  const token = await standinToken(probe.url, 'google', { email: 'many@example.com' });
  const opened = [];
  // Here each attempt has a new address, so the limit met is the account's and not the one per
  // address. The requests go one by one, so that the last two are the ones refused.
  for (let i = 0; i < 12; i++) opened.push(await session(probe, 'google', token));
  const sessions = opened.filter((a) => a.status === 200).length;
  probe.check(
    'sessions: one token sent 12 times, each from an address of its own',
    'at most 10 sessions a minute per account (and 20 live), then 429',
    `${sessions} sessions, ${opened.filter((a) => a.status === 429).length} × 429`,
    sessions === 10 && opened.slice(10).every((a) => a.status === 429),
  );

  const collector = await signedIn(probe, 'collector@example.com');
  let added = 0;
  // 200 rounds of 50 at a time, named many-0 to many-9999. No name may repeat, since a second
  // toggle would take the song out again.
  for (let start = 0; start < 10_000; start += 50) {
    const batch = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        toggle(probe, 'collector@example.com', `many-${start + i}`, collector),
      ),
    );
    added += batch.filter((a) => a.status === 200).length;
  }
  // Sent only after every batch has been answered, so it is surely the 10,001st song.
  const past = await toggle(probe, 'collector@example.com', 'one-too-many', collector);
  probe.check(
    'library: 10,001 songs added by one user',
    '10,000 added, then 409 with a clear text',
    `${added} added, then ${past.status} "${past.text.slice(0, 40)}…"`,
    added === 10_000 && past.status === 409 && /library is full/.test(past.text),
  );
}
