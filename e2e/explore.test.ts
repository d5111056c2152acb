/*
 * Drives the Explore page against a running backend: trending songs, search, the paged list of
 * music videos and the video page with its embedded player. One backend and one browser are
 * started before the tests and shared by them, while each test opens and closes its own context.
 * The expected titles, cover addresses and page counts are read from that same backend, so the
 * tests follow its catalogue instead of fixed names. Sound is judged through the media probe in
 * the page, and paging by listening to the requests the page sends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';

import { apiPaths, type TrackRecord, type VideoRecord } from '@kova/protocol';

import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainScreen, toExplore } from './support/mainScreen';
import { mediaElements } from './support/mediaProbe';
import { webDist } from './support/webBuild';

/**
 * Posts a form body and returns the parsed JSON. The cast to T[] checks nothing at run time, and
 * fetch does not reject on an HTTP error status, so a wrong answer shows up only where the list is
 * used.
 */
async function backendList<T>(url: string, body: string): Promise<T[]> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await answer.json()) as T[];
}

// The song's preview sounding: a media element on its address whose time moves on.
async function previewPlays(page: Page, song: string): Promise<void> {
  // Polls inside the page until it holds, so the song may still be loading when this is called.
  // Asking for more than 0.3 s of progress rules out an element that has the address but has not
  // begun to move.
  await page.waitForFunction(
    (src) =>
      (window.kovaProbe?.elements ?? []).some(
        (element) => element.currentSrc === src && element.currentTime > 0.3 && !element.paused,
      ),
    song,
  );
}

// The page numbers of the videos requests sent so far.
function videoPages(page: Page): string[] {
  // The array is handed back at once and goes on growing as the listener fires, so callers read it
  // later for the current state. Requests sent before this call are missing; one without a body or
  // a page field is recorded as an empty string.
  const pages: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(apiPaths.fetch_trending_videos)) return;
    pages.push(new URLSearchParams(request.postData() ?? '').get('page') ?? '');
  });
  return pages;
}

// Waits for Music Videos' pager to come to rest, so that a wheel scrolls the list and does not
// turn the page, then puts the pointer over the list.
async function pointAtVideosAtRest(page: Page): Promise<void> {
  // A card within one pixel of the left edge means the sideways movement is over; while the page
  // is still sliding in, the card's left is further off.
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="video-card"]');
    return card !== null && Math.abs(card.getBoundingClientRect().left) < 1;
  });
  const list = await page.getByTestId('video-card').first().boundingBox();
  assert.ok(list, 'the first card is on screen');
  // Wheel events go to whatever lies under the pointer, so without this move the later scrolling
  // might not reach the list.
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
}

async function embeddedPlayer(page: Page): Promise<Frame> {
  const frame = await page.waitForSelector('iframe[title="Video player"]');
  // contentFrame gives the frame behind the iframe element. Its address is awaited as well,
  // because the frame can exist before it has navigated to the player, and a script run too early
  // would meet the wrong document.
  const player = await frame.contentFrame();
  assert.ok(player, 'the player frame has a document');
  await player.waitForURL(/\/youtube\/embed\//);
  return player;
}

describe('Explore in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let songs: TrackRecord[];
  let videos: VideoRecord[];

  before(async () => {
    backend = await startBackend({ webDir: webDist() });
    browser = await launchBrowser();
    songs = await backendList(
      `${backend.url}${apiPaths.fetch_trending_songs}`,
      'album_id=undefined&artist_id=undefined',
    );
    // Ten videos of the first page are enough here: the tests use only the first two of them.
    videos = await backendList(
      `${backend.url}${apiPaths.fetch_trending_videos}`,
      'album_id=undefined&artist_id=undefined&page=1&number_per_page=10',
    );
  });

  after(async () => {
    // The optional calls matter when the setup failed half way: the backend or the browser may
    // then still be unset, and the one that did start is still closed.
    await browser?.close();
    await backend?.close();
  });

  it('lists the trending songs with their covers, plays one, and pages the videos at their end', async () => {
    const { context, page } = await openMainScreen(browser, backend.url);
    // Listening begins after the main screen has opened and before Explore is reached, so the list
    // shows what scrolling asks for and not the request made at the start.
    const pages = videoPages(page);
    await toExplore(page);

    const rows = page.getByTestId('trending-row');
    await rows.first().waitFor();
    for (const [index, song] of songs.slice(0, 3).entries()) {
      const row = rows.nth(index);
      await row.getByText(`#${index + 1}`, { exact: true }).waitFor();
      await row.getByText(song.track_title, { exact: true }).waitFor();
      // The query part of the image address is dropped before comparing, and a naturalWidth above
      // zero shows that the picture was really decoded, not just that the element is there.
      await page.waitForFunction(
        (src) =>
          [...document.querySelectorAll('img')].some(
            (image) => image.getAttribute('src')?.split('?')[0] === src && image.naturalWidth > 0,
          ),
        song.cover_art,
      );
    }

    const [first] = songs;
    assert.ok(first, 'the catalogue has trending songs');
    await rows.first().getByText(first.track_title, { exact: true }).click();
    await page.getByTestId('player-title').filter({ hasText: first.track_title }).waitFor();
    await previewPlays(page, first.song);
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.getByTestId('player-title').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Music Videos' }).click();
    const cards = page.getByTestId('video-card');
    await cards.first().waitFor();
    // The first page was asked for as the page was built; nothing more until the end.
    assert.deepEqual(pages, []);
    assert.equal(await cards.count(), 4);
    await pointAtVideosAtRest(page);
    // Stops at the first request seen, because further scrolling could ask for page 3 and break
    // the exact comparison below. Forty turns of 100 ms allow about four seconds.
    for (let wheel = 0; wheel < 40 && pages.length === 0; wheel += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    assert.deepEqual(pages, ['2']);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="video-card"]').length > 4,
    );
    await context.close();
  });

  it('ends the music videos at an empty page: the spinner goes and nothing more is asked', async () => {
    // The whole list, four at a time as the page asks for it, up to the first empty page.
    let total = 0;
    // Counts the catalogue by the same page size the app uses. The limit of 100 requests keeps the
    // loop finite if no empty page comes.
    for (let asked = 1; asked <= 100; asked += 1) {
      const batch = await backendList<VideoRecord>(
        `${backend.url}${apiPaths.fetch_trending_videos}`,
        `album_id=undefined&artist_id=undefined&page=${asked}&number_per_page=4`,
      );
      total += batch.length;
      if (batch.length === 0) break;
    }
    // lastPage is the first empty page. With 10 videos the batches are 4, 4, 2 and 0: ceil(10 / 4)
    // + 1 = 4, and page 3 holds the last video. With 8 videos it is 3, as a full last page is also
    // followed by an empty one.
    const lastPage = Math.ceil(total / 4) + 1;
    const all = await backendList<VideoRecord>(
      `${backend.url}${apiPaths.fetch_trending_videos}`,
      `album_id=undefined&artist_id=undefined&page=${lastPage - 1}&number_per_page=4`,
    );
    const lastVideo = all.at(-1);
    assert.ok(lastVideo, 'the catalogue has videos');

    const { context, page } = await openMainScreen(browser, backend.url);
    const pages = videoPages(page);
    await toExplore(page);
    await page.getByRole('button', { name: 'Music Videos' }).click();
    const cards = page.getByTestId('video-card');
    await cards.first().waitFor();
    await pointAtVideosAtRest(page);
    // The viewer keeps scrolling down until nothing more comes for a second and a half.
    for (let still = 0, wheel = 0; still < 15 && wheel < 400; wheel += 1) {
      const before = pages.length;
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
      // Any new request sets the count back to zero, so the loop ends only after 15 quiet turns of
      // 100 ms in a row, or after 400 turns in all.
      still = pages.length === before ? still + 1 : 0;
    }
    // Page 1 is not in the record, so the pages run from 2 up to and including the empty one: for
    // lastPage 4 that is three entries, '2', '3' and '4'.
    const expected = Array.from({ length: lastPage - 1 }, (_, index) => String(index + 2));
    assert.deepEqual(pages, expected);
    await page.getByText(lastVideo.vid_title, { exact: true }).waitFor();
    await page.getByTestId('list-loading').waitFor({ state: 'detached' });

    // An unwanted request could come late, so the record is compared again after a pause, and once
    // more after the list has been left.
    await page.waitForTimeout(1500);
    assert.deepEqual(pages, expected);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByLabel('page 2 of 3, selected').waitFor();
    await page.waitForTimeout(1500);
    assert.deepEqual(pages, expected);
    await context.close();
  });

  it('pauses the song playing when a music video opens, and the pill says so', async () => {
    const [first] = songs;
    const [card] = videos;
    assert.ok(first && card, 'the catalogue has songs and videos');
    const { context, page } = await openMainScreen(browser, backend.url);
    await toExplore(page);
    await page.getByTestId('trending-row').first().getByText(first.track_title).click();
    await previewPlays(page, first.song);
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.getByRole('button', { name: 'Playing Song' }).waitFor();

    await page.getByRole('button', { name: 'Music Videos' }).click();
    await page.getByRole('button', { name: `Play video ${card.vid_title}` }).click();
    await page.getByTestId('video-title').filter({ hasText: card.vid_title }).waitFor();
    // Every element must be either on another address or paused. This also holds if the song's
    // element is gone, so the 'Song paused' pill checked later is what shows the song was kept.
    await page.waitForFunction(
      (src) =>
        (window.kovaProbe?.elements ?? []).every(
          (element) => element.currentSrc !== src || element.paused,
        ),
      first.song,
    );
    // A second look after one second catches a song that was paused for a moment and then started
    // again.
    await page.waitForTimeout(1000);
    const sounding = await mediaElements(page);
    assert.deepEqual(
      sounding.filter((element) => element.src === first.song && !element.paused),
      [],
    );

    await page.goBack();
    await page.getByTestId('video-title').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Song paused' }).waitFor();
    await context.close();
  });

  it('finds a catalogue song by a word of its title and plays it, says when a text finds nothing; Escape closes the search', async () => {
    const { context, page } = await openMainScreen(browser, backend.url);
    await toExplore(page);
    // A title of several words lets the search be made with a part of it: the last word is typed,
    // and the result must still carry the full title.
    const song = songs.find((candidate) => candidate.track_title.split(' ').length > 1);
    assert.ok(song, 'a song whose title has more than one word');
    const word = song.track_title.split(' ').at(-1) ?? '';

    await page.getByRole('button', { name: 'Search your favorite music' }).click();
    const field = page.getByPlaceholder('search song title, artist, lyrics');
    await field.waitFor();
    // Closing by Escape is tried first, with nothing typed; the search is then opened anew for the
    // rest of the test.
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Search your favorite music' }).click();
    await field.waitFor();
    // A text that finds nothing says so, rather than leaving the screen blank.
    await page.keyboard.type('zqxv', { delay: 60 });
    await page.getByText('No songs found for “zqxv”', { exact: true }).waitFor();
    // fill empties the field and also focuses it, so the word typed next does not join the earlier
    // text.
    await field.fill('');
    await page.keyboard.type(word, { delay: 60 });
    const result = page.getByTestId('search-result').filter({ hasText: song.track_title });
    await result.first().click();
    await field.waitFor({ state: 'detached' });
    await page.getByTestId('player-title').filter({ hasText: song.track_title }).waitFor();
    await previewPlays(page, song.song);
    await context.close();
  });

  it('plays a video card on its page, moves to the next one at its end, and Escape returns', async () => {
    const [card, next] = videos;
    assert.ok(card && next, 'the catalogue has two videos');
    const { context, page } = await openMainScreen(browser, backend.url);
    await toExplore(page);
    await page.getByRole('button', { name: 'Music Videos' }).click();
    await page.getByRole('button', { name: `Play video ${card.vid_title}` }).click();

    const title = page.getByTestId('video-title');
    await title.filter({ hasText: card.vid_title }).waitFor();
    const rows = page.getByTestId('video-row');
    await rows.nth(1).getByText(next.vid_title).waitFor();
    assert.equal(await rows.first().getAttribute('aria-current'), 'true');

    // The viewer drags the player's own bar near the end and lets it run out.
    const player = await embeddedPlayer(page);
    // Before the metadata is loaded the duration is NaN, and NaN > 1 is false, so this waits until
    // there is a real length to seek by.
    await player.waitForFunction(() => (document.querySelector('video')?.duration ?? 0) > 1);
    await player.evaluate(() => {
      const video = document.querySelector('video');
      if (!video) throw new Error('no video in the player');
      // Half a second is left to play, so the end is reached by playback itself and the move to
      // the next video is set off by the player.
      video.currentTime = video.duration - 0.5;
      void video.play();
    });

    await title.filter({ hasText: next.vid_title }).waitFor();
    assert.equal(await rows.nth(1).getAttribute('aria-current'), 'true');
    assert.equal(await rows.first().getAttribute('aria-current'), 'false');
    // The same player has been told to load the next video.
    await player.waitForFunction(
      (id) => (document.querySelector('video')?.currentSrc ?? '').includes(`/${id}/media`),
      next.yt_video_id,
    );

    await page.keyboard.press('Escape');
    await title.waitFor({ state: 'detached' });
    await page.getByLabel('page 3 of 3, selected').waitFor();
    await page.getByRole('button', { name: 'Music Videos' }).waitFor();
    await context.close();
  });
});
