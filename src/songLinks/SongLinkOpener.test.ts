/*
 * Checks song links from the address to the player. The first group calls `readSongLink` directly;
 * the others run the main screen's controllers on fakes, hand them a link, answer the record
 * request by its index and look at the player and the toasts. Because a test chooses when and in
 * what order requests are answered, it can make answers late, swapped or absent.
 */
import type { TrackRecord } from '@kova/protocol';

import { mainControllers } from '../../test/support/mainControllers';
import { readSongLink } from './readSongLink';
import { songLinkTexts } from './SongLinkOpener';

/**
 * The id goes into the media addresses as well as `track_id`, so the sound player's address alone
 * tells which song was loaded.
 */
const record = (id: number, title: string): TrackRecord => ({
  cover_art: `https://kova.test/media/covers/${id}.jpg`,
  song: `https://kova.test/media/previews/${id}.m4a`,
  track_artist: 'Mara Lind',
  track_title: title,
  kovas: 12,
  artist_id: 7,
  album_id: 3,
  track_id: id,
});

const nightDrive = record(41, 'Night Drive');
const lowTide = record(42, 'Low Tide');

// The main screen's controllers as the app wires them, opened with `initialUrl` (or not).
function started(initialUrl: string | null = null) {
  const t = mainControllers({ first_time: 'true', state_version: '1' });
  // Must come before `start`, which is when the opening address is taken.
  t.incomingLinks.openedWith(initialUrl);
  t.start();
  // Gives the request's index so that answers can be sent in any order. It throws when no such
  // request went out, so calling it is also a check.
  const recordRequest = (id: number) => {
    const index = t.http.requests.findIndex(
      (request) =>
        request.method === 'GET' && request.url === `https://kova.test/song/${id}/record`,
    );
    if (index < 0) throw new Error(`no record asked for song ${id}`);
    return index;
  };
  const recordRequests = () => t.http.requests.filter((r) => r.url.endsWith('/record')).length;
  return { ...t, recordRequest, recordRequests };
}

describe('reading a link to a song', () => {
  // An id is one to fifteen digits without a leading zero, so `0` and the sixteen-digit number are
  // bad. `%3Cb%3E` decodes to text that is no number, and `%E0%A4%A` is a broken escape on which
  // decoding throws; both end as bad. `songs=41` is left alone because the parameter's name is
  // compared whole.
  it.each([
    ['kova://song/41', { kind: 'song', trackId: '41' }],
    ['KOVA://song/41/', { kind: 'song', trackId: '41' }],
    ['kova://song/41?from=share', { kind: 'song', trackId: '41' }],
    ['https://kova.test/?song=41', { kind: 'song', trackId: '41' }],
    ['https://kova.test/?x=1&song=41#top', { kind: 'song', trackId: '41' }],
    ['kova://song/abc', { kind: 'bad' }],
    ['kova://song/0', { kind: 'bad' }],
    ['kova://song/', { kind: 'bad' }],
    ['kova://album/41', { kind: 'bad' }],
    ['https://kova.test/?song=%3Cb%3E', { kind: 'bad' }],
    ['https://kova.test/?song=%E0%A4%A', { kind: 'bad' }],
    ['https://kova.test/?song=1234567890123456', { kind: 'bad' }],
    ['https://kova.test/?song=', { kind: 'bad' }],
    ['kova://', { kind: 'other' }],
    ['https://kova.test/', { kind: 'other' }],
    ['https://kova.test/?songs=41', { kind: 'other' }],
    ['com.googleusercontent.apps.ios-2:/oauth2redirect?code=x', { kind: 'other' }],
  ])('%s', (url, expected) => {
    expect(readSongLink(url)).toEqual(expected);
  });
});

describe('a link that opens the app on a song', () => {
  it.each([
    ['the app was opened with', 'kova://song/41'],
    ['the web app was opened at', 'https://kova.test/?song=41'],
  ])('plays the song %s once the main screen is shown', async (_, url) => {
    const t = started(url);
    // The opening address arrives through a promise, so the record is asked for only after pending
    // work has run.
    await t.settle();
    await t.http.receive(t.recordRequest(41), JSON.stringify(nightDrive));
    expect(t.playback.state).toMatchObject({
      showPlayer: true,
      title: 'Night Drive',
      track_id: 41,
    });
    expect(t.soundPlayer.latest.url).toBe(nightDrive.song);
  });

  it('takes the opening link once: the main screen shown again opens nothing', async () => {
    const t = started('kova://song/41');
    await t.settle();
    await t.http.receive(t.recordRequest(41), JSON.stringify(nightDrive));
    // Disposing clears the listener, so the second `start` runs in full and asks for the opening
    // address again. A count still at one shows that the address was not handed out twice.
    t.dispose();
    t.start();
    await t.settle();
    expect(t.recordRequests()).toBe(1);
  });

  it('opens a link that arrives while the app runs, and replaces the song that plays', async () => {
    const t = started();
    await t.settle();
    t.incomingLinks.arrive('kova://song/41');
    // No settling is needed after `arrive`: `open` reaches the record request without waiting for
    // anything.
    await t.http.receive(t.recordRequest(41), JSON.stringify(nightDrive));
    await t.soundPlayer.latest.load();
    // Kept now, because `latest` names another player once the second song loads.
    const first = t.soundPlayer.latest;
    expect(first.calls).toContain('play');

    t.incomingLinks.arrive('kova://song/42');
    await t.http.receive(t.recordRequest(42), JSON.stringify(lowTide));
    expect(first.calls).toContain('stop');
    expect(t.playback.state).toMatchObject({ showPlayer: true, title: 'Low Tide', track_id: 42 });
    expect(t.soundPlayer.latest.url).toBe(lowTide.song);
  });

  it('plays only the newest of two links, whichever answer comes first', async () => {
    const t = started();
    t.incomingLinks.arrive('kova://song/41');
    t.incomingLinks.arrive('kova://song/42');
    await t.http.receive(t.recordRequest(42), JSON.stringify(lowTide));
    // The link to 41 took ticket 1 and the link to 42 ticket 2. This answer comes last but holds
    // ticket 1 while the latest is 2, so it is dropped; without that check the title would end as
    // "Night Drive".
    await t.http.receive(t.recordRequest(41), JSON.stringify(nightDrive));
    expect(t.playback.state.title).toBe('Low Tide');
  });

  // A null body means the request fails with the given status, and a null status there means that
  // no response came. With a body, the status is not used. In the last case song 41 is asked for
  // and a record with `track_id` 42 comes back, which counts as unreadable and must not be played.
  it.each([
    ['a song the catalogue no longer has', 404, null, songLinkTexts.missing],
    ['a backend that fails', 500, null, songLinkTexts.failed],
    ['no answer at all', null, null, songLinkTexts.failed],
    ['an answer that is no record', null, '<html>', songLinkTexts.unreadable],
    ['the record of another song', null, JSON.stringify(lowTide), songLinkTexts.unreadable],
  ])('says so for %s, and the player stays closed', async (_, status, body, text) => {
    const t = started();
    t.incomingLinks.arrive('kova://song/41');
    const index = t.recordRequest(41);
    if (body === null) await t.http.fail(index, status);
    else await t.http.receive(index, body);
    expect(t.toast.shown).toEqual([text]);
    expect(t.playback.state.showPlayer).toBe(false);
  });

  it('gives up on a backend that never answers, at the deadline', async () => {
    const t = started();
    t.incomingLinks.arrive('kova://song/41');
    // Called only for its check that the request did go out; nothing answers it.
    t.recordRequest(41);
    // The fake clock moves 15000 ms, which must be enough to end the request as a failure without
    // a 404.
    t.clock.advance(15000);
    await t.settle();
    expect(t.toast.shown).toEqual([songLinkTexts.failed]);
  });

  it('says a link that names no song is not whole, and asks the backend nothing', async () => {
    const t = started();
    t.incomingLinks.arrive('kova://song/abc');
    // A sign-in's return address is of kind `other`, so it is passed over without a toast, and the
    // one toast below belongs to the first link.
    t.incomingLinks.arrive('com.googleusercontent.apps.ios-2:/oauth2redirect?code=x');
    await t.settle();
    expect(t.toast.shown).toEqual([songLinkTexts.bad]);
    expect(t.recordRequests()).toBe(0);
  });

  it('drops an answer that comes after the main screen has gone, and stops listening', async () => {
    const t = started();
    t.incomingLinks.arrive('kova://song/41');
    const index = t.recordRequest(41);
    // Disposing raises the latest ticket from 1 to 2, so the answer that follows belongs to an
    // outdated link and neither plays nor shows a toast.
    t.dispose();
    expect(t.incomingLinks.listening).toBe(0);
    await t.http.receive(index, JSON.stringify(nightDrive));
    expect(t.playback.state.showPlayer).toBe(false);
    expect(t.toast.shown).toEqual([]);
  });
});
