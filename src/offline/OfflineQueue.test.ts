/*
 * Runs the queue with a real history and a real state store over fakes of the network, the clock
 * and the device. A test keeps recordings, calls `flush` without awaiting it, lets `settled` run
 * the promise steps, answers an upload by its index and then looks at the queue, the history and
 * the messages. The fakes outlive a queue, which is how a restart is played.
 */
import type { SongResult } from '@kova/protocol';

import { fakeServices } from '../../test/fakes/fakeServices';
import { HistoryController } from '../history/HistoryController';
import {
  AppState,
  LocalStore,
  stateFoundSongs,
  stateKeptAttempts,
  parseKeptAttempts,
} from '../state';
import { keptAttemptsBound, offlineTexts, OfflineQueue } from './OfflineQueue';

const uploadUrl = 'https://kova.test/fetch_song_data.php';
/**
 * Each number gives distinct values, so a mix-up shows: `song(2)` has the title "Song 2", the
 * track id 1002 and the preview `p2.m4a`.
 */
const song = (n: number): SongResult => ({
  title: `Song ${n}`,
  artist: `Artist ${n}`,
  albumArt: `https://kova.test/c${n}.jpg`,
  preview: `https://kova.test/p${n}.m4a`,
  rank: n,
  artist_id: n,
  album_id: n,
  track_id: 1000 + n,
});
/**
 * A real zero timer, which fires after the promise callbacks already queued and those they queue
 * in turn. It does not move `t.clock`, on which the queue's retry runs.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The queue and the history over one device's store, as the app makes them at start; a second
// call is the app started again on the same device.
function device(stored: Record<string, string> = {}) {
  const t = fakeServices(stored);
  // Each start reads the device's store afresh, as the app does at its start.
  const opened: string[] = [];
  const start = () => {
    // Only what is in `t.keyValues` passes from one start to the next; the state, the history and
    // the queue are new objects.
    const appState = new AppState(new LocalStore(t.keyValues));
    appState.restore(Object.fromEntries(t.keyValues.values));
    const history = new HistoryController({ ...t, store: stateFoundSongs(appState) });
    const queue = new OfflineQueue({
      ...t,
      attempts: stateKeptAttempts(appState),
      recordings: t.keptRecordings,
      history,
      userEmail: () => '',
      openSong: (track) => opened.push(`${track.track_title} from ${track.song}`),
    });
    return { history, queue };
  };
  // Gives positions among all requests, not among uploads alone, because `receive` and `fail` take
  // an index into the whole list.
  const uploads = () =>
    t.http.requests.flatMap((request, index) => (request.url === uploadUrl ? [index] : []));
  // The file part each upload carried, in the order sent.
  const sent = () =>
    t.http.requests.flatMap((request) =>
      request.url === uploadUrl && 'parts' in request
        ? request.parts.flatMap((part) => (part.kind === 'file' ? [part.source] : []))
        : [],
    );
  // The first start's queue and history are spread in beside `start`, so `t.queue` stays the first
  // queue even after a later `t.start()`.
  return { ...t, ...start(), start, uploads, sent, opened };
}

/**
 * The queue stores `path` as the attempt's file name and hands `source` to the kept recordings.
 */
const recording = (n: number) => ({ path: `test-${n}.mp4`, source: `file:///cache/test-${n}.mp4` });
const titles = (history: HistoryController) =>
  history.state.entries.map((entry) =>
    entry.kind === 'song'
      ? `${entry.track.track_title} at ${entry.heardAt}`
      : `none at ${entry.heardAt}`,
  );

describe('attempts kept while offline', () => {
  it('are identified one at a time, in the order heard, and join the history', async () => {
    const t = device();
    // The queue was not started, so keeping arms no retry timer, and uploads come only from the
    // `flush` below.
    for (const n of [1, 2, 3]) expect(await t.queue.keep(recording(n), n * 1_000)).toBe(true);
    // Not awaited: `flush` ends only after its uploads are answered, so awaiting it here would
    // hang the test.
    void t.queue.flush();
    await settled();
    // With one open request on each round, the next recording is shown to wait for the answer to
    // the one before. The fallback of -1 is for the type checker and matches no request.
    for (const [position, n] of [1, 2, 3].entries()) {
      expect(t.http.open).toHaveLength(1);
      await t.http.receive(t.uploads()[position] ?? -1, JSON.stringify(song(n)));
      await settled();
    }
    expect(t.sent()).toEqual([1, 2, 3].map((n) => `file:///cache/test-${n}.mp4`));
    expect(titles(t.history)).toEqual(['Song 3 at 3000', 'Song 2 at 2000', 'Song 1 at 1000']);
    expect(t.queue.state.kept).toEqual([]);
    expect(t.keptRecordings.kept.size).toBe(0);
    expect(t.toast.shown).toEqual(
      [1, 2, 3].map((n) => offlineTexts.found(`Song ${n}`, `Artist ${n}`)),
    );
    expect(t.opened).toEqual([]);
    expect(t.toast.tap(offlineTexts.found('Song 2', 'Artist 2'))).toBe(true);
    expect(t.opened).toEqual(['Song 2 from https://kova.test/p2.m4a']);
  });

  it.each([
    ['allows notifications', true],
    ['does not allow notifications', false],
  ])('tell a person who %s of a song found, and its tap opens the song', async (_, allows) => {
    const t = device();
    // Needed for the notification case: `start` registers the listener that opens a song when its
    // notification is tapped.
    t.queue.start();
    t.notices.answerAllow = allows;
    await t.queue.keep(recording(1), 1_000);
    // Asked once, while the person knows why.
    await t.queue.keep(recording(2), 2_000);
    // The queue calls `allow` on each `keep`; the fake's count stays at 1 once permission is given
    // and reaches 2 when it is refused.
    expect(t.notices.asked).toBe(allows ? 1 : 2);
    void t.queue.flush();
    await settled();
    await t.http.receive(t.uploads()[0] ?? -1, JSON.stringify(song(1)));
    await settled();
    const text = offlineTexts.found('Song 1', 'Artist 1');
    expect(t.notices.shown.map((notice) => notice.text)).toEqual(allows ? [text] : []);
    expect(t.toast.shown).toEqual(allows ? [] : [text]);
    // Undefined when notifications are not allowed; the toast is then the one to tap.
    const told = t.notices.shown[0];
    if (told) t.notices.open(told.track);
    else t.toast.tap(text);
    expect(t.opened).toEqual(['Song 1 from https://kova.test/p1.m4a']);
    // A notification tapped after the main screen has gone opens nothing in it.
    t.queue.dispose();
    if (told) t.notices.open(told.track);
    expect(t.opened).toHaveLength(1);
  });

  it(`keeps at most ${keptAttemptsBound}, dropping the oldest with a word`, async () => {
    const t = device();
    // With a bound of 20 this keeps 21 recordings, heard at 1 to 21. The last one pushes out the
    // one heard at 1, which leaves 2 to 21 and shows a single toast.
    for (let n = 1; n <= keptAttemptsBound + 1; n++) await t.queue.keep(recording(n), n);
    expect(t.queue.state.kept.map((kept) => kept.heardAt)).toEqual(
      Array.from({ length: keptAttemptsBound }, (_, index) => index + 2),
    );
    expect(t.keptRecordings.kept.size).toBe(keptAttemptsBound);
    expect(t.toast.shown).toEqual([offlineTexts.oldestDropped]);
  });

  it('says no when the device cannot keep the recording, and keeps nothing', async () => {
    const t = device();
    t.keptRecordings.full = true;
    // `keep` returns before it writes the attempt, so no entry is left without its recording.
    expect(await t.queue.keep(recording(1), 1)).toBe(false);
    expect(t.queue.state.kept).toEqual([]);
  });

  // Each row gives a label, the backend's answer, whether the attempt stays, the history rows and
  // the toasts. A `status` makes the request fail and a `body` answers it. Of the 4xx codes here,
  // 408 keeps the attempt and 400 drops it.
  it.each<[string, { status: number | null } | { body: string }, boolean, string[], string[]]>([
    ['no answer', { status: null }, true, [], []],
    ['a busy backend', { status: 503 }, true, [], []],
    ['a cut upload', { status: 408 }, true, [], []],
    [
      'a refusal for good',
      { status: 400 },
      false,
      [],
      [offlineTexts.refused('the backend answered 400')],
    ],
    ['no match', { body: 'no results' }, false, ['none at 5'], [offlineTexts.noMatch]],
    [
      'a message',
      { body: 'This recording holds no sound' },
      false,
      [],
      [offlineTexts.refused('This recording holds no sound')],
    ],
  ])(
    'after %s: whether it stays, what the history and the person hear',
    async (_l, answer, stays, history, toasts) => {
      const t = device();
      await t.queue.keep(recording(1), 5);
      await t.queue.keep(recording(2), 6);
      void t.queue.flush();
      await settled();
      const [first] = t.uploads();
      if ('body' in answer) await t.http.receive(first ?? -1, answer.body);
      else await t.http.fail(first ?? -1, answer.status);
      await settled();
      // The attempt heard at 6 is never answered here, so it is still kept in every row.
      expect(t.queue.state.kept.map((kept) => kept.heardAt)).toEqual(stays ? [5, 6] : [6]);
      // One that cannot reach the backend holds back those after it.
      expect(t.uploads()).toHaveLength(stays ? 1 : 2);
      expect(titles(t.history)).toEqual(history);
      expect(t.toast.shown).toEqual(toasts);
      // Only a song found opens something when its word is tapped.
      for (const text of toasts) expect(t.toast.tap(text)).toBe(false);
    },
  );

  it('are tried again when the device may be online, and every minute while any wait', async () => {
    const t = device();
    t.queue.start();
    // Lets the flush made by `start` finish on the empty queue before anything is kept.
    await settled();
    await t.queue.keep(recording(1), 1);
    await t.queue.keep(recording(2), 2);
    // The clock has not moved, so the first upload comes from this signal and not from the retry
    // timer.
    t.connectivity.maybeOnline();
    await settled();
    await t.http.fail(t.uploads()[0] ?? -1, null);
    await settled();
    // The failed attempt stayed first and a retry was armed for 60,000 ms, so upload 1 carries
    // recording 1 again. Its answer lets upload 2 carry recording 2.
    t.clock.advance(60_000);
    await settled();
    expect(t.uploads()).toHaveLength(2);
    await t.http.receive(t.uploads()[1] ?? -1, JSON.stringify(song(1)));
    await settled();
    await t.http.receive(t.uploads()[2] ?? -1, JSON.stringify(song(2)));
    await settled();
    expect(t.queue.state.kept).toEqual([]);
    // A flush that leaves the queue empty clears the old timer and arms no new one.
    expect(t.clock.pendingTimers).toBe(0);
    t.queue.dispose();
    expect(t.connectivity.listening).toBe(0);
  });

  it('send one attempt at a time however often they are asked to', async () => {
    const t = device();
    await t.queue.keep(recording(1), 1);
    // Both calls wait for the same load. The first to go on sets `sending`, and the second sees it
    // and returns.
    void t.queue.flush();
    void t.queue.flush();
    t.connectivity.maybeOnline();
    await settled();
    expect(t.uploads()).toHaveLength(1);
  });

  it('survive a restart, and one answered before a stop is still one row', async () => {
    const t = device();
    await t.queue.keep(recording(1), 10);
    await t.queue.keep(recording(2), 20);
    await settled();
    const keptBefore = t.keyValues.values.get('kept_attempts') ?? '';
    expect(parseKeptAttempts(keptBefore)).toHaveLength(2);
    // A copy, because the answered attempt's recording is removed from the original map.
    const bytesBefore = new Map(t.keptRecordings.kept);
    void t.queue.flush();
    await settled();
    await t.http.receive(t.uploads()[0] ?? -1, JSON.stringify(song(1)));
    await settled();
    // Stopped after the history was written, before the queue forgot the attempt.
    t.queue.dispose();
    // Puts the list and the recordings back as they were before the answer, while the history
    // keeps its row for song 1.
    t.keyValues.values.set('kept_attempts', keptBefore);
    for (const [id, source] of bytesBefore) t.keptRecordings.kept.set(id, source);

    const again = t.start();
    void again.queue.flush();
    await settled();
    // Recording 1 is sent a second time. The uploads are now 1, 2, 1, and the old queue's upload
    // of recording 2 is still unanswered, hence `at(-1)` for the newest.
    expect(t.sent().at(-1)).toBe('file:///cache/test-1.mp4');
    const uploads = t.uploads();
    await t.http.receive(uploads.at(-1) ?? -1, JSON.stringify(song(1)));
    await settled();
    await t.http.receive(t.uploads().at(-1) ?? -1, JSON.stringify(song(2)));
    await settled();
    await again.history.load();
    // Both answers for recording 1 carry the id `a-1` (10 in base 36, then sequence 1), which is
    // read back from the store, so the history holds one row for it.
    expect(titles(again.history)).toEqual(['Song 2 at 20', 'Song 1 at 10']);
    expect(again.queue.state.kept).toEqual([]);
    // Once the queue is empty the key itself is gone from the store.
    expect(t.keyValues.values.has('kept_attempts')).toBe(false);
  });
});
