/*
 * Drives the downloads finder through the controllers that mainControllers wires up, and checks
 * its state and the search requests it sends. Each test starts from identified(), where a song is
 * known and its search is armed but not sent. Answers are delivered by their index in
 * http.requests, so a test decides when, and in what order, searches finish.
 */
import { mainControllers, relatedTracks, song } from '../../test/support/mainControllers';

/**
 * One video for each id, in the given order. An empty list makes a valid answer with no results,
 * which the finder does not treat as a failure.
 */
const answer = (ids: string[]) =>
  JSON.stringify({
    kind: 'youtube#searchListResponse',
    items: ids.map((videoId, index) => ({
      id: { kind: 'youtube#video', videoId },
      snippet: {
        title: `Video ${index}`,
        publishedAt: '2024-01-31T10:00:00Z',
        thumbnails: { high: { url: `https://i.test/${videoId}.jpg` } },
      },
    })),
  });

/**
 * Picks by URL, so that other requests on the same HTTP double are not counted. A position in this
 * list is therefore not an index for http.receive.
 */
const searches = (t: ReturnType<typeof mainControllers>) =>
  t.http.requests.filter((request) => request.url.includes('/youtube/v3/search'));

/**
 * The related tracks are answered too, because several tests move on to one of them. The downloads
 * page is not in front yet, so arming the search sends nothing.
 */
async function identified() {
  const t = mainControllers();
  t.playback.showIdentifiedSong(song, false);
  await t.soundPlayer.latest.load();
  await t.answerRelated(JSON.stringify(relatedTracks));
  return t;
}

describe('the downloads finder', () => {
  it('searches once per armed song, however often the page is shown', async () => {
    const t = await identified();
    t.downloads.fetchDownloads();
    // Both flags have changed before any answer: the finder disarms first, then runs up to its
    // first await with get_songs set.
    expect(t.downloads.state).toMatchObject({ get_songs: true, fetchDownloads: false });
    await t.http.receive(t.http.requests.length - 1, answer(['aaaaaaaaaaa', 'bbbbbbbbbbb']));
    t.downloads.fetchDownloads();

    expect(searches(t)).toHaveLength(1);
    expect(t.downloads.state.get_songs).toBe(false);
    // The keys count up from the "1b" the finder passes to withListKeys; they do not come from the
    // video ids.
    expect(t.downloads.state.downloadbale_songs.map((item) => item.key)).toEqual(['1b', '2b']);
  });

  it('searches again for a related song and for a handed-over song, at the next visit', async () => {
    const t = await identified();
    t.downloads.pageSelected(true);
    await t.http.receive(t.http.requests.length - 1, answer(['aaaaaaaaaaa']));
    t.downloads.pageSelected(false);
    t.playback.play_track(1);
    // The page was turned away before the song changed, so the change only armed the search.
    expect(searches(t)).toHaveLength(1);
    t.downloads.pageSelected(true);
    expect(new URL(searches(t)[1]?.url ?? '').searchParams.get('q')).toBe('Mara Lind Low Tide');
    t.downloads.pageSelected(false);

    t.playback.load_song_from_external_source({
      cover_art: 'c',
      song: 's',
      track_artist: 'Simon & Garfunkel',
      track_title: 'Mrs. Robinson #2 + more',
      kovas: 1,
      artist_id: 1,
      album_id: 2,
    });
    t.downloads.pageSelected(true);
    const url = new URL(searches(t)[2]?.url ?? '');
    // Left unescaped, "&" and "#" would cut the query short and "+" would read as a space. The
    // parsed parameter equals the plain text only if all were encoded.
    expect(url.searchParams.get('q')).toBe('Simon & Garfunkel Mrs. Robinson #2 + more');
  });

  it('follows a change of song while the page is shown, dropping the earlier answer', async () => {
    const t = await identified();
    t.downloads.pageSelected(true);
    // Kept now, because the second search will take over the last index.
    const first = t.http.requests.length - 1;
    t.playback.newSong('next');
    expect(searches(t)).toHaveLength(2);
    await t.http.receive(t.http.requests.length - 1, answer(['lowtide0001']));
    // The late answer belongs to turn 1 while the finder is at turn 2, so it is dropped. Without
    // that check it would replace the newer list.
    await t.http.receive(first, answer(['nightdrive1']));

    const ids = t.downloads.state.downloadbale_songs.map((item) => item.id.videoId);
    expect(ids).toEqual(['lowtide0001']);
    expect(t.downloads.state.get_songs).toBe(false);
  });

  it('keeps the list in front when "Play all" moves on by itself, and searches at the next visit', async () => {
    const t = await identified();
    // Without this toggle the end of the clip prepares the same song again, as the next test
    // shows.
    t.playback.toggleLoop();
    t.downloads.pageSelected(true);
    await t.http.receive(t.http.requests.length - 1, answer(['nightdrive1']));
    t.playback.togglePlayPause();
    t.soundPlayer.latest.end();
    expect(t.playback.state.title).toBe(relatedTracks[0]?.title);

    expect(searches(t)).toHaveLength(1);
    // The player already shows the next song, but heading and list still belong together: moving
    // on by itself only arms the search.
    expect(t.downloads.state).toMatchObject({ listTitle: song.title, get_songs: false });
    expect(t.downloads.state.downloadbale_songs.map((item) => item.id.videoId)).toEqual([
      'nightdrive1',
    ]);
    t.downloads.pageSelected(false);
    t.downloads.pageSelected(true);
    expect(new URL(searches(t)[1]?.url ?? '').searchParams.get('q')).toBe('Mara Lind Low Tide');
    expect(t.downloads.state.listTitle).toBe('Low Tide');
  });

  it('does not search again when the same song is prepared again, nor after the player closed', async () => {
    const t = await identified();
    t.downloads.pageSelected(true);
    await t.http.receive(t.http.requests.length - 1, answer(['aaaaaaaaaaa']));
    t.playback.togglePlayPause();
    t.soundPlayer.latest.end();
    expect(t.playback.state.title).toBe(song.title);
    expect(searches(t)).toHaveLength(1);

    // Closing marks the page as not in front. If it did not, the change of song after reopening
    // would search at once.
    t.playback.close();
    t.playback.openPlayer();
    t.playback.newSong('next');
    expect(searches(t)).toHaveLength(1);
  });

  it('searches for the song current at the first visit', async () => {
    const t = await identified();
    // The finder reads the current song when the search runs, not when it is armed, so the
    // identified song is never searched for.
    t.playback.play_track(2);
    t.downloads.fetchDownloads();
    const url = new URL(searches(t)[0]?.url ?? '');
    expect(url.searchParams.get('q')).toBe('Ode Harbour');
  });

  // A null body stands for a failed request. The other two arrive as successful answers whose body
  // is no search result, and must end in the same state.
  it.each([
    ['a failed search', null],
    ['an answer without items', '{"error":"quota"}'],
    ['an answer that is not JSON', '<html>busy</html>'],
  ])('%s shows the failure, armed again for "Try again"', async (_label, body) => {
    const t = await identified();
    t.downloads.fetchDownloads();
    const index = t.http.requests.length - 1;
    if (body === null) await t.http.fail(index, 403);
    else await t.http.receive(index, body);

    expect(t.downloads.state).toMatchObject({
      get_songs: false,
      faildLoadinDownloads: true,
      fetchDownloads: true,
    });
    // This call searches only because the failure armed the finder again. The empty answer then
    // clears the failure flag.
    t.downloads.fetchDownloads();
    await t.http.receive(t.http.requests.length - 1, answer([]));
    expect(searches(t)).toHaveLength(2);
    expect(t.downloads.state).toMatchObject({
      faildLoadinDownloads: false,
      downloadbale_songs: [],
    });
  });

  it('offers the two links of the chosen video and opens each in the system browser', async () => {
    const t = await identified();
    t.downloads.fetchDownloads();
    await t.http.receive(t.http.requests.length - 1, answer(['a-B_9cdefgh']));
    const [item] = t.downloads.state.downloadbale_songs;
    if (!item) throw new Error('no result');

    t.downloads.showPopover(item);
    expect(t.downloads.state).toMatchObject({
      isVisible: true,
      audioLink: 'https://kova.test/downloader/download_song.php?video_id=a-B_9cdefgh',
      videoLink: 'https://kova.test/downloader/index.php?video_id=a-B_9cdefgh',
    });
    t.downloads.openAudio();
    expect(t.downloads.state.isVisible).toBe(false);
    t.downloads.showPopover(item);
    t.downloads.openVideo();
    // Closing the popover resets only isVisible, so both links can still be read from the state
    // here.
    expect(t.urlOpener.opened).toEqual([t.downloads.state.audioLink, t.downloads.state.videoLink]);

    t.playback.openPlayer();
    t.downloads.showPopover(item);
    // The open player and the popover each hold a layer. One press takes the upper one, leaving
    // the player open.
    expect(t.backKey.layerCount).toBe(2);
    t.backKey.press();
    expect(t.downloads.state.isVisible).toBe(false);
    expect(t.playback.state.showPlayer).toBe(true);
    expect(t.backKey.layerCount).toBe(1);
  });
});
