/*
 * Follows recognition from the tap on the listen button to its result, with a WAV file playing the
 * part of the microphone. The first suite feeds in an excerpt of a catalogue song and expects the
 * player to open on that song; the second feeds in noise and expects no match, then takes the
 * backend away. The microphone file is given when the browser is launched, so each suite has a
 * browser of its own. Playback is judged by the media element's position as well as by the
 * buttons.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { offlineTexts } from '../src/offline';
import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainScreen } from './support/mainScreen';
import { mediaElements } from './support/mediaProbe';
import { catalogueExcerpt, noiseWav, type CatalogueExcerpt } from './support/microphone';
import { webDist } from './support/webBuild';

/**
 * The distance of the one wheel movement that turns the player's pager to the next page.
 */
const pageWidth = 390;
// Eight seconds of listening, the upload and the identification.
const identifyMs = 30_000;

/**
 * Returns once both texts are on screen, which means listening has begun; the outcome is left for
 * the caller to wait for.
 */
async function listen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Listen' }).click();
  await page.getByText('Double tap to cancel').waitFor();
  await page.getByText('listening...').waitFor();
}

async function playerTitle(page: Page): Promise<string> {
  const title = page.getByTestId('player-title');
  // The title comes only after listening, upload and identification, hence the long limit.
  await title.waitFor({ timeout: identifyMs });
  return (await title.textContent()) ?? '';
}

// The first sound's position, read twice with a pause between.
async function advancing(page: Page): Promise<boolean> {
  // A missing element counts as position 0 in both reads, so a page without sound is reported as
  // not advancing.
  const before = (await mediaElements(page))[0]?.currentTime ?? 0;
  await page.waitForTimeout(800);
  const after = (await mediaElements(page))[0]?.currentTime ?? 0;
  return after > before;
}

describe('the recognition road in the browser', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let excerpt: CatalogueExcerpt;

  before(async () => {
    backend = await startBackend({ webDir: webDist() });
    // The order is fixed: the excerpt is made from the running backend's catalogue, and the
    // browser needs the excerpt's file at launch.
    excerpt = await catalogueExcerpt(backend.url, 2);
    browser = await launchBrowser({ microphoneFile: excerpt.wav });
  });

  after(async () => {
    await browser?.close();
    await backend?.close();
  });

  it('identifies the song playing, plays it, moves on, and finds its download', async () => {
    const { context, page } = await openMainScreen(browser, backend.url);
    await listen(page);

    assert.equal(await playerTitle(page), excerpt.track.track_title);
    await page.getByText(excerpt.track.track_artist, { exact: true }).first().waitFor();
    // The pattern wants a space before the word and nothing after it, as in a count such as "12
    // Kovas".
    await page
      .getByText(/ Kovas$/)
      .first()
      .waitFor();

    // "Play song automatically" is off: the song waits for the play button.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // The button's name could change without any sound, so this waits until the position has
    // really passed 0.3 seconds.
    await page.waitForFunction(() => (window.kovaProbe?.elements[0]?.currentTime ?? 0) > 0.3);
    assert.equal(await advancing(page), true);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    assert.equal((await mediaElements(page))[0]?.paused, true);
    assert.equal(await advancing(page), false);

    await page.getByRole('button', { name: 'Next', exact: true }).click();
    // The function runs inside the page and cannot see the test's variables, so the first title is
    // handed over as an argument.
    await page.waitForFunction(
      (first) => document.querySelector('[data-testid="player-title"]')?.textContent !== first,
      excerpt.track.track_title,
    );
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Save to library' }).click();
    await page.getByText('Please login before saving this song').waitFor();

    // The downloads page: a swipe to the left.
    const pager = await page.getByTestId('player-pager').boundingBox();
    assert.ok(pager, 'the player pager is on screen');
    // Wheel events go to whatever lies under the pointer, so the pointer is first put in the
    // middle of the pager.
    await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2);
    await page.mouse.wheel(pageWidth, 0);
    await page.getByText(/ DOWNLOADS$/).waitFor();
    const firstVideo = page.getByTestId('download-row').first();
    await firstVideo.waitFor();
    await firstVideo.click();
    // The link opens in a new tab, which the browser turns into a download.
    const asked = context.waitForEvent('request', (request) =>
      request.url().includes('/downloader/'),
    );
    // The wait for the request was set up before this click, so a quick request is not missed. It
    // listens on the context because the new tab is a page of its own.
    await page.getByText('Download Full Audio').click();
    const link = (await asked).url();
    assert.match(link, /\/downloader\/download_song\.php\?video_id=[\w-]{11}$/);
    const answer = await fetch(link);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^audio\//);
    assert.match(answer.headers.get('content-disposition') ?? '', /attachment/);

    // The close button is on the player page: the downloads page's arrow goes back to it.
    await page.getByRole('button', { name: 'Back to the player' }).click();
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    // With the player closed, the paused song stays within reach through this button, which opens
    // the player again.
    const pill = page.getByRole('button', { name: 'Song paused' });
    await pill.click();
    await page.getByTestId('player-title').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('player-title').waitFor({ state: 'detached' });
    await context.close();
  });

  it('cancels with a double tap and listens again', async () => {
    const { context, page } = await openMainScreen(browser, backend.url);
    await listen(page);
    // "Listen" also matches the longer name the button may have while listening, because the name
    // is not asked for exactly.
    await page.getByRole('button', { name: 'Listen' }).dblclick();
    await page.getByText('Tap to listen').waitFor();
    assert.equal(await page.getByText('listening...').count(), 0);
    // Longer than the eight seconds of listening, so a recording that ran on after the cancel
    // would have come to its end by now.
    await page.waitForTimeout(9000);
    assert.equal(await page.getByTestId('player-title').count(), 0);
    await context.close();
  });
});

describe('the recognition road when it fails', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchBrowser({ microphoneFile: noiseWav() });
  });

  after(async () => {
    await browser?.close();
  });

  it('says there is no match for noise, and keeps the recording when the backend is gone', async () => {
    // This test has a backend of its own because it shuts it down halfway through.
    const backend = await startBackend({ webDir: webDist() });
    const { context, page } = await openMainScreen(browser, backend.url);
    await listen(page);
    await page.getByText('Oops! No match found').waitFor({ timeout: identifyMs });
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Tap to listen').waitFor();

    // The page stays open and can still record; what fails now is the upload.
    await backend.close();
    await listen(page);
    // Nothing answered: the recording waits on the device for the backend to come back.
    await page.getByText(offlineTexts.kept).waitFor({ timeout: identifyMs });
    await page.keyboard.press('Escape');
    await page.getByText('Tap to listen').waitFor();
    await context.close();
  });
});
