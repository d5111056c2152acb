/*
 * Drives the song options sheet through the calls its view would make and checks its phase, its
 * requests and what it tells its caller. `getData` opens the sheet, `choose` picks an entry, and
 * `closed` reports that the slide down has ended, which is when the caller hears `close`. Toasts,
 * shares and caller callbacks go into one list, so their order relative to each other can be
 * compared. Backend answers are given by request index, one at a time, since each may cause the
 * next request.
 */
import { fakeServices } from '../../test/fakes/fakeServices';
import { track } from '../../test/support/exploreRecords';
import { optionsTexts, SongOptionsController } from './SongOptionsController';

/**
 * The stored user is JSON text under `user_data`; the cases below also store records without an
 * email and text that does not parse.
 */
const user = JSON.stringify({
  email: 'ada@example.com',
  first_name: 'Ada',
  last_name: 'L',
  photo: null,
});
const toggleUrl = 'https://kova.test/toggleRemoveAddSong.php';

function setup({
  stored = {},
  remove = false,
  isIos = false,
  trackId,
}: {
  stored?: Record<string, string>;
  remove?: boolean;
  isIos?: boolean;
  trackId?: number;
} = {}) {
  const fakes = fakeServices(stored);
  // Set before the controller is made, so the platform is already right whenever the controller
  // reads it.
  fakes.device.isIos = isIos;
  // Every call the sheet makes to its caller, and every toast, in the order they happened.
  const events: string[] = [];
  const toast = { show: (text: string) => events.push(`toast ${text}`) };
  // Without a `trackId` the spread adds no `track_id` member at all, and sharing such a song is
  // expected to pass null as its id.
  const song = {
    ...track(4),
    u_id: 31,
    key: 'b4',
    ...(trackId === undefined ? {} : { track_id: trackId }),
  };
  const sheet = new SongOptionsController(
    {
      appState: fakes.appState,
      session: fakes.signIn,
      api: fakes.api,
      toast,
      device: fakes.device,
      backKey: fakes.backKey,
      sharer: {
        share: async (shared) => {
          // `String` turns a null id into the text "null", so a missing id shows up in the
          // compared line.
          events.push(`share ${shared.title} / ${shared.artist} / ${String(shared.trackId)}`);
        },
      },
    },
    {
      song_data: song,
      remove,
      index: 3,
      playTrack: () => events.push('playTrack'),
      removeSong: (index) => events.push(`removeSong ${index}`),
      close: () => events.push('close'),
    },
  );
  return { ...fakes, sheet, song, events };
}

/**
 * Returns the sheet already past its reading phase. It is not asynchronous: a test that awaits it
 * merely gives pending promise callbacks a turn.
 */
function opened(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  t.sheet.getData();
  return t;
}

describe('SongOptionsController', () => {
  it('opens for the user signed in when it is shown', () => {
    const t = setup({ stored: { user_data: user } });
    expect(t.sheet.state.phase).toBe('reading');
    t.sheet.getData();
    expect(t.sheet.state).toMatchObject({ phase: 'open', email: 'ada@example.com' });
  });

  // The platform matters only when nobody counts as signed in: 180 on Android and 190 on iOS,
  // against 250 on both for a user. A stored record that has no email or cannot be parsed gets the
  // heights of nobody signed in.
  it.each<[string, Record<string, string>, boolean, number]>([
    ['signed in, Android', { user_data: user }, false, 250],
    ['signed in, iOS', { user_data: user }, true, 250],
    ['nobody signed in, Android', {}, false, 180],
    ['nobody signed in, iOS', {}, true, 190],
    ['a user record without an email, Android', { user_data: '{"first_name":"Ada"}' }, false, 180],
    ['a user record that is not JSON, iOS', { user_data: '{oops' }, true, 190],
  ])('height, %s', async (_label, stored, isIos, height) => {
    const t = await opened({ stored, isIos });
    expect(t.sheet.state.height).toBe(height);
  });

  // Adding and removing share the key "1", so `choose('1')` in later tests means whichever one
  // `remove` selected.
  it.each([
    [false, 'Add to library', 'add'],
    [true, 'Remove from library', 'trash'],
  ])('with remove %s, entry "1" reads "%s"', (remove, text, icon) => {
    const t = setup({ remove });
    expect(t.sheet.state.menu).toEqual([
      { key: '0', text: 'Listen and download', icon: 'play_icon' },
      { key: 'share', text: 'Share', icon: 'share' },
      { key: '1', text, icon },
    ]);
  });

  // Sharing needs neither a user nor the backend, hence the empty request list even when someone
  // is signed in.
  it.each([
    ['nobody signed in, a catalogue song', {}, 1004, '1004'],
    ['signed in, a catalogue song', { user_data: user }, 1004, '1004'],
    ['signed in, a song the catalogue does not know', { user_data: user }, undefined, 'null'],
  ])('%s: "Share" closes the sheet and shares the song', async (_l, stored, trackId, shared) => {
    const t = await opened({ stored, trackId });
    t.sheet.choose('share');
    expect(t.sheet.state.phase).toBe('closing');
    expect(t.events).toEqual([`share Song 4 / Artist 4 / ${shared}`]);
    expect(t.http.requests).toEqual([]);
  });

  // An empty email counts as no user, just like a missing record. The sheet stays open here, while
  // the other entries send it down.
  it.each([
    ['nobody signed in', {}],
    ['a user record without an email', { user_data: '{"email":"","first_name":"Ada"}' }],
  ])(
    'with %s, entry "1" asks to log in first, sends nothing and stays open',
    async (_l, stored) => {
      const t = await opened({ stored });
      t.sheet.choose('1');
      expect(t.events).toEqual([`toast ${optionsTexts.loginFirst}`]);
      expect(t.http.requests).toEqual([]);
      expect(t.sheet.state.phase).toBe('open');
    },
  );

  const checkUrl = 'https://kova.test/check_if_song_saved.php';
  // Reads a request's form body. A request that is absent or has no body gives empty parameters,
  // so the test fails on the compared values instead of on a type error.
  const bodyOf = (t: ReturnType<typeof setup>, index: number) => {
    const request = t.http.requests[index];
    return new URLSearchParams(request && 'body' in request ? request.body : '');
  };

  it('signed in, "Add to library" says wait, goes down, asks whether the song is saved, then adds it whole', async () => {
    const t = await opened({ stored: { user_data: user } });
    t.sheet.choose('1');

    // Everything up to the first answer is checked here: the toast and the slide down do not wait
    // for the backend, and the toggle has not been sent yet.
    expect(t.events).toEqual([`toast ${optionsTexts.wait}`]);
    expect(t.sheet.state.phase).toBe('closing');
    expect(t.http.requests.map((request) => request.url)).toEqual([checkUrl]);
    expect(Object.fromEntries(bodyOf(t, 0))).toEqual({
      user_email: 'ada@example.com',
      song: t.song.song,
    });
    await t.http.receive(0, 'not saved');

    expect(t.http.requests[1]?.url).toBe(toggleUrl);
    const body = bodyOf(t, 1);
    // The check sends only the song's address, but the toggle sends the whole song as JSON,
    // including `u_id` and `key`, with the email first.
    expect([...body.keys()]).toEqual(['user_email', 'song_data']);
    expect(body.get('user_email')).toBe('ada@example.com');
    expect(body.get('song_data')).toBe(JSON.stringify(t.song));
  });

  // A `body` is a received answer; a `status` is a failed request, with null for one that got no
  // status.
  type Answer = { body: string } | { status: number | null };
  // The backend has one toggle for both directions, so these texts are how the controller learns
  // which way it went.
  const added = { body: 'Song added to your library' };
  const removed = { body: 'Song removed from your library' };

  // The answers, in the order the requests go out, and what the user is told after "wait".
  it.each<[string, Answer[], string[], string[]]>([
    [
      'not saved, then added',
      [{ body: 'not saved' }, added],
      ['check', 'toggle'],
      [optionsTexts.added],
    ],
    ['saved already', [{ body: '17' }], ['check'], [optionsTexts.alreadySaved]],
    ['a failed check', [{ status: 500 }], ['check'], [optionsTexts.failed]],
    [
      'a failed toggle',
      [{ body: 'not saved' }, { status: null }],
      ['check', 'toggle'],
      [optionsTexts.failed],
    ],
    [
      'saved in between, so the toggle removed it and a second puts it back',
      [{ body: 'not saved' }, removed, added],
      ['check', 'toggle', 'toggle'],
      [optionsTexts.alreadySaved],
    ],
    [
      'saved in between, and the second toggle fails',
      [{ body: 'not saved' }, removed, { status: 503 }],
      ['check', 'toggle', 'toggle'],
      [optionsTexts.failed],
    ],
  ])(
    'adding, answered %s: it never removes and says what happened',
    async (_l, answers, sent, after) => {
      const t = await opened({ stored: { user_data: user } });
      t.sheet.choose('1');
      // Each answer is awaited before the next index is used, because the next request goes out
      // only in response to it. When the song was saved in between, request 0 is the check,
      // request 1 the toggle that took the song out and request 2 the toggle that puts it back.
      for (const [index, answer] of answers.entries()) {
        if ('body' in answer) await t.http.receive(index, answer.body);
        else await t.http.fail(index, answer.status);
      }
      // Comparing the full list also catches a toggle too many, which would undo the one before
      // it.
      expect(
        t.http.requests.map((request) => (request.url === checkUrl ? 'check' : 'toggle')),
      ).toEqual(sent);
      expect(t.events).toEqual([
        `toast ${optionsTexts.wait}`,
        ...after.map((text) => `toast ${text}`),
      ]);
    },
  );

  // Removing sends the toggle without a check first. The caller is told to drop index 3 only when
  // the backend says the song was removed; if the toggle added it instead, the list is left alone
  // and the toast says so.
  it.each<[string, Answer, string[]]>([
    ['removed', removed, ['removeSong 3', `toast ${optionsTexts.removed}`]],
    ['added', added, [`toast ${optionsTexts.added}`]],
    ['status 500', { status: 500 }, [`toast ${optionsTexts.failed}`]],
  ])('removing, answered %s, it says what the backend did', async (_label, answer, after) => {
    const t = await opened({ stored: { user_data: user }, remove: true });
    t.sheet.choose('1');
    expect(t.http.requests.map((request) => request.url)).toEqual([toggleUrl]);
    if ('body' in answer) await t.http.receive(0, answer.body);
    else await t.http.fail(0, answer.status);
    expect(t.events).toEqual([`toast ${optionsTexts.wait}`, ...after]);
  });

  // The last column holds the index of the request that gets the 401. For `[1]`, request 0 is
  // answered "not saved" so that the toggle goes out, and then request 1 fails.
  it.each([
    ['removing', true, [0]],
    ['adding, at its check', false, [0]],
    ['adding, at its toggle', false, [1]],
  ])('%s, answered 401, signs the user out everywhere', async (_label, remove, failAt) => {
    const t = await opened({ stored: { user_data: user }, remove });
    t.sheet.choose('1');
    for (let index = 0; index < (failAt[0] ?? 0); index += 1)
      await t.http.receive(index, 'not saved');
    await t.http.fail(failAt[0] ?? 0, 401);
    expect(t.appState.values.user).toBeNull();
    // The sheet's own toasts go to `events`, while the expiry message goes to the shared `toast`
    // fake. The sheet must therefore add no failure text of its own on a 401.
    expect(t.events).toEqual([`toast ${optionsTexts.wait}`]);
    expect(t.toast.shown).toEqual(['Your sign-in has expired. Please sign in again.']);
  });

  it('still removes and says so when the answer comes after the sheet has gone', async () => {
    const t = await opened({ stored: { user_data: user }, remove: true });
    t.sheet.choose('1');
    t.sheet.closed();
    await t.http.receive(0, 'Song removed from your library');
    // `close` comes before `removeSong`, so a caller has to accept the removal after it has put
    // the sheet away.
    expect(t.events).toEqual([
      `toast ${optionsTexts.wait}`,
      'close',
      'removeSong 3',
      `toast ${optionsTexts.removed}`,
    ]);
  });

  it('"Listen and download" goes down and plays at once; close follows once it has gone down', async () => {
    const t = await opened();
    t.sheet.choose('0');
    expect(t.events).toEqual(['playTrack']);
    expect(t.sheet.state.phase).toBe('closing');

    t.sheet.closed();
    // The second report must change nothing: the caller is told to close once.
    t.sheet.closed();
    expect(t.events).toEqual(['playTrack', 'close']);
    expect(t.sheet.state.phase).toBe('closed');
  });

  it('dragged down, it closes and sends nothing', async () => {
    const t = await opened({ stored: { user_data: user } });
    // No entry was chosen, so the slide down alone must lead to `close`, even with a user signed
    // in.
    t.sheet.closeSheet();
    t.sheet.closed();
    expect(t.events).toEqual(['close']);
    expect(t.http.requests).toEqual([]);
  });

  it('takes the back key while shown, and closes at once when sent away before it opened', () => {
    const shown = opened();
    expect(shown.backKey.layerCount).toBe(1);
    shown.backKey.press();
    expect(shown.sheet.state.phase).toBe('closing');
    // The back key is given up as soon as closing begins, not when the slide ends, so the second
    // press passes the sheet by and counts as an exit.
    expect(shown.backKey.layerCount).toBe(0);
    shown.backKey.press();
    expect(shown.backKey.exits).toBe(1);
    // Still empty because `closed` was not called: the phase is closing, and `close` waits for the
    // slide to end.
    expect(shown.events).toEqual([]);

    const early = setup();
    // Sent away while still reading, the sheet has no slide to wait for, so `close` follows at
    // once and the later `getData` must not open it again.
    early.sheet.closeSheet();
    early.sheet.getData();
    expect(early.sheet.state.phase).toBe('closed');
    expect(early.events).toEqual(['close']);
  });
});
