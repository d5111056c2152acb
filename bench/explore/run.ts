/*
 * Plays three scenarios in Chromium, opening Explore, scrolling its videos and typing a search,
 * and prints their timings, some beside a goal. Each scenario loads the main screen with a probe
 * inside the page, drives it with mouse and keyboard, and reads the probe's times back from
 * window.kovaExplore. main runs them one after another on a shared browser and backend, so no
 * scenario loads the machine while another is timed. The probe has to be in place before the page
 * loads, and the search must give it the expected titles before typing.
 */
import { apiPaths, type TrackRecord, type VideoRecord } from '@kova/protocol';
import type { Browser, Page } from 'playwright-core';

import { startBackend } from '../../e2e/support/backend';
import { launchBrowser } from '../../e2e/support/browser';
import { openMainScreen } from '../../e2e/support/mainScreen';
import { buildWebForE2e, webDist } from '../../e2e/support/webBuild';
import { progress } from '@kova/server';
import { installExploreProbe } from './probe';

// Explore as a person uses it, timed in Chromium against the reference backend: the first
// lists after the main screen shows, a long scroll through the music videos, and the search
// while a text is typed.
const rounds = Number(process.env.KOVA_BENCH_ROUNDS ?? 10);
/**
 * 200 cards at 4 a page fill pages 1 to 50; page 51 is the first empty one, and the request for it
 * tells the scroll that the list is complete.
 */
const scrolledCards = 200;
/**
 * fillVideoPages answers with this many videos whatever page size the request names.
 */
const videosPerPage = 4;
/**
 * The number of characters typed, not the text itself.
 */
const searchText = 10;
/**
 * 100 ms between keys is ten keys a second. The printed label states that rate as fixed text, so
 * the two have to change together.
 */
const keyGapMs = 100;

type Row = [what: string, figure: string, goal: string, met: boolean | null];

/**
 * Nearest rank, without interpolation: p50 of ten values is index ceil(5) - 1 = 4, the fifth
 * smallest. An empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

function verdict(met: boolean | null): string {
  if (met === null) return '';
  return met ? 'met' : 'MISSED';
}

async function postForm<T>(url: string, body: string): Promise<T> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await answer.json()) as T;
}

// The main screen loaded again with the probe watching from the page's start.
async function openWithProbe(browser: Browser, url: string) {
  const opened = await openMainScreen(browser, url);
  // An init script does not reach the document already open, so it is the reload that brings the
  // probe into the page.
  await installExploreProbe(opened.context);
  await opened.page.reload();
  // Waits until the pager sits at the window's left edge; half a pixel leaves room for fractional
  // layout positions.
  await opened.page.waitForFunction(() => {
    const pager = document.querySelector('[data-testid="main-pager"]');
    return pager !== null && Math.abs(pager.getBoundingClientRect().left) < 0.5;
  });
  return opened;
}

async function openExplore(browser: Browser, url: string) {
  const opened = await openWithProbe(browser, url);
  await opened.page.getByRole('button', { name: 'Explore' }).click();
  // Callers get the page back only after the app has marked Explore as the selected page.
  await opened.page.getByLabel('page 3 of 3, selected').waitFor();
  return opened;
}

// The main screen builds Explore as it turns to it: from the press of its button, once the
// pages' code has come in the background, to the first frame with both lists' rows in it.
async function firstPaint(browser: Browser, url: string): Promise<number[]> {
  const bar = progress('first paint', rounds);
  const times: number[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    const { context, page } = await openWithProbe(browser, url);
    // A resource entry appears once its download is over, so this holds the press back until the
    // chunk has arrived. Pressing earlier would add the download to the measured time. The check
    // depends on the chunk's file name containing "pagesBehind-".
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes('/pagesBehind-')),
    );
    // The probe keeps the first press since the page loaded, so nothing else may be pressed
    // between the reload and this click.
    await page.getByRole('button', { name: 'Explore' }).click();
    await page.waitForFunction(
      () => window.kovaExplore?.songsAt != null && window.kovaExplore.videosAt != null,
    );
    const { pressedAt, songsAt, videosAt } = await page.evaluate(() => window.kovaExplore!);
    // The slower list decides: a press at 1000, songs at 1120 and videos at 1180 give 180 ms.
    times.push(Math.max(songsAt ?? NaN, videosAt ?? NaN) - (pressedAt ?? NaN));
    await context.close();
    bar.step(round);
  }
  bar.end();
  return times;
}

// The backend's demo catalogue has fewer videos than the scroll needs: its pages are answered
// here from its own records, each copy with an id of its own, until there are enough.
async function fillVideoPages(page: Page, url: string): Promise<void> {
  // Fetched from this process and not from the page, so the route set below does not intercept it.
  const pool = await postForm<VideoRecord[]>(
    `${url}${apiPaths.fetch_trending_videos}`,
    'album_id=undefined&artist_id=undefined&page=1&number_per_page=50',
  );
  // With six records in the pool, page 3 starts at card 8 and repeats records 2 to 5 as cards 8 to
  // 11. The card number added to the id keeps repeats distinct. From card 200 on, the answer is an
  // empty list.
  await page.route(`**${apiPaths.fetch_trending_videos}`, async (route) => {
    const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page'));
    const first = (asked - 1) * videosPerPage;
    const items =
      first >= scrolledCards
        ? []
        : Array.from({ length: videosPerPage }, (_unused, offset) => {
            const video = pool[(first + offset) % pool.length];
            return { ...video, yt_video_id: `${video?.yt_video_id}-${first + offset}` };
          });
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(items),
    });
  });
}

/**
 * shown counts each frame tallied, dropped and partial ones included, which makes it the base for
 * the printed shares.
 */
type Frames = { shown: number; dropped: number; partial: number };

// Frames as Chromium's timeline reports them for the page's renderer: each frame it meant to
// draw, and those it dropped or only partly presented.
function framesOf(trace: Buffer): Frames {
  type Event = {
    name: string;
    ph: string;
    pid: number;
    args?: { frame_reporter?: { state?: string } };
  };
  const events = (JSON.parse(trace.toString()) as { traceEvents: Event[] }).traceEvents;
  const byProcess = new Map<number, Frames>();
  for (const event of events) {
    const state = event.args?.frame_reporter?.state;
    // A frame is reported as a pair of begin and end events; taking only the begin, "b", counts it
    // once.
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || !state) continue;
    // Frames in which the page had nothing to draw are left out, otherwise idle time would thin
    // out the share of dropped ones.
    if (state === 'STATE_NO_UPDATE_DESIRED') continue;
    const frames = byProcess.get(event.pid) ?? { shown: 0, dropped: 0, partial: 0 };
    frames.shown += 1;
    if (state === 'STATE_DROPPED') frames.dropped += 1;
    if (state === 'STATE_PRESENTED_PARTIAL') frames.partial += 1;
    byProcess.set(event.pid, frames);
  }
  // The trace covers several processes. The one with the most frames is taken as the page's
  // renderer, and a trace without frames gives zeros.
  return (
    [...byProcess.values()].sort((a, b) => b.shown - a.shown)[0] ?? {
      shown: 0,
      dropped: 0,
      partial: 0,
    }
  );
}

async function scrolling(browser: Browser, url: string) {
  const { context, page } = await openExplore(browser, url);
  // The route applies from here on; video pages requested while Explore was opening keep the
  // backend's own answers.
  await fillVideoPages(page, url);
  await page.getByRole('button', { name: 'Music Videos' }).click();
  // The card's position is read next, so the turn to the videos has to be finished: its left edge
  // must be within a pixel of the window's.
  await page.waitForFunction(() => {
    const card = document.querySelector('[data-testid="video-card"]');
    return card !== null && Math.abs(card.getBoundingClientRect().left) < 1;
  });
  const box = await page.getByTestId('video-card').first().boundingBox();
  if (!box) throw new Error('no video card on screen');
  // Wheel events go to whatever lies under the pointer, so it is parked over a card to make the
  // video list scroll.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  let asked = 1;
  page.on('request', (request) => {
    if (!request.url().endsWith(apiPaths.fetch_trending_videos)) return;
    // Keeps the highest page number asked for, so a repeated or late request for an earlier page
    // cannot move it back.
    asked = Math.max(asked, Number(new URLSearchParams(request.postData() ?? '').get('page')));
  });
  // 200 / 4 + 1 = 51, the page that comes back empty.
  const lastPage = scrolledCards / videosPerPage + 1;
  const bar = progress('video pages scrolled through', lastPage);
  // Tracing starts before the first time stamp and stops after the second, so the frame counts
  // span slightly more than the interval used for long tasks.
  await browser.startTracing(page, {
    categories: ['benchmark', 'cc', 'disabled-by-default-devtools.timeline.frame'],
  });
  const startedAt = await page.evaluate(() => performance.now());
  const atEnd = () =>
    page.evaluate(() => {
      const card = document.querySelector('[data-testid="video-card"]');
      // Climbs from the card to the nearest ancestor whose content is more than a pixel taller
      // than its box, which is the list that scrolls. The two pixels allowed at the bottom absorb
      // fractional scroll positions. Without such an ancestor the answer is false and scrolling
      // goes on.
      let list = card?.parentElement ?? null;
      while (list && list.scrollHeight <= list.clientHeight + 1) list = list.parentElement;
      return list !== null && list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    });
  for (;;) {
    // 80 pixels every 16 ms is at most 5000 pixels a second; the time taken by the calls
    // themselves makes it slower.
    await page.mouse.wheel(0, 80);
    await page.waitForTimeout(16);
    bar.step(Math.min(asked, lastPage));
    // Both conditions are needed: the list also touches its end for a moment whenever the next
    // page is still loading. Testing the page number first spares a call into the page on each
    // earlier step.
    if (asked >= lastPage && (await atEnd())) break;
  }
  bar.end();
  const endedAt = await page.evaluate(() => performance.now());
  const frames = framesOf(await browser.stopTracing());
  const probe = await page.evaluate(() => window.kovaExplore!);
  // The probe has been collecting since the page loaded, so entries that began outside the scroll
  // are dropped here. The time stamps and the entries share the page's clock.
  const during = (entries: { start: number; duration: number }[]) =>
    entries.filter((entry) => entry.start >= startedAt && entry.start <= endedAt);
  const longTasks = during(probe.longTasks);
  const longFrames = during(probe.longFrames);
  await context.close();
  return {
    frames,
    seconds: (endedAt - startedAt) / 1000,
    longTasks: longTasks.length,
    longestTask: Math.max(0, ...longTasks.map((entry) => entry.duration)),
    longFrames: longFrames.length,
    longestFrame: Math.max(0, ...longFrames.map((entry) => entry.duration)),
  };
}

// A text typed into the search at ten keys a second; when the last key's answer has been read,
// how long until the results shown are its own, and how long from the last key.
async function search(browser: Browser, url: string, songs: TrackRecord[]) {
  // Takes the first title long enough to be cut to ten characters, so the typed text matches
  // something in the catalogue.
  const title = songs.map((song) => song.track_title).find((text) => text.length >= searchText);
  if (!title) throw new Error(`no catalogue title of ${searchText} characters`);
  const text = title.slice(0, searchText);
  const { data } = (await (
    await fetch(`${url}/deezer/search?q=${encodeURIComponent(text)}`)
  ).json()) as { data: { title: string }[] };
  // The titles the page must show, in this order: the probe compares the rows one by one and notes
  // the time only when the count and each title agree.
  const expected = data.map((item) => item.title);

  const { context, page } = await openExplore(browser, url);
  const bar = progress('searches', rounds);
  const afterAnswer: number[] = [];
  const afterKey: number[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    // Arms the probe for this round before a key is pressed. It reacts only to an answer whose
    // query equals the whole text, so answers to the shorter prefixes are passed over. Clearing
    // shownAt matters from the second round on, as the wait below would otherwise succeed at once
    // with the previous time.
    await page.evaluate(
      ({ query, titles }) => {
        const probe = window.kovaExplore!;
        Object.assign(probe, { query, expected: titles, answeredAt: null, shownAt: null });
      },
      { query: text, titles: expected },
    );
    await page.getByRole('button', { name: 'Search your favorite music' }).click();
    await page.getByPlaceholder('search song title, artist, lyrics').waitFor();
    await page.keyboard.type(text, { delay: keyGapMs });
    await page.waitForFunction(() => window.kovaExplore?.shownAt != null);
    // Read before Escape is pressed, because the probe records each key and Escape would replace
    // the time of the last typed one.
    const { answeredAt, shownAt, lastKeyAt } = await page.evaluate(() => window.kovaExplore!);
    afterAnswer.push((shownAt ?? NaN) - (answeredAt ?? NaN));
    // This span includes the request and its answer, while the one above starts when the answer
    // has been read and covers only the drawing.
    afterKey.push((shownAt ?? NaN) - (lastKeyAt ?? NaN));
    await page.keyboard.press('Escape');
    // The field must be gone before the next round, or that round's wait for it could be met by
    // this one.
    await page.getByPlaceholder('search song title, artist, lyrics').waitFor({ state: 'detached' });
    bar.step(round);
  }
  bar.end();
  await context.close();
  return { text, afterAnswer, afterKey };
}

async function main(): Promise<void> {
  if (process.argv.includes('--build')) await buildWebForE2e();
  const backend = await startBackend({ webDir: webDist() });
  const browser = await launchBrowser();
  try {
    // Used only to find a text to search for.
    const songs = await postForm<TrackRecord[]>(
      `${backend.url}${apiPaths.fetch_trending_songs}`,
      'album_id=undefined&artist_id=undefined',
    );
    const paint = await firstPaint(browser, backend.url);
    const scroll = await scrolling(browser, backend.url);
    const typed = await search(browser, backend.url, songs);

    const { frames } = scroll;
    // 12 of 480 frames give 2.5 %. The lower bound of 1 avoids dividing by zero when the trace
    // held no frames.
    const share = (count: number) => `${((count / Math.max(1, frames.shown)) * 100).toFixed(1)} %`;
    // Timing goals are judged on the slowest round, so one slow load or search is enough to miss
    // them; the median is printed for comparison.
    const rows: Row[] = [
      [
        `Explore pressed to both lists drawn (${rounds} loads), p50 / max`,
        `${ms(percentile(paint, 50))} / ${ms(Math.max(...paint))}`,
        'max < 300 ms',
        Math.max(...paint) < 300,
      ],
      [
        `long tasks while scrolling ${scrolledCards} video cards (${scroll.seconds.toFixed(1)} s)`,
        scroll.longTasks === 0 ? '0' : `${scroll.longTasks} (longest ${ms(scroll.longestTask)})`,
        'none over 50 ms',
        scroll.longTasks === 0,
      ],
      [
        '  animation frames over 50 ms while scrolling',
        scroll.longFrames === 0 ? '0' : `${scroll.longFrames} (longest ${ms(scroll.longestFrame)})`,
        '',
        null,
      ],
      [
        '  frames dropped / partly presented (of frames drawn)',
        `${frames.dropped} (${share(frames.dropped)}) / ${frames.partial} (${share(frames.partial)}) of ${frames.shown}`,
        '',
        null,
      ],
      [
        `search "${typed.text}" at 10 keys/s: last answer read to its results drawn, p50 / max`,
        `${ms(percentile(typed.afterAnswer, 50))} / ${ms(Math.max(...typed.afterAnswer))}`,
        'max < 150 ms',
        Math.max(...typed.afterAnswer) < 150,
      ],
      [
        '  last key to its results drawn, p50 / max',
        `${ms(percentile(typed.afterKey, 50))} / ${ms(Math.max(...typed.afterKey))}`,
        '',
        null,
      ],
    ];
    console.log('\nExplore in Chromium against the reference backend (loopback):');
    for (const [what, figure, goal, met] of rows) {
      console.log(`  ${what}: ${figure}${goal ? `   goal ${goal}: ${verdict(met)}` : ''}`);
    }
  } finally {
    // Runs after a failed scenario too, so neither the browser nor the backend outlives the bench.
    await browser.close();
    await backend.close();
  }
}

// A missed goal leaves the exit code at 0; only a thrown error turns it into 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
