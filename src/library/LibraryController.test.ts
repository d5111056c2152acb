/*
 * Drives the library controller through signing in, paging, removing songs and the options sheet,
 * with the platform services faked. A test starts an action and then answers the login, the Graph
 * call or the HTTP request by hand, so it can look at the state between two steps and decide in
 * which order answers arrive. `settle` lets waiting promise steps run; without it the next request
 * may not have been sent when the test looks for it. `signInFace` and `signedIn` bring a fresh
 * `setup` to the two usual starting points.
 */
import type { JsonObject, TrackRecord } from '@kova/protocol';

import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { settle } from '../../test/fakes/FakeRecorder';
import { fakeServices } from '../../test/fakes/fakeServices';
import { track } from '../../test/support/exploreRecords';
import type { GoogleFailureCode } from '../platform/googleSignIn/types';
import { LibraryController } from './LibraryController';
import { libraryDeps } from './libraryDeps';
import { signInTexts } from '../signIn';

const kovasUrl = 'https://kova.test/fetch_user_kovas.php';
const sessionUrl = 'https://kova.test/session';
const toggleUrl = 'https://kova.test/toggleRemoveAddSong.php';

const ada = {
  email: 'ada@example.com',
  first_name: 'Ada',
  last_name: 'Lovelace',
  photo: 'https://pictures.test/ada.jpg',
};
/**
 * Used both as the stored value a test starts from and as the exact text expected after a sign-in,
 * so the order of the members matters here.
 */
const adaText =
  '{"email":"ada@example.com","first_name":"Ada","last_name":"Lovelace","photo":"https://pictures.test/ada.jpg"}';

/**
 * The shape Graph answers with: the photo lies under `picture.data.url`, and `id`, `name` and
 * `gender` are extras that do not reach the stored record.
 */
const facebookProfile = {
  id: '10',
  name: 'Ada Lovelace',
  email: ada.email,
  first_name: ada.first_name,
  last_name: ada.last_name,
  gender: 'female',
  picture: { data: { url: ada.photo, width: 200 } },
};

function setup(stored: Record<string, string> = {}) {
  const fakes = fakeServices(stored);
  const navigator = new FakeNavigator();
  // Collects what the controller hands to its play callback, so playing can be checked without a
  // player.
  const played: TrackRecord[] = [];
  const library = new LibraryController(
    libraryDeps(fakes.services, navigator, (song) => played.push(song)),
  );
  const { http } = fakes;

  // Gives positions in the full request list, not a count per address, because the fake is
  // answered by that position.
  const indexesOf = (url: string) =>
    http.requests.flatMap((request, index) => (request.url === url ? [index] : []));
  const bodyOf = (index: number) => {
    const request = http.requests[index];
    return request && 'body' in request ? request.body : '';
  };
  // Throws when nothing was sent, so a missing request fails with its address instead of as an odd
  // answer later on.
  const lastTo = (url: string): number => {
    const index = indexesOf(url).at(-1);
    if (index === undefined) throw new Error(`no request to ${url}`);
    return index;
  };
  // The page number of every saved-songs request, in the order sent.
  const sentPages = () =>
    indexesOf(kovasUrl).map((index) => new URLSearchParams(bodyOf(index)).get('page'));
  // Answers the newest page request. With an older one still open, that one has to be answered by
  // its own index.
  const answerKovas = (songs: readonly TrackRecord[]) =>
    http.receive(lastTo(kovasUrl), JSON.stringify(songs));
  // The address can differ from the one the provider gave, which is how a test tells the two apart
  // in the stored user.
  const openSession = (email = ada.email) =>
    http.receive(
      lastTo(sessionUrl),
      JSON.stringify({ session: 'secret-1', email, expires_at: '2027-01-01T00:00:00Z' }),
    );
  const storedUser = () => fakes.keyValues.values.get('user_data');
  // Joins key and title, so one comparison checks the numbering as well as the order.
  const titles = () => library.state.songs.map((song) => `${song.key} ${song.track_title}`);

  return {
    ...fakes,
    library,
    navigator,
    played,
    indexesOf,
    bodyOf,
    lastTo,
    sentPages,
    answerKovas,
    openSession,
    storedUser,
    titles,
  };
}

type Setup = ReturnType<typeof setup>;

// A visitor on the sign-in face.
async function signInFace() {
  const t = setup();
  await t.library.getData();
  return t;
}

// A stored user whose first page holds these songs.
async function signedIn(songs: readonly TrackRecord[] = [track(1), track(2), track(3)]) {
  const t = setup({ user_data: adaText });
  // Started without waiting, because the first page request must go out before it can be answered
  // below.
  t.library.getData();
  await settle();
  await t.answerKovas(songs);
  return t;
}

/**
 * Stops with the Graph request still open; the caller decides how it ends. The login's promise is
 * left pending for the same reason.
 */
async function facebookUpToProfile(t: Setup): Promise<void> {
  void t.library.login_fb();
  await t.facebookLogin.logIn.answer({ kind: 'loggedIn' });
}

/**
 * Stops where the account choice is open, after the play services have answered.
 */
async function googleUpToSignIn(t: Setup): Promise<void> {
  void t.library.login_gm();
  await t.googleSignIn.playServices.answer({ kind: 'available' });
}

/**
 * Looks at both places a user could linger: the state on screen and the stored record that the
 * next start would read.
 */
function expectNobodySignedIn(t: Setup): void {
  expect(t.library.state).toMatchObject({ user_data: null, loading: false, songs: [] });
  expect(t.storedUser()).toBeUndefined();
}

describe('LibraryController', () => {
  describe('the Facebook road', () => {
    // Each row gives a label, the steps that end the road and the toasts expected. Cancelling, a
    // failed login and a failed profile request stay silent, while a missing token or address is
    // explained to the user.
    it.each<[string, (t: Setup) => Promise<void>, string[]]>([
      ['cancelled', (t) => t.facebookLogin.logIn.answer({ kind: 'cancelled' }), []],
      ['failed', (t) => t.facebookLogin.logIn.answer({ kind: 'failed', message: 'no net' }), []],
      [
        'without an access token',
        (t) => {
          // A login can succeed and still leave no token; the road then ends before Graph is
          // asked, unless a limited login is there to take its place.
          t.facebookLogin.token = null;
          return t.facebookLogin.logIn.answer({ kind: 'loggedIn' });
        },
        [signInTexts.noFacebookToken],
      ],
      [
        'with a profile request that fails',
        async (t) => {
          await t.facebookLogin.logIn.answer({ kind: 'loggedIn' });
          await t.facebookLogin.graph.answer({ kind: 'error', message: 'expired' });
        },
        [],
      ],
      [
        'with a profile without an e-mail address',
        async (t) => {
          await t.facebookLogin.logIn.answer({ kind: 'loggedIn' });
          // Copied before the member is deleted, since `facebookProfile` is shared with the other
          // tests.
          const members: JsonObject = { ...facebookProfile };
          delete members.email;
          await t.facebookLogin.graph.answer({ kind: 'answer', members });
        },
        [signInTexts.noEmail('facebook')],
      ],
      [
        'with an empty e-mail address',
        async (t) => {
          await t.facebookLogin.logIn.answer({ kind: 'loggedIn' });
          await t.facebookLogin.graph.answer({
            kind: 'answer',
            members: { ...facebookProfile, email: '' },
          });
        },
        [signInTexts.noEmail('facebook')],
      ],
    ])('%s ends on the sign-in face, storing and sending nothing', async (_label, end, toasts) => {
      const t = await signInFace();
      // The promise is kept rather than awaited at once: it can finish only after `end` has given
      // its answers.
      const road = t.library.login_fb();
      await end(t);
      await road;
      await settle();
      expectNobodySignedIn(t);
      expect(t.http.requests).toEqual([]);
      expect(t.toast.shown).toEqual(toasts);
    });

    it('asks for the profile with the token, version and fields text as written', async () => {
      const t = await signInFace();
      t.facebookLogin.token = 'token-42';
      await facebookUpToProfile(t);
      expect(t.facebookLogin.permissionsAsked).toEqual([['public_profile', 'email']]);
      // Compared as a whole, so even the uneven spacing in `fields` and the order of the
      // permissions are held fast.
      expect(t.facebookLogin.graphRequests).toEqual([
        {
          path: '/me',
          method: 'GET',
          version: 'v24.0',
          accessToken: 'token-42',
          parameters: {
            fields: 'id, name, email, first_name, last_name, gender,picture.type(large)',
          },
        },
      ]);
    });
  });

  describe('the Google road', () => {
    const codes: GoogleFailureCode[] = [
      'cancelled',
      'inProgress',
      'playServicesNotAvailable',
      'other',
    ];

    // The four codes end alike, and the sign-in count of 0 shows that the account choice is not
    // opened after a failed check.
    it.each(codes)('a play-services check failing with %s ends silently', async (code) => {
      const t = await signInFace();
      const road = t.library.login_gm();
      await t.googleSignIn.playServices.answer({ kind: 'failed', code });
      await road;
      expect(t.googleSignIn.signInCalls.calls).toBe(0);
      expectNobodySignedIn(t);
      expect([t.http.requests, t.toast.shown]).toEqual([[], []]);
    });

    it.each(codes)('a sign-in failing with %s ends silently', async (code) => {
      const t = await signInFace();
      const road = t.library.login_gm();
      await t.googleSignIn.playServices.answer({ kind: 'available' });
      await t.googleSignIn.signInCalls.answer({ kind: 'failed', code });
      await road;
      await settle();
      expectNobodySignedIn(t);
      expect([t.http.requests, t.toast.shown]).toEqual([[], []]);
    });

    it('signs in only once the play services have answered', async () => {
      const t = await signInFace();
      void t.library.login_gm();
      await settle();
      // With the check unanswered the log holds one step; the second must appear only after the
      // answer, so starting both at once would fail here.
      expect(t.signInLog).toEqual(['google.hasPlayServices']);
      await t.googleSignIn.playServices.answer({ kind: 'available' });
      expect(t.signInLog).toEqual(['google.hasPlayServices', 'google.signIn']);
    });

    it('an account without an e-mail address is not signed in and says why', async () => {
      const t = await signInFace();
      await googleUpToSignIn(t);
      // The access token is good, yet the empty address alone stops the road before a session is
      // requested.
      await t.googleSignIn.signInCalls.answer({
        kind: 'signedIn',
        user: { email: '', givenName: 'Ada', familyName: null, photo: null },
        accessToken: 'google-token',
      });
      expectNobodySignedIn(t);
      expect(t.http.requests).toEqual([]);
      expect(t.toast.shown).toEqual([signInTexts.noEmail('google')]);
    });
  });

  describe('completing a sign-in', () => {
    // Each road up to the session request, with the body that request must carry.
    const roads: [string, (t: Setup) => Promise<void>, string][] = [
      [
        'Facebook',
        async (t) => {
          await facebookUpToProfile(t);
          await t.facebookLogin.graph.answer({ kind: 'answer', members: facebookProfile });
        },
        'provider=facebook&access_token=facebook-token',
      ],
      [
        "Facebook's Limited Login",
        async (t) => {
          t.facebookLogin.token = null;
          // Here the login brings its own profile, so Graph is not asked. The authentication token
          // travels as `access_token`, and the nonce goes along with it in the session request.
          t.facebookLogin.limitedLogin = {
            authenticationToken: 'ey.J.wt',
            nonce: 'nonce-1',
            profile: { email: ada.email, firstName: 'Ada', lastName: 'Lovelace', photo: ada.photo },
          };
          void t.library.login_fb();
          await t.facebookLogin.logIn.answer({ kind: 'loggedIn' });
          await settle();
          expect(t.facebookLogin.graphRequests).toEqual([]);
        },
        'provider=facebook&access_token=ey.J.wt&nonce=nonce-1',
      ],
      [
        'Google',
        async (t) => {
          await googleUpToSignIn(t);
          await t.googleSignIn.signInCalls.answer({
            kind: 'signedIn',
            user: { email: ada.email, givenName: 'Ada', familyName: 'Lovelace', photo: ada.photo },
            accessToken: 'google-token',
          });
        },
        'provider=google&access_token=google-token',
      ],
    ];

    it.each(roads)(
      '%s: the token opens a session, then the page signs in before its first page',
      async (_provider, upToSession, sessionBody) => {
        const t = await signInFace();
        await upToSession(t);
        // Up to this point one request has gone out and nobody is signed in: a provider's yes is
        // not enough until the session is open.
        expect(t.http.requests.map((request) => request.url)).toEqual([sessionUrl]);
        expect(t.bodyOf(0)).toBe(sessionBody);
        expect(t.library.state.user_data).toBeNull();

        await t.openSession();
        await settle();
        // `loading` is already false while the first page is being fetched, so the signed-in page
        // shows with an empty list. A start with a stored user differs: it keeps `loading` true
        // until that page ends.
        expect(t.library.state).toMatchObject({
          user_data: ada,
          songs: [],
          loading: false,
          fetching: true,
        });
        expect(t.storedUser()).toBe(adaText);
        expect(t.indexesOf(kovasUrl)).toEqual([1]);
        // The body is form encoded, so the "@" of the address is sent as "%40".
        expect(t.bodyOf(1)).toBe('user_email=ada%40example.com&page=1');
      },
    );

    // The first case is a failure status; the second is an answer that arrives but holds no
    // session. Both must end the same way.
    it.each<[string, (t: Setup) => Promise<void>]>([
      ['fails', (t) => t.http.fail(t.lastTo(sessionUrl), 502)],
      ['answers no session', (t) => t.http.receive(t.lastTo(sessionUrl), 'maintenance')],
    ])('a session request that %s stores nothing and asks to try again', async (_label, end) => {
      const t = await signInFace();
      // The first road in the table, Facebook with a token; the failure comes after the provider's
      // part, so one road is enough.
      const [, upToSession] = roads[0]!;
      await upToSession(t);
      await end(t);
      await settle();
      expectNobodySignedIn(t);
      expect(t.indexesOf(kovasUrl)).toEqual([]);
      expect(t.toast.shown).toEqual([signInTexts.sessionFailed]);
    });

    it('stores the address the session was opened for', async () => {
      const t = await signInFace();
      const [, upToSession] = roads[1]!;
      await upToSession(t);
      await t.openSession('ada.lovelace@example.com');
      await settle();
      expect(t.library.state.user_data?.email).toBe('ada.lovelace@example.com');
      expect(JSON.parse(t.storedUser() ?? '{}')).toMatchObject({
        email: 'ada.lovelace@example.com',
      });
    });
  });

  describe('the saved songs', () => {
    // A record without an address or one that cannot be parsed counts as no user at all, so no
    // page is requested for it.
    it.each<[string, Record<string, string>]>([
      ['nobody is stored', {}],
      ['the stored record has no e-mail address', { user_data: '{"first_name":"Ada"}' }],
      ['the stored record is not JSON', { user_data: '{oops' }],
    ])('shows the sign-in face at once when %s', async (_label, stored) => {
      const t = setup(stored);
      // `loading` is true from construction, before `getData` has looked for a user.
      expect(t.library.state.loading).toBe(true);
      await t.library.getData();
      expect(t.library.state).toMatchObject({ loading: false, user_data: null });
      expect(t.http.requests).toEqual([]);
    });

    it('keeps the loading face until the first page of a stored user ends', async () => {
      const t = setup({ user_data: adaText });
      t.library.getData();
      await settle();
      expect(t.library.state).toMatchObject({ loading: true, user_data: ada, fetching: true });
      expect(t.bodyOf(0)).toBe('user_email=ada%40example.com&page=1');
    });

    it('an empty library ends the loading and still moves on to page 2', async () => {
      const t = await signedIn([]);
      // The page number counts answered pages, even an empty one; it is `ended`, not the number,
      // that stops further requests.
      expect(t.library.state).toMatchObject({
        loading: false,
        fetching: false,
        page: 2,
        songs: [],
      });
    });

    // The last column lists the pages asked for. One song on page 1 does not show that the list is
    // over, so page 2 is asked too, and its empty answer ends it.
    it.each<[string, TrackRecord[][], string[]]>([
      ['an empty library', [[]], ['1']],
      ['a library of one page', [[track(1)], []], ['1', '2']],
      ['a library of two pages', [[track(1)], [track(2)], []], ['1', '2', '3']],
    ])(
      '%s: the first empty page ends the list, and its end asks nothing more',
      async (_l, pages, sent) => {
        const [first = [], ...rest] = pages;
        const t = await signedIn(first);
        for (const songs of rest) {
          t.library.endReached();
          await settle();
          await t.answerKovas(songs);
        }
        // Scrolling can report the end again and again; three more events must leave the list of
        // sent pages as it was.
        for (let again = 0; again < 3; again += 1) t.library.endReached();
        await settle();
        expect(t.sentPages()).toEqual(sent);
        expect(t.library.state).toMatchObject({ ended: true, fetching: false });
      },
    );

    it('sends one request for two end-of-content events while a page is in flight', async () => {
      const t = await signedIn();
      t.library.endReached();
      t.library.endReached();
      await settle();
      // The second event came while page 2 was in flight and was dropped, not queued: page 3 is
      // asked for only after a new event.
      expect(t.sentPages()).toEqual(['1', '2']);
      await t.answerKovas([track(4)]);
      t.library.endReached();
      await settle();
      expect(t.sentPages()).toEqual(['1', '2', '3']);
    });

    it('appends pages in order and renumbers every key after a removal', async () => {
      const t = await signedIn();
      expect(t.titles()).toEqual(['b1 Song 1', 'b2 Song 2', 'b3 Song 3']);

      const second = t.library.state.songs[1]!;
      t.library.openOptions(second, 1);
      const sheet = t.library.sheet!;
      // Choices are told by their position as text: '1' takes the song out of the library, '0'
      // plays it.
      sheet.choose('1');
      await settle();
      expect(
        JSON.parse(new URLSearchParams(t.bodyOf(t.lastTo(toggleUrl))).get('song_data')!),
      ).toMatchObject({ key: 'b2', track_title: 'Song 2' });
      sheet.closed();
      await t.http.receive(t.lastTo(toggleUrl), 'Song removed from your library');
      // The row goes as soon as the removal is confirmed, but the others keep their keys for now:
      // Song 3 is still b3. Renumbering happens when the next page is joined, which makes it b2.
      expect(t.titles()).toEqual(['b1 Song 1', 'b3 Song 3']);
      // The page the removal shifted is asked again; what it holds already stays once.
      expect(t.sentPages()).toEqual(['1', '1']);
      await t.answerKovas([track(1), track(3)]);
      expect(t.titles()).toEqual(['b1 Song 1', 'b2 Song 3']);

      t.library.endReached();
      await settle();
      await t.answerKovas([track(4), track(5)]);
      expect(t.titles()).toEqual(['b1 Song 1', 'b2 Song 3', 'b3 Song 4', 'b4 Song 5']);
      // The removal set the page back from 2 to 1; the repeated page 1 and then page 2 bring it to
      // 3.
      expect(t.library.state.page).toBe(3);
    });

    it('asks a page again when a removal was confirmed while it was in flight', async () => {
      const t = await signedIn();
      t.library.endReached();
      await settle();
      t.library.openOptions(t.library.state.songs[0]!, 0);
      t.library.sheet!.choose('1');
      await settle();
      await t.http.receive(t.lastTo(toggleUrl), 'Song removed from your library');
      // This answer belongs to the request sent before the removal was confirmed, so its page may
      // have skipped a song. It is shown, but the same page is asked for once more.
      await t.answerKovas([track(5)]);
      await settle();
      expect(t.sentPages()).toEqual(['1', '2', '2']);
      await t.answerKovas([track(4), track(5)]);
      // Song 5 stands before Song 4 because the first answer stays where it was, and the repeat
      // adds just the song that was missing.
      expect(t.titles()).toEqual(['b1 Song 2', 'b2 Song 3', 'b3 Song 5', 'b4 Song 4']);
      expect(t.library.state.page).toBe(3);
    });

    it('lists every saved song after a removal, though the pages behind it shift', async () => {
      // Eleven songs make a page of ten and a page of one. Removing one moves Song 11 onto page 1,
      // so going straight on to page 2 would find nothing and lose it.
      const saved = Array.from({ length: 11 }, (_, index) => track(index + 1));
      const t = setup({ user_data: adaText });
      // The backend pages by offset, ten songs a page, over what is saved when it answers.
      const answerPages = async () => {
        // Answers whatever requests are open at that moment, each with the slice for its own page:
        // page 2 is `slice(10, 20)`.
        for (const index of t.http.open) {
          const page = Number(new URLSearchParams(t.bodyOf(index)).get('page'));
          const songs = saved.slice((page - 1) * 10, page * 10);
          await t.http.receive(index, JSON.stringify(songs));
        }
      };
      t.library.getData();
      await settle();
      await answerPages();
      expect(t.library.state.songs).toHaveLength(10);

      t.library.openOptions(t.library.state.songs[1]!, 1);
      await settle();
      t.library.sheet!.choose('1');
      await settle();
      // The saved list changes before the removal is answered, so a page asked for because of that
      // answer already sees ten songs.
      saved.splice(1, 1);
      await t.http.receive(t.lastTo(toggleUrl), 'Song removed from your library');
      await answerPages();
      t.library.endReached();
      await settle();
      await answerPages();

      expect(t.library.state.songs.map((song) => song.track_title)).toEqual(
        saved.map((song) => song.track_title),
      );
    });

    // The last three cases arrive with status 200, yet a body that is not a JSON list must count
    // as a failure. Taking it for an empty page would end the list for good.
    it.each<[string, (t: Setup) => Promise<void>]>([
      ['a failure status', (t) => t.http.fail(t.lastTo(kovasUrl), 500)],
      ['no answer at all', (t) => t.http.fail(t.lastTo(kovasUrl), null)],
      ['an empty 200 body', (t) => t.http.receive(t.lastTo(kovasUrl), '')],
      ['a 200 body that is not JSON', (t) => t.http.receive(t.lastTo(kovasUrl), '<html>')],
      ['a 200 body that is no list', (t) => t.http.receive(t.lastTo(kovasUrl), '{"a":1}')],
    ])('after %s the page stays and the next event asks for it again', async (_label, end) => {
      const t = await signedIn();
      t.library.endReached();
      await settle();
      await end(t);
      // The page stays at 2, so the next end-of-content event asks for the same page again and no
      // songs are skipped.
      expect(t.library.state).toMatchObject({ loading: false, fetching: false, page: 2 });
      expect(t.titles()).toEqual(['b1 Song 1', 'b2 Song 2', 'b3 Song 3']);
      t.library.endReached();
      await settle();
      expect(t.sentPages()).toEqual(['1', '2', '2']);
    });

    it('a first page that fails shows the signed-in face with an empty list', async () => {
      const t = setup({ user_data: adaText });
      void t.library.getData();
      await settle();
      await t.http.fail(0, 503);
      // The user stays signed in on a 503, and the page stays at 1 so that the first page can
      // still be asked for.
      expect(t.library.state).toMatchObject({ loading: false, user_data: ada, songs: [], page: 1 });
    });

    // Unlike the other failures, a 401 ends the sign-in: the stored user, the songs and the page
    // number are all reset, and a toast says why.
    it('a 401 forgets the stored user and shows the sign-in face again', async () => {
      const t = await signedIn();
      t.library.endReached();
      await settle();
      await t.http.fail(t.lastTo(kovasUrl), 401);
      await settle();
      expect(t.library.state).toMatchObject({
        user_data: null,
        songs: [],
        loading: false,
        fetching: false,
        page: 1,
      });
      expect(t.storedUser()).toBeUndefined();
      expect(t.toast.shown).toEqual([signInTexts.sessionExpired]);
    });

    it.each([
      ['a sign-out on the settings page', (t: Setup) => t.signIn.signOut()],
      ['an expired session found by the player', (t: Setup) => t.signIn.sessionExpired()],
    ])('%s shows the sign-in face at once, and drops the page in flight', async (_label, end) => {
      const t = await signedIn();
      t.library.endReached();
      await settle();
      end(t);
      // Checked with no waiting in between: the controller must react within the call that ends
      // the session.
      expect(t.library.state).toMatchObject({ user_data: null, songs: [], loading: false });
      // Page 2 was asked for by the user who has just left; its late answer must not fill the list
      // again.
      await t.answerKovas([track(4)]);
      expect(t.library.state.songs).toEqual([]);
    });

    it('a sign-in made elsewhere lists the songs of that user from page 1', async () => {
      const t = setup();
      t.library.getData();
      expect(t.library.state).toMatchObject({ loading: false, user_data: null });
      // Writes the user into the shared state as another page would. The controller follows that
      // state, so the next line already finds the fetch started.
      t.appState.update({ user: ada });
      expect(t.library.state).toMatchObject({ loading: false, user_data: ada, fetching: true });
      await settle();
      await t.answerKovas([track(1)]);
      expect(t.titles()).toEqual(['b1 Song 1']);
      expect(t.sentPages()).toEqual(['1']);
    });

    it('a new visit starts afresh from page 1', async () => {
      const first = await signedIn();
      first.library.endReached();
      await settle();
      await first.answerKovas([track(4)]);
      expect(first.library.state.page).toBe(3);

      // A second controller over the same services: the user is still stored, but songs and page
      // number belong to the controller and start over.
      const again = new LibraryController(
        libraryDeps(first.services, first.navigator, () => undefined),
      );
      expect(again.state).toMatchObject({ loading: true, songs: [], page: 1, user_data: null });
      again.getData();
      await settle();
      // The first two requests come from the earlier visit, the last from the new one.
      expect(first.sentPages()).toEqual(['1', '2', '1']);
    });
  });

  describe('the options sheet and the page links', () => {
    it('plays the chosen song as the list holds it and turns the sheet off', async () => {
      const t = await signedIn();
      // The song and its index are passed together, and the state holds both for as long as the
      // sheet is up.
      t.library.openOptions(t.library.state.songs[2]!, 2);
      expect(t.library.state).toMatchObject({ openSheet: true, index: 2 });
      expect(t.library.state.song_data?.key).toBe('b3');
      const sheet = t.library.sheet!;
      sheet.choose('0');
      expect(t.played.map((song) => song.key)).toEqual(['b3']);
      // Choosing to play puts the sheet away at once, without waiting for a `closed` call.
      expect(t.library.state.openSheet).toBe(false);
      expect(t.library.sheet).toBeNull();
    });

    it('closing the sheet forgets its song, and the back key closes it first', async () => {
      const t = await signedIn();
      t.library.openOptions(t.library.state.songs[0]!, 0);
      const sheet = t.library.sheet!;
      t.backKey.press();
      // The back key only starts the closing. The song and its index are still held until the
      // sheet reports `closed`, and then the key's handler goes too; no exits means the press did
      // not leave the app.
      expect(sheet.state.phase).toBe('closing');
      sheet.closed();
      expect(t.library.state).toMatchObject({ openSheet: false, song_data: null, index: null });
      expect(t.backKey.handlerCount).toBe(0);
      expect(t.backKey.exits).toBe(0);
    });

    // The removal's answer comes when another sheet is open. It must take out its own song and
    // leave `openSheet` and `index` alone, or the user would see the new sheet vanish.
    it('a late removal of an earlier sheet leaves a later sheet up', async () => {
      const t = await signedIn();
      t.library.openOptions(t.library.state.songs[0]!, 0);
      const earlier = t.library.sheet!;
      await earlier.getData();
      earlier.choose('1');
      earlier.closed();
      await settle();
      t.library.openOptions(t.library.state.songs[2]!, 2);
      await t.http.receive(t.lastTo(toggleUrl), 'Song removed from your library');
      // The keys still start at b2 because no page has been joined since the removal.
      expect(t.titles()).toEqual(['b2 Song 2', 'b3 Song 3']);
      expect(t.library.state).toMatchObject({ openSheet: true, index: 2 });
    });

    it('the bar opens the settings page and the terms line the terms', () => {
      const t = setup();
      t.library.openAccount();
      t.library.openTerms();
      // The terms are absent from the navigator's calls: they go to the URL opener as an outside
      // page.
      expect(t.navigator.calls).toEqual(['push AccountPage']);
      expect(t.urlOpener.opened).toEqual(['https://kova.test/terms.html']);
    });
  });
});
