/*
 * Checks the embedded player in a real browser, from the side of the page that frames it. A server
 * and a browser are shared by the tests, and a search on the server supplies the id of a playable
 * video. Each test opens a parent page that records incoming messages in its own window, posts
 * protocol messages into the frame, and waits until the wanted report has been recorded.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { startTestServer, testKey, type TestServer } from '../testing/testServer';

/**
 * info varies with the event: a number for onStateChange and onError, an object for infoDelivery,
 * null for onReady.
 */
interface Message {
  event: string;
  info: unknown;
}

// The functions given to page.evaluate run in the browser. These are the few of its globals
// they use, since the server's types hold no DOM.
interface PlayerFrame {
  id: string;
  src: string;
  contentWindow: { postMessage(message: string, targetOrigin: string): void } | null;
  addEventListener(type: 'load', listener: (event: unknown) => void): void;
}
declare const window: {
  messages: Message[];
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};
declare const document: {
  body: { append(frame: PlayerFrame): void };
  createElement(tag: 'iframe'): PlayerFrame;
  getElementById(id: string): PlayerFrame;
};

let server: TestServer;
let browser: Browser;
let videoId: string;

before(async () => {
  // The length of 6 seconds matters below: the seek to 5.5 and the check of the reported duration
  // both rely on it.
  server = await startTestServer({ demoTracks: 2, demoSeconds: 6 });
  browser = await launchBrowser();
  const search = await fetch(
    `${server.url}/googleapis/youtube/v3/search?key=${testKey}&part=snippet&maxResults=1&q=x`,
  );
  const body = (await search.json()) as { items: { id: { videoId: string } }[] };
  videoId = body.items[0]?.id.videoId ?? '';
});
after(async () => {
  await browser.close();
  await server.close();
});

// A parent page holding the player as the app's web view does, recording what it is told.
async function parentOf(src: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${server.url}/terms.html`);
  await page.evaluate((frameSrc) => {
    // Recording starts before the frame exists, so the check that nothing arrives before
    // "listening" can't miss an early message.
    window.messages = [];
    window.addEventListener('message', (event) =>
      window.messages.push(JSON.parse(String(event.data)) as Message),
    );
    const frame = document.createElement('iframe');
    frame.id = 'player';
    frame.src = frameSrc;
    document.body.append(frame);
    // evaluate waits for this promise. By the frame's load event its inline script has run, so a
    // message sent next finds the player's listener in place.
    return new Promise((resolve) => frame.addEventListener('load', resolve));
  }, src);
  return page;
}

async function tell(page: Page, message: object): Promise<void> {
  await page.evaluate((text) => {
    document.getElementById('player').contentWindow?.postMessage(text, '*');
  }, JSON.stringify(message));
}

/**
 * Looks through everything recorded so far, so a report that came before the call also counts.
 * Values are compared as JSON text: until(page, 'onStateChange', 1) looks for "1", and without
 * info the event's name is enough.
 */
function until(page: Page, event: string, info?: unknown): Promise<unknown> {
  return page.waitForFunction(
    ([name, value]) =>
      window.messages.some(
        (m) => m.event === name && (value === undefined || JSON.stringify(m.info) === value),
      ),
    [event, info === undefined ? undefined : JSON.stringify(info)] as const,
    { timeout: 10_000 },
  );
}

async function messages(page: Page): Promise<Message[]> {
  return page.evaluate(() => window.messages);
}

describe('embedded player protocol', () => {
  it('reports nothing before "listening", then ready, playing, paused and ended', async () => {
    const page = await parentOf(`${server.url}/youtube/embed/${videoId}?autoplay=1`);
    // Silence can't be waited for, so the autoplaying video gets 300 ms in which it could speak
    // too early.
    await page.waitForTimeout(300);
    assert.deepEqual(await messages(page), []);

    await tell(page, { event: 'listening', id: 1, channel: 'widget' });
    await until(page, 'onReady');
    await until(page, 'onStateChange', 1);
    await until(page, 'infoDelivery');

    await tell(page, { event: 'command', func: 'pauseVideo', args: [], id: 1, channel: 'widget' });
    await until(page, 'onStateChange', 2);

    // From 5.5 of 6 seconds the ended state is about half a second of playing away, well inside
    // the timeout of until.
    await tell(page, {
      event: 'command',
      func: 'seekTo',
      args: [5.5, true],
      id: 1,
      channel: 'widget',
    });
    await tell(page, { event: 'command', func: 'playVideo', args: [], id: 1, channel: 'widget' });
    await until(page, 'onStateChange', 0);
    // The video lasts as long as its song, not longer.
    const reports = (await messages(page)).filter((m) => m.event === 'infoDelivery');
    const duration = (reports.at(-1)?.info as { duration: number }).duration;
    assert.ok(Math.abs(duration - 6) < 0.5, `duration ${duration}`);
    await page.close();
  });

  it('stays cued without autoplay and reports an unknown video as an error', async () => {
    const cued = await parentOf(`${server.url}/youtube/embed/${videoId}`);
    await tell(cued, { event: 'listening', id: 2, channel: 'widget' });
    await until(cued, 'onStateChange', 5);
    assert.ok(!(await messages(cued)).some((m) => m.event === 'onStateChange' && m.info === 1));
    await cued.close();

    const missing = await parentOf(`${server.url}/youtube/embed/AAAAAAAAAAA`);
    // This page has no video element, so the answer to "listening" is an error and onReady doesn't
    // come.
    await tell(missing, { event: 'listening', id: 3, channel: 'widget' });
    await until(missing, 'onError', 100);
    await missing.close();
  });
});
