/*
 * Checks who gets the back key on the main screen: an open dialog first, then the controller's own
 * page rule. A helper brings a real controller, rendered with `MainDialogs`, to a given page and
 * dialog through its own calls and a fake clock. The table then runs three pages against three
 * dialog states and compares the page, the pager calls, the exits and the rate flag after one
 * press.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MainDialogs } from './MainDialogs';
import { MainScreenController } from './MainScreenController';
import { FakeAppExit } from '../../../test/fakes/FakeAppExit';
import { FakeBackKey } from '../../../test/fakes/FakeBackKey';
import { FakeClock } from '../../../test/fakes/FakeClock';
import { FakeKeyValueStore } from '../../../test/fakes/FakeKeyValueStore';
import { FakeUrlOpener } from '../../../test/fakes/FakeUrlOpener';
import { BackendApi } from '../../api/BackendApi';
import { readConfig } from '../../app/config';
import type { Services } from '../../app/createServices';
import { ServicesContext } from '../../app/ServicesContext';
import type { Http } from '../../platform/http/types';
import { LocalStore } from '../../store/LocalStore';

const offline: Http = {
  get: () => Promise.resolve({ kind: 'failed', status: null }),
  postForm: () => Promise.resolve({ kind: 'failed', status: null }),
  postMultipart: () => Promise.resolve({ kind: 'failed', status: null }),
};

type Shown = 'nothing' | 'RateBox' | 'UpdateModal';

// The screen on a given page, with the dialog brought up the way the app brings it up.
async function mainScreenShowing(page: number, shown: Shown) {
  const config = readConfig();
  const clock = new FakeClock();
  // The seeded counter is what makes the timer tick raise the rate prompt; with an empty store the
  // tick finds no counter and returns.
  const store = new LocalStore(new FakeKeyValueStore(shown === 'RateBox' ? { ids: '3' } : {}));
  const backKey = new FakeBackKey();
  const appExit = new FakeAppExit();
  const services: Services = {
    config,
    clock,
    store,
    backKey,
    appExit,
    urlOpener: new FakeUrlOpener(),
    http: offline,
    api: new BackendApi(offline, config),
  };
  // Records each `setPage`, to tell a page change the controller asked for from one it was merely
  // told about.
  const pagerCalls: number[] = [];
  // The body '0' is read as a required update and '1' is not.
  const answer = shown === 'UpdateModal' ? '0' : '1';
  const controller = new MainScreenController({
    clock,
    store,
    api: { check_for_update: () => Promise.resolve({ kind: 'received', body: answer }) },
    backKey,
    appExit,
    recognize: { load_song_from_external_source: () => undefined, openPlayer: () => undefined },
    pager: { setPage: (index) => pagerCalls.push(index) },
  });
  render(
    <ServicesContext.Provider value={services}>
      <MainDialogs controller={controller} />
    </ServicesContext.Provider>,
  );
  // The order matters: `start` registers the back handler and the timer, and `getData` must finish
  // before the page rule is in force. Without it `onBackKey` would return false and leave the
  // press unhandled.
  await act(async () => {
    controller.start();
    await controller.getData();
    // Acts as the pager's report of a selected page, so it sets the state without adding to
    // `pagerCalls`.
    controller.selectDot(page);
    // Exactly one check interval, so a running timer ticks once. The rate prompt needs this tick,
    // while the update check already went out in `start`.
    clock.advance(10000);
    // A real zero-delay timer lets the promises begun by the tick settle inside `act`, before the
    // test reads the screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { controller, backKey, appExit, pagerCalls };
}

describe('the back key on the main screen', () => {
  // With no dialog, pages 0 and 2 return to page 1 through one pager call, and page 1 leaves the
  // app. With the rate box the press only closes it, so the page stays. With the update dialog the
  // press leaves from whichever page is selected.
  it.each([
    [0, 'nothing', { page: 1, pager: [1], left: false, rate: false }],
    [1, 'nothing', { page: 1, pager: [], left: true, rate: false }],
    [2, 'nothing', { page: 1, pager: [1], left: false, rate: false }],
    [0, 'RateBox', { page: 0, pager: [], left: false, rate: false }],
    [1, 'RateBox', { page: 1, pager: [], left: false, rate: false }],
    [2, 'RateBox', { page: 2, pager: [], left: false, rate: false }],
    [0, 'UpdateModal', { page: 0, pager: [], left: true, rate: false }],
    [1, 'UpdateModal', { page: 1, pager: [], left: true, rate: false }],
    [2, 'UpdateModal', { page: 2, pager: [], left: true, rate: false }],
  ] as const)('on page %i with %s shown', async (page, shown, expected) => {
    const { controller, backKey, appExit, pagerCalls } = await mainScreenShowing(page, shown);
    if (shown === 'RateBox') expect(screen.getByText('Do you like our app?')).toBeTruthy();
    if (shown === 'UpdateModal') {
      expect(screen.getByText('New update available, download it now')).toBeTruthy();
    }

    act(() => backKey.press());

    // `left` wants exactly one exit, so a press handled by both the dialog and the page rule would
    // read as false and fail.
    expect({
      page: controller.state.selectedpage,
      pager: pagerCalls,
      left: appExit.exits === 1,
      rate: controller.state.rate,
    }).toEqual(expected);
    expect(backKey.exits).toBe(0);
    // The update notice outlives the press, as nothing in the controller sets `new_update` back to
    // false.
    expect(controller.state.new_update).toBe(shown === 'UpdateModal');
  });
});
