/*
 * Checks the web app's layout, touch handling and navigation on phone-sized screens, upright and
 * on their side. The tests share one served site, but each opens its own context and walks to the
 * page it needs through the helpers. Positions are compared in CSS pixels, and since much of what
 * is measured slides or scrolls, many tests first wait inside the page for the geometry to settle.
 * Scroll tests also assert that their target starts off screen, so that a pass means something
 * moved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';

import { apiPaths, pictureWidthFor } from '@kova/protocol';

import { servedSite } from './support/servedSite';
import { openMainScreen, toExplore, toLibrary, toListenPage } from './support/mainScreen';
import { signIn } from './support/signIn';
import { dragByTouch } from './support/touch';
import { openMobilePhone } from './support/browser';
import { pagerRestingOn } from './support/pager';

// Whether the whole of an element is inside the screen.
async function wholeOnScreen(page: Page, element: Locator): Promise<boolean> {
  // An element that is attached but not visible has no box and counts as not on screen. One that
  // is missing altogether makes this call wait and time out instead.
  const box = await element.boundingBox();
  const screen = page.viewportSize();
  if (!box || !screen) return false;
  // The half pixel allows for fractional layout: on a screen 844 high, a bottom edge at 844.4
  // passes and one at 844.6 does not.
  return box.y >= 0 && box.x >= 0 && box.y + box.height <= screen.height + 0.5;
}

async function documentHeight(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollHeight);
}

async function openFirstVideo(page: Page): Promise<void> {
  await toExplore(page);
  await page.getByRole('button', { name: 'Music Videos' }).tap();
  // The inner locator takes the first button inside the first card, not the card itself.
  await page.getByTestId('video-card').first().getByRole('button').first().tap();
  await page.getByTestId('video-title').waitFor();
}

describe('on a phone', () => {
  const site = servedSite();

  it('keeps the main screen the height of the screen after a pushed page', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url, {}, {});
    // A document exactly as tall as the screen has nothing to scroll. The same check after the
    // video page closes shows that the pushed page left no extra height behind.
    assert.equal(await documentHeight(page), 844);
    assert.equal(await page.title(), 'Kova');
    await openFirstVideo(page);
    await page.waitForFunction(() => document.title === 'Music video · Kova');
    // Explore has a Back button of its own, so the last one in the document is taken for the video
    // page on top.
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.getByTestId('video-title').waitFor({ state: 'detached' });
    await page.getByLabel('page 3 of 3, selected').waitFor();

    assert.equal(await documentHeight(page), 844);
    assert.equal(await page.title(), 'Kova');
    // The dots are checked on both lists, since either one could push them off the screen.
    assert.equal(await wholeOnScreen(page, page.getByTestId('page-dot-2')), true);
    await page.getByRole('button', { name: 'Trending songs' }).tap();
    await page.getByTestId('trending-row').first().waitFor();
    assert.equal(await wholeOnScreen(page, page.getByTestId('page-dot-0')), true);
    await context.close();
  });

  it('scrolls the video page to its last row by touch and by wheel', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url, {}, {});
    await openFirstVideo(page);
    const rows = page.getByTestId('video-row');
    await rows.first().waitFor();
    // Taken before any scrolling: its top is the position the wheel has to bring the first row
    // back to.
    const list = await rows.first().boundingBox();
    assert.ok(list);
    const lastRow = rows.filter({ hasText: await lastVideoTitle(page) });
    assert.equal(await wholeOnScreen(page, lastRow), false, 'the last row starts below the screen');

    // A negative y moves the finger up and the list with it. Four drags of 400 give 1600 px of
    // finger travel, as one drag can go no further than the screen allows.
    for (let drag = 0; drag < 4; drag += 1) {
      await dragByTouch(page, { x: 195, y: 780 }, { y: -400 });
    }
    // Scrolling can run on after the finger lifts, so the last row's position is polled before it
    // is asserted.
    await page.waitForFunction(() => {
      const all = document.querySelectorAll('[data-testid="video-row"]');
      const last = all[all.length - 1]?.getBoundingClientRect();
      return last !== undefined && last.bottom <= innerHeight && last.top >= 0;
    });
    assert.equal(await wholeOnScreen(page, lastRow), true);

    // Wheel events go to whatever lies under the pointer, so it is first placed over the list, 40
    // px below where the first row began.
    await page.mouse.move(195, list.y + 40);
    // Further than the 1600 px of dragging; the browser stops the scroll at the top by itself.
    await page.mouse.wheel(0, -4000);
    await page.waitForFunction((top) => {
      const first = document.querySelector('[data-testid="video-row"]')?.getBoundingClientRect();
      return first !== undefined && Math.abs(first.top - top) < 1;
    }, list.y);
    await context.close();
  });

  it('asks for the library until a page comes back empty, and no more', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url, {}, {});
    await toLibrary(page);
    await signIn(page, 'Google', 'Ada Lovelace', 'ada@example.test');
    await page.getByText('My Kovas').waitFor();
    // Explore and the library are on opposite sides of the Listen page, so the way between them
    // goes through it.
    await toListenPage(page);
    await toExplore(page);
    const row = page.getByTestId('trending-row').first();
    const title = (await row.getByTestId('song-title').textContent()) ?? '';
    await row.getByRole('button', { name: `Options for ${title}` }).tap();
    await page.getByText('Add to library', { exact: true }).tap();
    await page.getByText('Song added to your library', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByLabel('page 2 of 3, selected').waitFor();

    // Recording starts only after the song is saved, so the requests made on first opening the
    // library are not counted.
    const pagesAsked: string[] = [];
    page.on('request', (request) => {
      // The page number travels in a form-encoded body, not in the address.
      if (asksForLibrary(request))
        pagesAsked.push(new URLSearchParams(request.postData() ?? '').get('page') ?? '');
    });
    // Set up before the library opens, because the second page may be asked for and answered
    // before the row check below is done.
    const secondPage = page.waitForResponse(
      (response) =>
        asksForLibrary(response.request()) &&
        new URLSearchParams(response.request().postData() ?? '').get('page') === '2',
    );
    await toLibrary(page);
    await page.getByTestId('library-row').getByText(title, { exact: true }).waitFor();
    await secondPage;
    // Past the empty page the list has ended: nothing more is asked however long it stays.
    await assert.rejects(page.waitForRequest(asksForLibrary, { timeout: 2000 }));
    // With one saved song, page 1 holds it and page 2 is empty. Going on past the end would add a
    // '3', and asking for a page again would repeat its number.
    assert.deepEqual(pagesAsked, ['1', '2']);
    await context.close();
  });

  it('keeps every page’s first line below a notch, by the safe area the phone reports', async () => {
    const notch = 47;
    const { context, page } = await openMainScreen(
      site.browser,
      site.backend.url,
      {},
      { safeArea: { top: notch, bottom: 34 } },
    );
    // Box positions count from the top of the screen, so with a notch of 47 an element at 47
    // passes and one at 46 fails. The message names the element, since one test checks several
    // pages.
    const below = async (what: string, element: Locator) => {
      const box = await element.boundingBox();
      assert.ok(box, `${what} is on screen`);
      assert.ok(box.y >= notch, `${what} starts at ${box.y}, under the notch`);
    };
    await toLibrary(page);
    await signIn(page, 'Google', 'Nora Notch', 'nora@example.test');
    // An empty library says so in words, not only in artwork that reads as loading.
    await page.getByText('No saved songs yet', { exact: true }).waitFor();
    await below(
      'the library’s bar',
      page.getByRole('button', { name: /Open settings$/ }).getByText('Nora Notch'),
    );
    // The following stops all lie on Explore. The search and the player are each closed again,
    // because the next thing to tap is on the page beneath them.
    await toListenPage(page);
    await toExplore(page);
    await below(
      'Explore’s search',
      page.getByRole('button', { name: 'Search your favorite music' }),
    );
    await page.getByRole('button', { name: 'Search your favorite music' }).tap();
    await below('the search’s close', page.getByRole('button', { name: 'Close search' }));
    await page.getByRole('button', { name: 'Close search' }).tap();
    await page.getByTestId('trending-row').first().getByTestId('song-title').tap();
    await below('the player’s close', page.getByRole('button', { name: 'Close player' }));
    await page.getByRole('button', { name: 'Close player' }).tap();
    await page.getByRole('button', { name: 'Music Videos' }).tap();
    await page.getByTestId('video-card').first().getByRole('button').first().tap();
    await page.getByTestId('video-title').waitFor();
    await below('the video', page.locator('iframe').first());
    await context.close();
  });

  it('moves one slide of the introduction for each tap on Next, however soon it follows', async () => {
    const { context, page } = await openMobilePhone(site.browser);
    await page.goto(site.backend.url);
    const next = page.getByRole('button', { name: 'Next', exact: true });
    await next.tap();
    // The slide has just arrived: the next tap comes before the pager has seen it stand still.
    await page.waitForFunction(() => {
      // The pager is recognised as the first div that is wider inside than outside and already
      // scrolled sideways. Slides are one screen wide, so the second rests at 390 and the third at
      // 780.
      const scroller = [...document.querySelectorAll('div')].find(
        (element) => element.scrollWidth > element.clientWidth && element.scrollLeft > 0,
      );
      return scroller !== undefined && Math.abs(scroller.scrollLeft - 390) < 1;
    });
    // A pager that still believed it was on the first slide would only go to the second again, and
    // Done would not appear.
    await next.tap();
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await pagerRestingOn(page, 'intro-pager', 2);
    await page.getByRole('button', { name: 'Done' }).tap();
    await page.getByLabel('page 2 of 3, selected').waitFor();
    await context.close();
  });

  it('takes both taps of a double tap on the player’s close arrow, none on the page under it', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url, {}, {});
    await toExplore(page);
    await page.getByTestId('trending-row').first().getByTestId('song-title').tap();
    const close = page.getByRole('button', { name: 'Close player' });
    await close.waitFor();
    await page.getByTestId('player-title').waitFor();
    // The player has slid in: the arrow stands still.
    await close.tap({ trial: true });
    // Measured only after the trial tap, which waits for the button to stop moving but does not
    // press it. A box taken during the slide would give a stale point.
    const box = await close.boundingBox();
    assert.ok(box, 'the close arrow is on screen');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Raw touches at fixed coordinates skip the waiting a locator does, so the second lands on the
    // same spot even if the player is already leaving.
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    // Whatever a stray tap would start has had its time to show.
    await page.waitForTimeout(800);
    // Still being on Explore shows that the second tap did not reach the page underneath.
    assert.equal(await page.getByLabel('page 3 of 3, selected').count(), 1, 'Explore stays');
    await context.close();
  });

  it('reaches the player’s slider and its similar songs on a phone on its side', async () => {
    const { context, page } = await openMainScreen(
      site.browser,
      site.backend.url,
      {},
      {
        orientation: 'landscape',
      },
    );
    await toExplore(page);
    await page.getByTestId('trending-row').first().getByTestId('song-title').tap();
    await page.getByTestId('player-title').waitFor();
    const similar = page.getByText('Tap here for similar songs like');
    const slider = page.getByRole('slider', { name: 'Position' });
    // If everything fitted at once, the drag below would prove nothing.
    assert.equal(await wholeOnScreen(page, similar), false, 'the player is taller than the screen');

    await dragByTouch(page, { x: 422, y: 300 }, { y: -250 });
    // Looks for the first div whose whole text begins with the phrase, which passes over outer
    // containers that start with other text. Both edges must be inside the window.
    await page.waitForFunction(() => {
      const bar = [...document.querySelectorAll('div')].find(
        (element) =>
          element.textContent === element.innerText &&
          element.innerText.startsWith('Tap here for similar songs like'),
      );
      const box = bar?.getBoundingClientRect();
      return box !== undefined && box.bottom <= innerHeight && box.top >= 0;
    });
    assert.equal(await wholeOnScreen(page, slider), true);
    // A tap scrolls its target into view by itself, so only the wait before it shows that the drag
    // did the work.
    await similar.tap();
    await page.getByTestId('related-row').first().waitFor();
    await context.close();
  });

  it('scrolls the settings page to its logout on a phone on its side', async () => {
    const { context, page } = await openMainScreen(
      site.browser,
      site.backend.url,
      {},
      {
        orientation: 'landscape',
      },
    );
    await toLibrary(page);
    await signIn(page, 'Google', 'Ada Lovelace', 'ada@example.test');
    await page.getByRole('button', { name: /Open settings$/ }).tap();
    const logout = page.getByText('Logout', { exact: true });
    // Visible here means rendered, not within the window, so this succeeds while the row is still
    // below the fold.
    await logout.waitFor();
    assert.equal(await wholeOnScreen(page, logout), false, 'the logout starts below the screen');
    for (let drag = 0; drag < 4; drag += 1) {
      await dragByTouch(page, { x: 422, y: 340 }, { y: -280 });
    }
    await page.waitForFunction(() => {
      // The text must be exactly "Logout", so larger containers that merely include the row do not
      // match.
      const row = [...document.querySelectorAll('div')].find(
        (element) => element.innerText === 'Logout',
      );
      const box = row?.getBoundingClientRect();
      return box !== undefined && box.bottom <= innerHeight && box.top >= 0;
    });
    await logout.tap();
    await page.getByText('Are you sure you want to logout?').waitFor();
    await context.close();
  });

  it('leaves room between the count’s icon and its number', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url, {}, {});
    await toExplore(page);
    await page.getByRole('button', { name: 'Music Videos' }).tap();
    const count = page.getByTestId('video-card').first().getByTestId('kovas-count');
    await count.waitFor();
    // Measured inside the page in one go, so both edges come from the same layout.
    const room = await count.evaluate((row) => {
      const icon = row.querySelector('img')?.parentElement?.getBoundingClientRect();
      const text = [...row.querySelectorAll('div')].find((element) =>
        /Kovas$/.test(element.innerText),
      );
      // A range around the contents gives the box of the text itself, whereas the div could be
      // wider than its words.
      const range = document.createRange();
      range.selectNodeContents(text ?? row);
      // An icon ending at 40 and text starting at 44 give 4. Without an icon the result is -1,
      // which fails the check below.
      return icon ? range.getBoundingClientRect().left - icon.right : -1;
    });
    assert.ok(room >= 2, `${room} px between the icon and the count`);
    await context.close();
  });

  it('reloads Explore’s lists from a control at their top, as a phone’s pull does', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url, {}, {});
    await toExplore(page);
    await page.getByTestId('trending-row').first().waitFor();
    // Each entry holds a list's tab, its place in the pager, the path it loads from and the test
    // id of its rows. `as const` keeps these as literal types, so each keeps its own type in the
    // loop.
    for (const [list, index, path, row] of [
      ['Trending songs', 0, apiPaths.fetch_trending_songs, 'trending-row'],
      ['Music Videos', 1, apiPaths.fetch_trending_videos, 'video-card'],
    ] as const) {
      await page.getByRole('button', { name: list }).tap();
      await pagerRestingOn(page, 'explore-pager', index);
      await page.getByTestId(row).first().waitFor();
      // The first load has to be over, or its response could be taken for the one the refresh
      // causes.
      await page.getByTestId('list-loading').waitFor({ state: 'detached' });
      // The list's own control, once its page is the one shown (the other page's is hidden).
      const refresh = page.getByRole('button', { name: 'Refresh' });
      // Exactly one Refresh may be outside a hidden page, and its left edge must have reached the
      // screen. Otherwise the tap could come while the pager is still sliding.
      await page.waitForFunction(() => {
        const shown = [...document.querySelectorAll('[role="button"]')].filter(
          (button) =>
            button.textContent === 'Refresh' && button.closest('[aria-hidden="true"]') === null,
        );
        return shown.length === 1 && shown[0]!.getBoundingClientRect().left >= 0;
      });
      // Waiting starts before the tap, so that a quick answer is not missed.
      const asked = page.waitForResponse((response) => response.url().endsWith(path));
      await refresh.tap();
      assert.equal((await asked).status(), 200);
      // The control has to be there again after the reload, ready for another use.
      await refresh.waitFor();
    }
    await context.close();
  });

  it('draws the player’s cover whole, asked for at its drawn width × the screen’s scale', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url, {}, {});
    await toExplore(page);
    await page.getByTestId('trending-row').first().getByTestId('song-title').tap();
    await page.getByTestId('player-title').waitFor();
    const cover = page.getByTestId('player-pager').locator('img[src*="/media/covers/"]').first();
    await cover.waitFor();
    // The three values are read together from the same element: how it is fitted, the width named
    // in its address, and the width it takes up.
    const drawn = await cover.evaluate((img) => ({
      fit: getComputedStyle(img).objectFit,
      asked: new URL((img as HTMLImageElement).src).searchParams.get('w'),
      width: img.getBoundingClientRect().width,
    }));
    assert.equal(drawn.fit, 'contain');
    assert.equal(drawn.width, 390);
    // The sized picture for the drawn width × 3, not for the page's height × 3 that a cropped
    // cover needs.
    assert.equal(drawn.asked, String(pictureWidthFor(390 * 3)));
    // The two sizes asked about are 1170 and 2532. Checking the second as well shows that they do
    // not round to the same picture, which would make the match above meaningless.
    assert.notEqual(drawn.asked, String(pictureWidthFor(844 * 3)));
    await context.close();
  });

  it('shows the player’s toasts below "Swipe for full song", not over it', async () => {
    const { context, page } = await openMainScreen(
      site.browser,
      site.backend.url,
      {},
      { safeArea: { top: 47 } },
    );
    await toExplore(page);
    await page.getByTestId('trending-row').first().getByTestId('song-title').tap();
    await page.getByTestId('player-title').waitFor();
    const hint = page.getByRole('button', { name: 'Swipe for full song' });
    await hint.waitFor();
    // The button's name carries its current mode after the colon, so only the start is matched.
    await page.getByRole('button', { name: /^Repeat: / }).tap();
    // Which message appears depends on the mode and the related songs; any of them will do, as
    // only its place is tested.
    const toast = page.getByText(
      /^(Play all|Play current|No related songs|Fething related songs)$/,
    );
    await toast.waitFor();
    // The toast slides down into its place; once there it lies below the hint.
    const hintBox = await hint.boundingBox();
    assert.ok(hintBox);
    // The function runs in the page and cannot see the test's variables, so the hint's lower edge
    // is passed in. For a hint at 60 that is 20 high, the toast must start at 80 or lower.
    await page.waitForFunction(
      (hintBottom) => {
        const card = [...document.querySelectorAll('div')].find((element) =>
          /^(Play all|Play current|No related songs|Fething related songs)$/.test(
            element.innerText,
          ),
        );
        const box = card?.getBoundingClientRect();
        return box !== undefined && box.top >= hintBottom;
      },
      hintBox.y + hintBox.height,
      { timeout: 5000 },
    );
    await context.close();
  });

  it('leaves on Escape at the middle page as the browser’s back does: Forward comes back', async () => {
    const { context, page } = await openMainScreen(site.browser, site.backend.url, {}, {});
    await page.keyboard.press('Escape');
    // The blank page is the history entry from before the app was opened, so reaching it means
    // Escape went back one step.
    await page.waitForURL('about:blank');
    // Forward works only if the app's entry is still in the history; leaving by replacing it would
    // have nothing to return to.
    await page.goForward();
    await page.getByLabel('page 2 of 3, selected').waitFor();
    await page.getByRole('button', { name: 'Listen' }).waitFor();
    await context.close();
  });
});

/**
 * The recorder and both waits use this one test, so they agree on what counts as a library
 * request.
 */
function asksForLibrary(request: Request): boolean {
  return request.url().endsWith(apiPaths.fetch_user_kovas);
}

// The title of the last video the page lists, from what the backend sent it.
async function lastVideoTitle(page: Page): Promise<string> {
  // Reads the rows already in the document, so the caller waits for the first one beforehand.
  // Twenty characters are enough for the substring filter that finds the row again.
  return page.evaluate(() => {
    const all = document.querySelectorAll('[data-testid="video-row"]');
    return all[all.length - 1]?.textContent?.slice(0, 20) ?? '';
  });
}
