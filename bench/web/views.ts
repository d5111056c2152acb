/*
 * Describes the routes through the app as data: how to open a page, which steps to pass through,
 * and which views to stop at. Each reach function acts on the page as the previous one left it,
 * then waits for something that shows the new view is drawn. The order inside a road therefore
 * matters, and a view cannot be moved or dropped without looking at those after it. Steps needed
 * by several roads are shared constants, used as a checked view in one road and as a mere passage
 * in another.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openPhonePage } from '../../e2e/support/browser';
import { openMainScreen, swipePages } from '../../e2e/support/mainScreen';
import { signIn } from '../../e2e/support/signIn';

// Every view a person reaches, each on the road a person takes to it. A road starts in a
// fresh profile, goes through the views on the way unchecked, then passes its own views in
// order; axe checks each of those once it is drawn.
export interface View {
  name: string;
  reach(page: Page): Promise<void>;
}

export interface Road {
  open(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * Passed in order before the first of the views; a road that starts where its views are leaves
   * it out.
   */
  through?: View[];
  views: View[];
}

const mainScreen: Road['open'] = (browser, url) => openMainScreen(browser, url);

const toExplore: View = {
  name: 'Explore page',
  reach: async (page) => {
    await page.getByRole('button', { name: 'Explore' }).click();
    await page.getByLabel('page 3 of 3, selected').waitFor();
    // The trending rows must be there before this step ends, because toPlayer taps the first of
    // them without a wait of its own for the page.
    await page.getByTestId('trending-row').first().waitFor();
  },
};

const toPlayer: View = {
  name: 'player',
  reach: async (page) => {
    // Taps the first non-blank text inside the row, not the middle of the row, where another
    // control could take the click.
    await page.getByTestId('trending-row').first().getByText(/\S/).first().click();
    await page.getByTestId('player-title').waitFor();
  },
};

// A microphone that the person has refused to the page.
async function refusedMicrophone(browser: Browser, url: string) {
  const opened = await openMainScreen(browser, url);
  // An init script runs only in documents loaded after it is added. The main screen is already
  // loaded by now, so the reload below is what puts the refusing getUserMedia in place.
  await opened.context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await opened.page.reload();
  // The reload starts the app afresh, so the road is handed over only once the Listen button is
  // back.
  await opened.page.getByRole('button', { name: 'Listen' }).waitFor();
  return opened;
}

export const roads: Road[] = [
  {
    // Opens the bare page instead of going through openMainScreen, because the view wanted here is
    // the one that comes before the main screen.
    open: (browser, url) =>
      openPhonePage(browser).then(async (opened) => {
        await opened.page.goto(url);
        return opened;
      }),
    views: [
      {
        name: 'introduction',
        reach: (page) => page.getByText('Recognize Songs').waitFor(),
      },
    ],
  },
  {
    open: mainScreen,
    views: [
      {
        name: 'listen page',
        reach: (page) => page.getByRole('button', { name: 'Listen' }).waitFor(),
      },
      {
        name: 'library, signed out',
        reach: async (page) => {
          // The main screen opens on the middle page of three, so one swipe back leads to page 1.
          await swipePages(page, -1);
          await page.getByLabel('page 1 of 3, selected').waitFor();
          await page.getByText('Sign in', { exact: true }).waitFor();
        },
      },
      {
        name: 'library, signed in',
        reach: async (page) => {
          // Signs in from the library page that the view before left open. The settings and logout
          // views below rely on this session, and the tap that opens settings looks for the name
          // given here.
          await signIn(page, 'Google', 'Ada Lovelace', 'ada@example.test');
          await page.getByText('My Kovas').waitFor();
        },
      },
      {
        name: 'settings',
        reach: async (page) => {
          await page.getByText('Ada Lovelace').click();
          await page.getByText('ada@example.test').waitFor();
        },
      },
      {
        name: 'logout confirmation',
        reach: async (page) => {
          await page.getByText('Logout', { exact: true }).click();
          await page.getByText('Are you sure you want to logout?').waitFor();
        },
      },
    ],
  },
  {
    open: mainScreen,
    views: [
      toExplore,
      {
        name: 'song options sheet',
        reach: async (page) => {
          await page
            .getByRole('button', { name: /^Options for / })
            .first()
            .click();
          await page.getByText('Listen and download').waitFor();
        },
      },
    ],
  },
  {
    open: mainScreen,
    through: [toExplore],
    views: [
      {
        name: 'video page',
        // Starts from the Explore page reached in `through`, and waits for both the title and the
        // first row of the list so that the check sees the page filled.
        reach: async (page) => {
          await page.getByRole('button', { name: 'Music Videos' }).click();
          await page.getByTestId('video-card').first().click();
          await page.getByTestId('video-title').waitFor();
          await page.getByTestId('video-row').first().waitFor();
        },
      },
    ],
  },
  {
    open: mainScreen,
    through: [toExplore],
    views: [
      toPlayer,
      {
        name: 'similar-songs sheet',
        reach: async (page) => {
          await page.getByText('Tap here for similar songs').click();
          await page.getByTestId('related-row').first().waitFor();
        },
      },
    ],
  },
  {
    open: mainScreen,
    through: [toExplore, toPlayer],
    views: [
      {
        name: 'downloads page',
        reach: async (page) => {
          const pager = await page.getByTestId('player-pager').boundingBox();
          // boundingBox gives null for an element that is not visible, and the pointer position
          // below cannot be worked out without it.
          if (!pager) throw new Error('The player pager is not on screen');
          // Wheel events go to whatever lies under the pointer, so it is first moved to the middle
          // of the pager. The sideways scroll is one pager width, for example 390 pixels on a
          // pager 390 wide, which is one page.
          await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2);
          await page.mouse.wheel(pager.width, 0);
          await page.getByText(/ DOWNLOADS$/).waitFor();
          await page.getByTestId('download-row').first().waitFor();
        },
      },
    ],
  },
  {
    open: refusedMicrophone,
    views: [
      {
        name: 'microphone dialog',
        reach: async (page) => {
          // The refused getUserMedia is called only when listening starts, so the dialog needs
          // this tap.
          await page.getByRole('button', { name: 'Listen' }).click();
          await page.getByText('Kova needs the microphone').waitFor();
        },
      },
    ],
  },
];
