/*
 * Runs the history controller over fake services and checks both its state and the text left in
 * the key-value store. `setup` gives one controller and a `make` that builds another over the same
 * stored values, which plays the part of a restart. Saving is not awaited by the controller, so a
 * test calls `settled` before it looks at the store or builds the next controller.
 */
import type { SongResult } from '@kova/protocol';

import { fakeServices } from '../../test/fakes/fakeServices';
import { foundSongsBound, stateFoundSongs, parseFoundSongs } from '../state';
import { clearConfirmation, HistoryController } from './HistoryController';

/**
 * The offsets keep the numbers apart, so a swapped field shows: song 2 has rank 1002, artist 102
 * and album '202'.
 */
const song = (n: number): SongResult => ({
  title: `Song ${n}`,
  artist: `Artist ${n}`,
  albumArt: `https://kova.test/c${n}.jpg`,
  preview: `https://kova.test/p${n}.m4a`,
  rank: 1000 + n,
  artist_id: 100 + n,
  album_id: String(200 + n),
  track_id: 1000 + n,
});

function setup(stored: Record<string, string> = {}) {
  const t = fakeServices(stored);
  const make = () => new HistoryController({ ...t, store: stateFoundSongs(t.appState) });
  return { ...t, history: make(), make };
}

/**
 * A timer fires after the promise steps already queued, which gives the store's write time to
 * finish.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * A miss becomes '-' so that it still holds its place in the order.
 */
const titles = (history: HistoryController) =>
  history.state.entries.map((entry) => (entry.kind === 'song' ? entry.track.track_title : '-'));
/**
 * Goes past the controller to the stored text, so it shows what a later run would read.
 */
const kept = (t: ReturnType<typeof setup>) =>
  parseFoundSongs(t.keyValues.values.get('found_songs') ?? '')?.map((entry) => entry.heardAt);

describe('the songs found on this phone', () => {
  it('keeps each named song newest first, as the player takes it, across a restart', async () => {
    const t = setup();
    await t.history.load();
    t.history.songFound(song(1), 5_000);
    t.history.songFound(song(2), 9_000);
    // An attempt heard earlier but named later takes its place by when it was heard.
    t.history.songFound(song(3), 7_000);
    expect(titles(t.history)).toEqual(['Song 2', 'Song 3', 'Song 1']);
    expect(t.history.state.entries[0]).toMatchObject({
      kind: 'song',
      heardAt: 9_000,
      track: {
        cover_art: 'https://kova.test/c2.jpg',
        song: 'https://kova.test/p2.m4a',
        track_artist: 'Artist 2',
        track_title: 'Song 2',
        kovas: 1002,
        artist_id: 102,
        album_id: '202',
        track_id: 1002,
      },
    });
    await settled();
    const again = t.make();
    await again.load();
    expect(again.state.entries).toEqual(t.history.state.entries);
  });

  it('reads the kept list only when first wanted, and keeps a song named before', async () => {
    const t = setup();
    await t.history.load();
    t.history.songFound(song(1), 1_000);
    await settled();
    const next = t.make();
    expect(next.state.loaded).toBe(false);
    // Naming a song before loading queues it and starts the read itself; the `load()` below then
    // gets the same promise. The merged list is saved, which is why both times are in the store
    // afterwards.
    next.songFound(song(2), 2_000);
    await next.load();
    expect(titles(next)).toEqual(['Song 2', 'Song 1']);
    await settled();
    expect(kept(t)).toEqual([2_000, 1_000]);
  });

  it(`keeps the newest ${foundSongsBound}, dropping the oldest`, async () => {
    const t = setup();
    await t.history.load();
    // Two more than the bound are added, so Songs 1 and 2 fall off and Song 3 becomes the oldest.
    for (let n = 1; n <= foundSongsBound + 2; n++) t.history.songFound(song(n), n * 1_000);
    expect(t.history.state.entries).toHaveLength(foundSongsBound);
    expect(titles(t.history).at(0)).toBe(`Song ${foundSongsBound + 2}`);
    expect(titles(t.history).at(-1)).toBe('Song 3');
  });

  it.each([
    ['not JSON', '{oops'],
    ['another version', JSON.stringify({ version: 9, entries: [] })],
    ['no entries', JSON.stringify({ version: 1 })],
  ])('starts afresh from a kept value that is %s', async (_l, text) => {
    const t = setup({ found_songs: text });
    await t.history.load();
    expect(t.history.state).toEqual({ loaded: true, entries: [] });
    t.history.songFound(song(1), 1_000);
    await settled();
    expect(kept(t)).toEqual([1_000]);
  });

  it('leaves out a kept entry it cannot read and keeps the rest', () => {
    // Of the five entries, 'b' has a time that is not a number, 'c' a track with members missing,
    // and the last is null; 'a' and 'd' remain.
    const good = { id: 'a', heard_at: 2, kind: 'song', track: { ...trackOf(1) } };
    const entries = parseFoundSongs(
      JSON.stringify({
        version: 1,
        entries: [
          good,
          { id: 'b', heard_at: 'soon', kind: 'noMatch' },
          { id: 'c', heard_at: 1, kind: 'song', track: { track_title: 'no cover' } },
          { id: 'd', heard_at: 1, kind: 'noMatch' },
          null,
        ],
      }),
    );
    expect(entries?.map((entry) => entry.id)).toEqual(['a', 'd']);
  });

  it('removes one row, and clears them all only once that is confirmed', async () => {
    const t = setup();
    await t.history.load();
    t.history.songFound(song(1), 1_000);
    t.history.noMatchHeard(2_000);
    t.history.songFound(song(3), 3_000);
    // Newest first gives 3000, 2000, 1000, so the miss heard at 2000 is at index 1.
    const noMatch = t.history.state.entries[1];
    expect(noMatch?.kind).toBe('noMatch');
    t.history.remove(noMatch?.id ?? '');
    expect(titles(t.history)).toEqual(['Song 3', 'Song 1']);

    // Not awaited yet: the call waits for the confirmation, which is answered two lines below, so
    // awaiting here would hang.
    const cancelled = t.history.clearAll();
    expect(t.systemAlert.confirmations).toEqual([clearConfirmation]);
    await t.systemAlert.answers.answer(false);
    await cancelled;
    expect(t.history.state.entries).toHaveLength(2);

    const cleared = t.history.clearAll();
    await t.systemAlert.answers.answer(true);
    await cleared;
    expect(t.history.state.entries).toEqual([]);
    await settled();
    // Clearing takes the key itself away instead of leaving an empty list under it.
    expect(t.keyValues.values.has('found_songs')).toBe(false);
  });

  it('gives every row its own id, also for attempts heard in the same millisecond', async () => {
    const t = setup();
    await t.history.load();
    // Without an attempt id the row's id is the time and a running count in base 36, here "rs-1"
    // and "rs-2".
    t.history.songFound(song(1), 1_000);
    t.history.songFound(song(1), 1_000);
    const [a, b] = t.history.state.entries;
    expect(a?.id).not.toBe(b?.id);
  });
});

/**
 * Has no `track_id` and a numeric `album_id`, which the parser still accepts.
 */
function trackOf(n: number) {
  return {
    cover_art: `c${n}`,
    song: `p${n}`,
    track_artist: `A${n}`,
    track_title: `S${n}`,
    kovas: n,
    artist_id: n,
    album_id: n,
  };
}
