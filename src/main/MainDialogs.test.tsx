/*
 * Renders the main dialogs over a real controller built on fakes, then presses the back key or a
 * dialog's button and reads the outcome from the controller, the pager calls and the fakes. The
 * helper brings a dialog up through the controller's own checks, not by setting its flags, so the
 * back-key layers are raised as they are in the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MainDialogs } from './MainDialogs';
import { MainScreenController } from './MainScreenController';
import { fakeServices } from '../../test/fakes/fakeServices';

type Shown = 'nothing' | 'RateBox' | 'UpdateModal';

// The screen on a given page, with the dialog brought up the way the app brings it up.
async function mainScreenShowing(page: number, shown: Shown) {
  // A stored counter of '3' makes the rate prompt due; with an empty store no tick brings it up.
  const fakes = fakeServices(shown === 'RateBox' ? { ids: '3' } : {});
  const { clock, store, backKey, appExit, urlOpener, config } = fakes;
  const pagerCalls: number[] = [];
  // 'current' also keeps the timer running, and the rate prompt is looked at only on its ticks.
  const answer = shown === 'UpdateModal' ? 'update_required' : 'current';
  const controller = new MainScreenController({
    clock,
    store,
    api: { check_for_update: () => Promise.resolve({ kind: answer }) },
    backKey,
    appExit,
    urlOpener,
    storeUrl: config.storeUrl,
    player: { load_song_from_external_source: () => undefined, openPlayer: () => undefined },
    pager: { setPage: (index) => pagerCalls.push(index) },
  });
  render(<MainDialogs controller={controller} />);
  await act(async () => {
    // The dialog comes while the page is shown, as it comes over whatever is open.
    controller.selectDot(page);
    // A page chosen before this has changed only the state; start() registers the back handler and
    // then raises the side page's layer from that state.
    controller.start();
    // Has to finish before a back press, since it arms the rule under which page 1 leaves the app.
    await controller.getData();
    // One full interval, so that the first tick reads the rate counter.
    clock.advance(10000);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...fakes, controller, pagerCalls };
}

describe('the back key on the main screen', () => {
  // A dialog takes the key before the page does: with RateBox on page 0 the box closes, the page
  // stays 0 and the pager gets no call.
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

    expect({
      page: controller.state.selectedpage,
      pager: pagerCalls,
      left: appExit.exits === 1,
      rate: controller.state.rate,
    }).toEqual(expected);
    // Counts presses that no handler took, so zero means the controller dealt with the key itself.
    expect(backKey.exits).toBe(0);
    expect(controller.state.new_update).toBe(shown === 'UpdateModal');
  });
});

describe('the store page from the main dialogs', () => {
  it.each([
    ['UpdateModal', 'Download', 'New update available, download it now', false],
    ['UpdateModal', 'Download', 'New update available, download it now', true],
    ['RateBox', 'Rate us Now', 'Do you like our app?', false],
    ['RateBox', 'Rate us Now', 'Do you like our app?', true],
  ] as const)('%s opens it and stays (the link fails: %s)', async (shown, button, text, fails) => {
    const { urlOpener } = await mainScreenShowing(1, shown);
    urlOpener.fails = fails;

    fireEvent.press(screen.getByRole('button', { name: button }));
    // openStore does not wait for the link, so a failing one needs a turn to settle before the
    // dialog is looked for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(urlOpener.opened).toEqual(['https://store.test/kova']);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
