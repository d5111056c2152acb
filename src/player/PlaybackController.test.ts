/*
 * Checks the playback controller from outside, by its state, the calls made on its sounds, the
 * requests sent, the toasts and what the main screen is told. Time, sounds and answers move only
 * when a test moves them, so the order of steps matters: a song is shown, its sound is loaded, and
 * then its related list is answered. After a move in the list, the clock must pass 1000 ms before
 * the next sound exists, and that sound must then be loaded before another move is accepted.
 */
import type { TrackRecord } from '@kova/protocol';

import { mainControllers, relatedTracks, song } from '../../test/support/mainControllers';
import { endOfClipMove } from './endOfClip';
import { doubleTapMs } from './PlaybackController';

/**
 * The stored user is itself a JSON string. Its key is the one that must be gone from the store
 * once a session has expired.
 */
const signedIn = { user_data: '{"email":"ana@example.com","first_name":"Ana"}' };

/**
 * It carries no track_id, so handing it over reports no play and it cannot be shared; tests that
 * need an id spread one in. Its kovas of "2500" is shown as "2.5K".
 */
const track: TrackRecord = {
  cover_art: 'https://kova.test/c9.jpg',
  song: 'https://kova.test/p9.m4a',
  track_artist: 'Ode',
  track_title: 'Harbour',
  kovas: '2500',
  artist_id: 8,
  album_id: 9,
};

// An identified song, playing, with the related list answered.
async function playingWithList(stored: Record<string, string> = {}, items = relatedTracks) {
  const t = mainControllers(stored);
  t.playback.showIdentifiedSong(song, true);
  // Loading runs the callback that initSong gave: the heart is checked first, then the song
  // starts, because autoplay was true above.
  await t.soundPlayer.latest.load();
  await t.answerRelated(JSON.stringify(items));
  return t;
}

describe('the end-of-clip rule', () => {
  // The last item gives "first" whatever the mode, so even "Play current" goes from item 2 of 3
  // back to item 0. In a list of one, item 0 is also the last, and "first" means that same item.
  // An empty list has nowhere to move, hence "stay".
  it.each([
    [false, 0, 3, 'next'],
    [false, 1, 3, 'next'],
    [false, 2, 3, 'first'],
    [true, 0, 3, 'again'],
    [true, 1, 3, 'again'],
    [true, 2, 3, 'first'],
    [true, 0, 1, 'first'],
    [false, 0, 1, 'first'],
    [true, 0, 0, 'stay'],
    [false, 0, 0, 'stay'],
  ] as const)('loopCurrent %s, item %i of %i: %s', (loopCurrent, index, length, move) => {
    expect(endOfClipMove(loopCurrent, index, length)).toBe(move);
  });

  it('"Play all" moves through the list by itself, then back to the first item, paused', async () => {
    const t = await playingWithList();
    // The mode starts as "Play current", so one toggle turns on "Play all".
    t.playback.toggleLoop();
    expect(t.toast.shown).toEqual(['Play all']);

    for (const next of [1, 2]) {
      const finished = t.soundPlayer.latest;
      finished.end();
      // On a move to the next item the finished sound is released at once, while `play` stays
      // true. That flag is what makes the next sound start by itself after the pause.
      expect(finished.released).toBe(true);
      expect(t.playback.state).toMatchObject({ list_playing: next, play: true, loadingSong: true });
      // Item 0 is the identified song, so list item 1 is relatedTracks[0] and item 2 is
      // relatedTracks[1].
      expect(t.playback.state.title).toBe(relatedTracks[next - 1]?.title);
      // The next sound is made exactly 1000 ms after the move: at 999 ms the finished one is still
      // the latest, and one more millisecond creates its successor.
      t.clock.advance(999);
      expect(t.soundPlayer.latest).toBe(finished);
      t.clock.advance(1);
      await t.soundPlayer.latest.load();
      expect(t.soundPlayer.latest.calls).toEqual(['play']);
      expect(t.main.state).toMatchObject({ playing: true, pause: false });
    }

    // This is item 2 of 3, so the move is "first". clipEnded sets `play` to false after choosing
    // item 0, and the delayed preparation reads the flag only when it runs, so the sound is made
    // but not started.
    t.soundPlayer.latest.end();
    expect(t.playback.state).toMatchObject({ list_playing: 0, play: false, ended: true });
    expect(t.playback.state.title).toBe('Night Drive');
    expect(t.main.state.playing).toBe(false);
    t.clock.advance(1000);
    await t.soundPlayer.latest.load();
    expect(t.soundPlayer.latest.calls).toEqual([]);
    // The mark of a finished clip lasts only until the next sound is ready.
    expect(t.playback.state).toMatchObject({ ended: false, loadingSong: false, play: false });
  });

  // The two numbers are the item that ends and the item prepared after it. Only "Play current" on
  // an item before the last stays in place; both modes lead from item 2 to item 0.
  it.each([
    ['"Play current" on item 1 of 3', true, 1, 1],
    ['"Play current" on the last item', true, 2, 0],
    ['"Play all" on the last item', false, 2, 0],
  ])('%s prepares its next item paused at its start', async (_label, loopCurrent, from, to) => {
    const t = await playingWithList();
    if (!loopCurrent) t.playback.toggleLoop();
    t.playback.play_track(from);
    t.clock.advance(1000);
    await t.soundPlayer.latest.load();
    t.clock.advance(1400);
    // Twelve seconds would show as 0.2 minutes, so a position still reported after the end would
    // break the 0 expected below.
    t.soundPlayer.latest.positionSeconds = 12;

    t.soundPlayer.latest.end();
    expect(t.playback.state).toMatchObject({ list_playing: to, play: false, ended: true });
    expect(t.main.state.playing).toBe(false);
    // clipEnded queues its last reset of the position as a timer with a delay of 0, which runs
    // only when the clock is advanced.
    t.clock.advance(0);
    expect(t.playback.state.playerCurrentTime).toBe(0);
    t.clock.advance(1000);
    await t.soundPlayer.latest.load();

    expect(t.soundPlayer.latest.url).toBe(t.playback.state.related_songs[to]?.preview);
    expect(t.soundPlayer.latest.calls).toEqual([]);
    // The ended sound must have been released, which leaves only the newly prepared one alive.
    expect(t.soundPlayer.live).toHaveLength(1);
  });

  it('with no related list prepares the shown song again, paused', async () => {
    const t = mainControllers();
    t.playback.showIdentifiedSong(song, true);
    await t.soundPlayer.latest.load();
    // The failed request leaves the list empty, so the end of the clip gives "stay" and the shown
    // song is prepared again without going through playNewSong.
    await t.http.fail(t.lastRequest('/fetch_related_tracks.php'), 500);

    t.soundPlayer.latest.end();
    // The loading mark is set at once, although the new sound is made only 1000 ms later. Moves in
    // the list are refused during that wait too.
    expect(t.playback.state).toMatchObject({ play: false, ended: true, loadingSong: true });
    t.clock.advance(1000);
    await t.soundPlayer.latest.load();

    expect(t.playback.state).toMatchObject({ title: 'Night Drive', loadingSong: false });
    expect(t.soundPlayer.latest.url).toBe(song.preview);
    expect(t.soundPlayer.latest.calls).toEqual([]);
  });

  it('a playback that fails stops saying it plays', async () => {
    const t = await playingWithList();
    t.playback.toggleLoop();
    t.clock.advance(200);

    // A failure leaves clipEnded before any move is chosen, so even "Play all" does not go on to
    // the next item.
    t.soundPlayer.latest.end('failed');

    expect(t.playback.state.play).toBe(false);
    // The pill is told "pause", not "close": it stays on the screen and shows the song as paused.
    expect(t.main.state).toMatchObject({ playing: true, pause: true });
    expect(t.toast.shown).toEqual(['Play all', 'The song could not be played']);
    // The poll has stopped and no next song was queued, so nothing is left to wake up later.
    expect(t.clock.pendingTimers).toBe(0);
    expect(t.keepAwake.awake).toBe(false);
  });
});

describe('moving through the list', () => {
  // Moves stop at both ends of the list instead of wrapping round: next on item 2 of 3 stays on 2,
  // and previous on item 0 stays on 0.
  it.each([
    ['next on item 0', 0, 'next', 1],
    ['next on the last item', 2, 'next', 2],
    ['previous on item 2', 2, 'previous', 1],
    ['previous on item 0', 0, 'previous', 0],
  ] as const)('%s', async (_label, from, direction, to) => {
    const t = await playingWithList();
    // The move to the starting item has to be loaded completely, because playNewSong ignores a
    // move while `loadingSong` is true and the press under test would do nothing.
    if (from > 0) {
      t.playback.play_track(from);
      t.clock.advance(1000);
      await t.soundPlayer.latest.load();
    }
    t.playback.newSong(direction);
    expect(t.playback.state.list_playing).toBe(to);
  });

  it('a second press while the first change is prepared only clears the heart', async () => {
    const t = await playingWithList(signedIn);
    t.playback.newSong('next');
    // playNewSong drops the heart's pending answer and empties the heart before it looks at
    // `loadingSong`, then returns. The list therefore stays on item 1 and does not reach item 2.
    t.playback.newSong('next');
    expect(t.playback.state).toMatchObject({ list_playing: 1, song_saved: false });
  });

  it.each([
    ['playing', true, ['play']],
    ['paused', false, []],
  ])(
    'a chosen item while %s starts by itself only if the song played',
    async (_l, playing, calls) => {
      const t = await playingWithList();
      if (!playing) t.playback.togglePlayPause();
      // Choosing an item leaves `play` as it was. When the sound is made 1000 ms later, that flag
      // decides whether it starts.
      t.playback.play_track(2);
      t.clock.advance(1000);
      await t.soundPlayer.latest.load();
      expect(t.soundPlayer.latest.calls).toEqual(calls);
    },
  );

  it('says "no preview" for every move of a song without one', async () => {
    const t = mainControllers();
    // Without a preview no sound is prepared, yet the related list is still requested. newSong and
    // the play button both check for a song before anything else, hence one toast for each of the
    // three presses.
    t.playback.showIdentifiedSong({ ...song, preview: null }, true);
    t.playback.newSong('next');
    t.playback.newSong('previous');
    t.playback.togglePlayPause();
    expect(t.toast.shown).toEqual(['no preview', 'no preview', 'no preview']);
  });

  // "Play all" needs more than one item. An empty answer leaves only the current song in the list,
  // and a null here means the request is never answered, so the toast speaks of loading instead.
  it.each([
    ['a one-item list', '[]', true, 'No related songs'],
    ['the list still loading', null, true, 'Fething related songs'],
    ['three items', JSON.stringify(relatedTracks), false, 'Play all'],
  ])('toggleLoop with %s', async (_label, answer, loopCurrent, text) => {
    const t = mainControllers();
    t.playback.showIdentifiedSong(song, false);
    if (answer !== null) await t.answerRelated(answer);
    t.playback.toggleLoop();
    expect(t.playback.state.loopCurrent).toBe(loopCurrent);
    expect(t.toast.shown).toEqual([text]);
    // In the first two rows the mode never changed, so only the three-item row has a "Play all" to
    // switch back from.
    if (loopCurrent) return;
    t.playback.toggleLoop();
    expect(t.playback.state.loopCurrent).toBe(true);
    expect(t.toast.shown).toEqual([text, 'Play current']);
  });
});

describe('the related list', () => {
  it('puts the current song first and keys every item', async () => {
    const t = await playingWithList();
    const list = t.playback.state.related_songs;
    expect(list.map((item) => item.key)).toEqual(['p_1', 'p_2', 'p_3']);
    // Item 0 is built from the song already shown, so its kovas and its rank both hold the
    // formatted text "1.5K".
    expect(list[0]).toEqual({
      cover_big: song.albumArt,
      preview: song.preview,
      title: 'Night Drive',
      kovas: '1.5K',
      rank: '1.5K',
      artist: { id: 7, name: 'Mara Lind' },
      key: 'p_1',
    });
    expect(t.playback.state).toMatchObject({ loading_related: false, relatedFailed: false });
  });

  it('leaves out of the answer the current song, which is item 0 already', async () => {
    // This entry has the current song's preview and artist but another title, and must still be
    // taken for the current song.
    const itself = {
      title: 'Night Drive (radio)',
      artist: { id: 7, name: 'Mara Lind' },
      cover_big: 'https://kova.test/c1.jpg',
      preview: song.preview ?? '',
      kovas: 5,
    };
    const t = await playingWithList({}, [itself, ...relatedTracks]);
    const list = t.playback.state.related_songs;
    expect(list.map((item) => [item.key, item.title])).toEqual([
      ['p_1', 'Night Drive'],
      ['p_2', 'Low Tide'],
      ['p_3', 'Harbour'],
    ]);

    // Had the entry stayed in the list, this press would have played the same song a second time.
    t.playback.newSong('next');
    expect(t.playback.state.title).toBe('Low Tide');
  });

  // Neither answer counts as a failure. A body that is not a list leaves a single item keyed p_0,
  // while an empty body leaves the three keys as they were.
  it.each([
    ['an answer that is not a list', '{"error":1}', ['p_0'], false],
    ['an empty answer', '', ['p_1', 'p_2', 'p_3'], false],
  ])('%s', async (_label, body, keys, failed) => {
    const t = await playingWithList();
    void t.playback.fetch_related_tracks();
    expect(t.playback.state.loading_related).toBe(true);
    await t.answerRelated(body);
    expect(t.playback.state.related_songs.map((item) => item.key)).toEqual(keys);
    expect(t.playback.state).toMatchObject({ loading_related: false, relatedFailed: failed });
  });

  it('keeps the list when a refetch fails, and marks the failure', async () => {
    const t = await playingWithList();
    // The promise is not awaited here, since it can settle only after the next line has answered
    // its request.
    void t.playback.fetch_related_tracks();
    await t.http.fail(t.lastRequest('/fetch_related_tracks.php'), 503);
    expect(t.playback.state.related_songs).toHaveLength(3);
    expect(t.playback.state).toMatchObject({ loading_related: false, relatedFailed: true });
  });
});

describe('a song handed over from another page', () => {
  it('always starts by itself, on "Play current" and from the list start', async () => {
    const t = await playingWithList();
    // "Play all" is switched on first so that the return to "Play current" can be seen below.
    t.playback.toggleLoop();
    const earlier = t.soundPlayer.latest;

    t.playback.load_song_from_external_source(track);

    expect(earlier.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(t.nowPlaying.clears).toBe(1);
    // `play` is still false here: the song starts only when its sound has loaded.
    expect(t.playback.state).toMatchObject({
      showPlayer: true,
      title: 'Harbour',
      artist: 'Ode',
      albumArt: 'https://kova.test/c9.jpg',
      song: 'https://kova.test/p9.m4a',
      kovas: '2.5K',
      related_songs: [],
      loopCurrent: true,
      list_playing: 0,
      play: false,
    });
    expect(t.downloads.state.fetchDownloads).toBe(true);
    expect(earlier.released).toBe(true);
    expect(t.soundPlayer.latest.url).toBe(track.song);
    // The body carries the new track's ids, so the state must be updated before the list is
    // fetched.
    expect(t.http.requests[t.lastRequest('/fetch_related_tracks.php')]).toMatchObject({
      body: 'album_id=9&artist_id=8',
    });
    // No clock step is needed: a handed-over song gets its sound at once, without the 1000 ms
    // pause of a move in the list.
    await t.soundPlayer.latest.load();
    expect(t.soundPlayer.latest.calls).toEqual(['play']);
  });

  it('ignores the late reports of a sound that was replaced meanwhile', async () => {
    const t = mainControllers();
    t.playback.load_song_from_external_source(track);
    t.clock.advance(200);
    const first = t.soundPlayer.latest;
    t.playback.load_song_from_external_source({ ...track, track_title: 'Second' });
    t.clock.advance(200);

    // The first sound's load callback would start playing, and its end would choose a move. Both
    // belong to a song that has been replaced.
    await first.load();
    first.end();

    expect(first.calls).toEqual(['stop', 'stop', 'release']);
    // `loadingSong` is still true, which shows that the late load did not end the second song's
    // loading.
    expect(t.playback.state).toMatchObject({ title: 'Second', loadingSong: true, play: false });
    await t.soundPlayer.latest.load();
    expect(t.playback.state).toMatchObject({ loadingSong: false, play: true });
  });
});

describe('play, pause and the position', () => {
  it('polls every 700 ms while playing and the player is shown, in minutes', async () => {
    const t = await playingWithList();
    const sound = t.soundPlayer.latest;
    // Times in the state are in minutes and those of the sound in seconds, so a clip of 30 seconds
    // gives 0.5.
    expect(t.playback.state.musicDuration).toBe(0.5);
    sound.positionSeconds = 15;
    t.clock.advance(700);
    await t.settle();
    expect(t.playback.state.playerCurrentTime).toBe(0.25);

    // While the user drags the slider a poll must not move it: 21 seconds would have set 0.35, but
    // 0.25 stays.
    t.playback.seeking();
    sound.positionSeconds = 21;
    t.clock.advance(700);
    await t.settle();
    expect(t.playback.state.playerCurrentTime).toBe(0.25);
    // The 0.4 minutes go to the sound as 24 seconds, and clearing `seeking` lets the polls move
    // the slider again.
    t.playback.seek(0.4);
    expect(sound.calls.slice(-1)).toEqual(['seek 24']);
    expect(t.playback.state).toMatchObject({ playerCurrentTime: 0.4, seeking: false });

    t.playback.togglePlayPause();
    expect(sound.calls.slice(-1)).toEqual(['pause']);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('holds the screen awake and shows the system controls while playing', async () => {
    const t = await playingWithList();
    expect(t.keepAwake.awake).toBe(true);
    expect(t.nowPlaying.shown).toEqual({
      song: { title: 'Night Drive', artist: 'Mara Lind', artwork: song.albumArt },
      playing: true,
    });
    // The system controls run through the same toggle as the play button, so the screen lock and
    // the controls follow the change of state.
    t.nowPlaying.actions?.pause();
    expect(t.keepAwake.awake).toBe(false);
    expect(t.nowPlaying.shown?.playing).toBe(false);
    t.nowPlaying.actions?.next();
    expect(t.playback.state.list_playing).toBe(1);
  });

  // close() looks at `ended` before `play`, so a finished clip says "close". Once the clip is
  // prepared again the mark is gone, and the same player says "pause".
  it.each([
    ['while playing', 'play', 'playing'],
    ['paused', 'pause', 'pause'],
    ['after a clip ended, before it is prepared again', 'end', 'close'],
    ['after a clip ended and was prepared again', 'end and prepare', 'pause'],
  ])('closing the player %s', async (_label, before, word) => {
    const t = await playingWithList();
    const told: string[] = [];
    // The method is bound and kept before it is replaced: the recorder can then pass each word on
    // without calling itself or losing `this`.
    const playing = t.main.playing.bind(t.main);
    t.main.playing = (said) => {
      told.push(said);
      playing(said);
    };
    if (before === 'pause') t.playback.togglePlayPause();
    if (before.startsWith('end')) t.soundPlayer.latest.end();
    if (before === 'end and prepare') {
      t.clock.advance(1000);
      await t.soundPlayer.latest.load();
    }

    t.playback.close();

    expect(t.playback.state.showPlayer).toBe(false);
    expect(told.slice(-1)).toEqual([word]);
  });

  it('reopens from the pill with a saved-song check', async () => {
    const t = await playingWithList(signedIn);
    t.playback.close();
    // Loading the song has already sent a check, so the test compares the count before and after
    // the pill is pressed.
    const checks = () =>
      t.http.requests.filter((r) => r.url.endsWith('/check_if_song_saved.php')).length;
    const before = checks();
    t.main.pressPill();
    expect(t.playback.state.showPlayer).toBe(true);
    expect(checks()).toBe(before + 1);
  });
});

describe('the heart', () => {
  // An empty answer counts as saved, with an empty u_id. Letters mean not saved, and u_id keeps
  // its starting 0.
  it.each([
    ['a number', '17', { song_saved: true, u_id: '17' }],
    ['an empty answer', '', { song_saved: true, u_id: '' }],
    ['letters', 'not saved', { song_saved: false, u_id: 0 }],
  ])('the saved-song check answered with %s', async (_label, body, expected) => {
    const t = await playingWithList(signedIn);
    t.clock.advance(200);
    const check = t.lastRequest('/check_if_song_saved.php');
    expect(t.http.requests[check]).toMatchObject({
      body: `user_email=ana%40example.com&song=${encodeURIComponent(song.preview ?? '')}`,
    });
    await t.http.receive(check, body);
    expect(t.playback.state).toMatchObject(expected);
  });

  it('a failed check alerts and leaves the heart alone; nobody signed in empties it', async () => {
    const t = await playingWithList(signedIn);
    t.clock.advance(200);
    // The heart is filled first, so that the failed check below can be seen to leave it filled.
    await t.http.receive(t.lastRequest('/check_if_song_saved.php'), '5');
    void t.playback.check_if_song_saved();
    await t.http.fail(t.lastRequest('/check_if_song_saved.php'), 500);
    expect(t.systemAlert.alerts).toEqual(['Opps an error occured']);
    expect(t.playback.state.song_saved).toBe(true);

    t.signIn.signOut();
    expect(t.playback.state).toMatchObject({ song_saved: false, userEmail: '' });
  });

  // The last column is what must happen before the 401. The check needs nothing, because loading
  // the song has already sent it.
  it.each([
    ['the saved-song check', 'check_if_song_saved', () => undefined],
    [
      'a save',
      'toggleRemoveAddSong',
      (t: Awaited<ReturnType<typeof playingWithList>>) => {
        t.playback.saveSong();
      },
    ],
  ])('%s answered 401 signs the user out everywhere', async (_label, path, act) => {
    const t = await playingWithList(signedIn);
    act(t);
    await t.http.fail(t.lastRequest(`/${path}.php`), 401);
    // A 401 goes to the session instead of the general alert, so the user sees only the sign-in
    // message.
    expect(t.systemAlert.alerts).toEqual([]);
    expect(t.toast.shown).toContain('Your sign-in has expired. Please sign in again.');
    expect(t.appState.values.user).toBeNull();
    expect(t.playback.state).toMatchObject({ userEmail: '', song_saved: false });
    // The stored user is removed asynchronously, after the state has already been emptied.
    await t.settle();
    expect(t.keyValues.values.has('user_data')).toBe(false);
  });

  it('a sign-in while a song is shown checks its heart for the new user', async () => {
    const t = await playingWithList();
    // With nobody signed in the heart is emptied without asking the backend.
    expect(t.http.requests.some((r) => r.url.endsWith('/check_if_song_saved.php'))).toBe(false);
    // The song has finished loading, so the sign-in itself sends the check. During a load it would
    // be left to the load callback, which checks anyway.
    t.appState.update({
      user: { email: 'ana@example.com', first_name: 'Ana', last_name: '', photo: null },
    });
    await t.http.receive(t.lastRequest('/check_if_song_saved.php'), '9');
    expect(t.playback.state).toMatchObject({ song_saved: true, u_id: '9' });
  });

  it('drops a saved-song answer about a song no longer shown', async () => {
    const t = await playingWithList(signedIn);
    const check = t.lastRequest('/check_if_song_saved.php');
    // The move raises the heart's request number, so the answer below no longer matches it.
    // Otherwise "5" would fill the heart of the next song.
    t.playback.newSong('next');
    await t.http.receive(check, '5');
    expect(t.playback.state.song_saved).toBe(false);
  });

  it.each([
    ['added', 'Song added to your library', true],
    ['removed', 'Song removed from your library', false],
  ])('a save the backend reports %s', async (_label, body, saved) => {
    const t = await playingWithList(signedIn);
    t.clock.advance(200);
    // The id from this check, 42, is sent back as u_id in the save below.
    await t.http.receive(t.lastRequest('/check_if_song_saved.php'), '42');

    t.playback.saveSong();
    expect(t.toast.shown).toEqual(['Please wait...']);
    await t.settle();
    const save = t.lastRequest('/toggleRemoveAddSong.php');
    const sent = new URLSearchParams((t.http.requests[save] as { body: string }).body);
    expect(sent.get('user_email')).toBe('ana@example.com');
    // The comparison is of text, so the order of the fields counts as well as their values. A song
    // whose track_id is null sends no such field at all.
    expect(sent.get('song_data')).toBe(
      JSON.stringify({
        cover_art: song.albumArt,
        song: song.preview,
        track_artist: 'Mara Lind',
        track_title: 'Night Drive',
        album_id: '12',
        artist_id: 7,
        kovas: '1.5K',
        u_id: '42',
      }),
    );
    await t.http.receive(save, body);
    expect(t.toast.shown).toEqual(['Please wait...', body]);
    expect(t.playback.state.song_saved).toBe(saved);
  });

  it('asks to sign in first, and alerts when the save fails', async () => {
    const t = await playingWithList();
    // The press ends at the sign-in toast, before "Please wait..." is shown or a request is made.
    t.playback.saveSong();
    expect(t.toast.shown).toEqual(['Please login before saving this song']);

    t.appState.update({
      user: { email: 'ana@example.com', first_name: 'Ana', last_name: '', photo: null },
    });
    t.playback.saveSong();
    await t.settle();
    await t.http.fail(t.lastRequest('/toggleRemoveAddSong.php'), 500);
    expect(t.systemAlert.alerts).toEqual(['Opps an error occured']);
  });
});

describe('the back key', () => {
  it('closes the similar songs first, then the player, one layer a press', async () => {
    const t = await playingWithList();
    t.playback.openSimilar();
    // The player and the sheet over it each hold a layer, and the key takes the one opened last.
    expect(t.backKey.layerCount).toBe(2);

    t.backKey.press();
    expect(t.playback.state).toMatchObject({ similarOpen: false, showPlayer: true });
    t.backKey.press();
    expect(t.playback.state.showPlayer).toBe(false);
    expect(t.backKey.layerCount).toBe(0);
    // Closing the player does not stop the song; the pill goes on showing it as playing.
    expect(t.main.state).toMatchObject({ playing: true, pause: false });
  });

  it('on a phone, where the player takes the key itself, closes its top the same way', async () => {
    const t = await playingWithList();
    t.playback.openSimilar();
    t.playback.closeTop();
    expect(t.playback.state).toMatchObject({ similarOpen: false, showPlayer: true });
    t.playback.closeTop();
    expect(t.playback.state.showPlayer).toBe(false);

    // Every opening starts with the sheet down, and it opens only over the player.
    t.playback.openSimilar();
    expect(t.playback.state.similarOpen).toBe(false);
  });
});

describe('a double tap on the close arrow', () => {
  it('keeps the screen under the player from taps for a double tap’s time after each close', async () => {
    const t = await playingWithList();
    t.playback.close();
    expect(t.playback.state.justClosed).toBe(true);
    // The second close comes 200 ms after the first and must start the 300 ms anew. At 299 ms more
    // the first wait would long have ended, at 300, so a flag that is still set proves that the
    // old timer was cleared.
    t.clock.advance(doubleTapMs - 100);
    t.playback.openPlayer();
    t.playback.close();
    t.clock.advance(doubleTapMs - 1);
    expect(t.playback.state.justClosed).toBe(true);
    t.clock.advance(1);
    expect(t.playback.state.justClosed).toBe(false);
    expect(t.clock.pendingTimers).toBe(0);
  });
});

describe('when the main screen goes away', () => {
  it('leaves no timer running and no sound alive', async () => {
    const t = await playingWithList();
    // This leaves the 1000 ms preparation waiting, and close() adds its 300 ms timer. dispose must
    // clear both, or a sound would be made for a screen that is gone.
    t.playback.play_track(1);
    t.playback.close();
    t.dispose();
    expect(t.clock.pendingTimers).toBe(0);
    expect(t.soundPlayer.live).toEqual([]);
    expect(t.keepAwake.awake).toBe(false);
  });
});

describe('loads and answers that come too late or go wrong', () => {
  it('a preview that cannot be loaded ends the loading, says so, and leaves the moves working', async () => {
    const t = mainControllers();
    t.playback.showIdentifiedSong(song, true);
    await t.answerRelated(JSON.stringify(relatedTracks));
    // The failure has to end the loading mark, since playNewSong refuses every move while it is
    // set.
    await t.soundPlayer.latest.failToLoad();

    expect(t.playback.state.loadingSong).toBe(false);
    expect(t.toast.shown).toEqual(['The song could not be played']);
    t.playback.newSong('next');
    expect(t.playback.state).toMatchObject({ list_playing: 1, title: 'Low Tide' });
    t.clock.advance(1000);
    await t.soundPlayer.latest.load();
    expect(t.soundPlayer.latest.url).toBe(relatedTracks[0]?.preview);
    t.playback.newSong('previous');
    expect(t.playback.state).toMatchObject({ list_playing: 0, title: 'Night Drive' });
  });

  it('a related list that answers for a song no longer shown is dropped', async () => {
    const t = mainControllers();
    t.playback.load_song_from_external_source(track);
    t.clock.advance(200);
    const first = t.lastRequest('/fetch_related_tracks.php');
    // Showing another song makes the list request of the first one stale, even though that request
    // is still open.
    t.playback.load_song_from_external_source({ ...track, track_title: 'Second', song: 'p10' });
    t.clock.advance(200);
    const second = t.lastRequest('/fetch_related_tracks.php');
    expect(second).not.toBe(first);

    // The answers arrive in reverse order. This one lacks "Low Tide", so that title would appear
    // below if the late first answer were accepted.
    await t.http.receive(second, JSON.stringify(relatedTracks.slice(1)));
    await t.http.receive(first, JSON.stringify(relatedTracks));

    expect(t.playback.state.related_songs.map((item) => item.title)).toEqual(['Second', 'Harbour']);
  });

  it('the heart saves for a signed-in user however slowly the store answers', async () => {
    const t = mainControllers(signedIn);
    // Each store call now answers only after 50 ms on the test's clock, so the press below comes
    // while such calls may still be waiting.
    t.keyValues.delays = { getItem: 50, setItem: 50, removeItem: 50 };
    t.playback.showIdentifiedSong(song, false);
    await t.soundPlayer.latest.load();

    t.playback.saveSong();
    t.clock.advance(200);
    await t.settle();

    expect(t.toast.shown).not.toContain('Please login before saving this song');
    expect(t.lastRequest('/toggleRemoveAddSong.php')).toBeGreaterThan(0);
  });
});

describe("the player's share button", () => {
  // The link is the last line of a shared message.
  const pageOf = (t: ReturnType<typeof mainControllers>) =>
    t.share.messages.map((message) => message.split('\n').at(-1));

  it('links the page of the song shown, whichever road brought it', async () => {
    const t = mainControllers();
    t.playback.showIdentifiedSong({ ...song, track_id: 1001 }, false);
    await t.soundPlayer.latest.load();
    await t.answerRelated(
      JSON.stringify([{ ...relatedTracks[0], track_id: 1002 }, relatedTracks[1]]),
    );
    t.playback.shareSong();
    // The move changes track_id at once, so the share on the next line already names the new song
    // although its sound is not made yet.
    t.playback.play_track(1);
    t.playback.shareSong();
    // The load has to finish before the move back to item 0, which would otherwise be ignored.
    t.clock.advance(1000);
    await t.soundPlayer.latest.load();
    t.playback.play_track(0);
    t.playback.shareSong();
    // The id may be text as well as a number, and both give the same form of link.
    t.playback.load_song_from_external_source({ ...track, track_id: '1009' });
    t.playback.shareSong();
    expect(pageOf(t)).toEqual([
      'https://kova.test/song/1001',
      'https://kova.test/song/1002',
      'https://kova.test/song/1001',
      'https://kova.test/song/1009',
    ]);
  });

  it('says why a song the catalogue does not name cannot be shared', async () => {
    const t = mainControllers();
    // Neither this song nor the handed-over track has a track_id, so the state holds null for
    // both, and each press shows the reason instead of sharing.
    t.playback.showIdentifiedSong(song, false);
    t.playback.shareSong();
    t.playback.load_song_from_external_source(track);
    t.playback.shareSong();
    expect(t.share.messages).toEqual([]);
    expect(
      t.toast.shown.filter((text) => text.startsWith('This song cannot be shared')),
    ).toHaveLength(2);
  });
});
