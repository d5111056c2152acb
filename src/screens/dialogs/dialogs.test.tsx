/*
 * Checks the four dialogs on their own, each rendered inside a services context made of fakes.
 * `show` builds new fakes for each render and returns them, so a test can press the back key or
 * make the link fail and then read what was recorded. The cases cover closing, exact message text,
 * the store link, the forced update and hidden dialogs.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Connection_failed } from './Connection_failed';
import { No_result_box } from './No_result_box';
import { RateBox } from './RateBox';
import { UpdateModal } from './UpdateModal';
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

/**
 * Answers each request with a failure that has no HTTP status, so no test reaches a network.
 */
const offline: Http = {
  get: () => Promise.resolve({ kind: 'failed', status: null }),
  postForm: () => Promise.resolve({ kind: 'failed', status: null }),
  postMultipart: () => Promise.resolve({ kind: 'failed', status: null }),
};

function fakeServices() {
  // Overrides only the store address, so that the link tests can compare against a known value
  // whatever the real configuration holds.
  const config = { ...readConfig(), storeUrl: 'https://store.test/kova' };
  const backKey = new FakeBackKey();
  const appExit = new FakeAppExit();
  const urlOpener = new FakeUrlOpener();
  const services: Services = {
    config,
    clock: new FakeClock(),
    store: new LocalStore(new FakeKeyValueStore()),
    backKey,
    appExit,
    urlOpener,
    http: offline,
    api: new BackendApi(offline, config),
  };
  // Hands back the fakes themselves beside `services`, since tests need their recording members
  // and not just the service interfaces.
  return { services, backKey, appExit, urlOpener };
}

function show(dialog: ReactElement) {
  const fakes = fakeServices();
  const view = render(
    <ServicesContext.Provider value={fakes.services}>{dialog}</ServicesContext.Provider>,
  );
  return { ...fakes, view };
}

/**
 * Two line breaks make three lines, enough to show whether breaks survive to the screen.
 */
const longMessage =
  'The recording could not be matched because the backend is being updated.\n' +
  'Please try again in a few minutes.\nIf it keeps failing, check your connection.';

describe('status dialogs', () => {
  it.each([
    ['No_result_box', (close: () => void) => <No_result_box visible close={close} />],
    [
      'Connection_failed',
      (close: () => void) => <Connection_failed visible text="Oops" close={close} />,
    ],
    ['RateBox', (close: () => void) => <RateBox visible close={close} />],
  ])('%s closes from its icon and from the back key', (_name, build) => {
    // A mock that changes nothing: `visible` stays true after the first close, so the dialog is
    // still there for the second way out.
    const close = jest.fn();
    const { backKey } = show(build(close));

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    backKey.press();

    // One call from the icon and one from the back key. Zero exits below means that the press was
    // taken and did not fall through.
    expect(close).toHaveBeenCalledTimes(2);
    expect(backKey.exits).toBe(0);
  });

  it('keeps the trailing space of the no-match text', () => {
    show(<No_result_box visible close={() => undefined} />);
    // The default normalizer trims and collapses whitespace, which would hide a lost trailing
    // space; the identity function compares the text as it is.
    expect(screen.getByText('Oops! No match found ', { normalizer: (text) => text })).toBeTruthy();
  });

  it('shows a message of several lines exactly as given', () => {
    show(<Connection_failed visible text={longMessage} close={() => undefined} />);
    // With the default normalizer line breaks would count as spaces, so a message flattened to one
    // line would pass too.
    expect(screen.getByText(longMessage, { normalizer: (text) => text })).toBeTruthy();
  });

  it.each([
    [
      'UpdateModal',
      <UpdateModal key="u" visible />,
      'Download',
      'New update available, download it now',
    ],
    [
      'RateBox',
      <RateBox key="r" visible close={() => undefined} />,
      'Rate us Now',
      'Do you like our app?',
    ],
  ])(
    '%s opens the store page and stays, also when the link fails',
    async (_n, dialog, button, text) => {
      // Each round gets its own fakes, so `opened` starts empty for the failing link as well.
      for (const fails of [false, true]) {
        const { urlOpener, view } = show(dialog);
        urlOpener.fails = fails;

        fireEvent.press(screen.getByRole('button', { name: button }));

        // Polls until the address is recorded. The whole list is compared, so a second opening
        // from one press would fail too.
        await waitFor(() => expect(urlOpener.opened).toEqual(['https://store.test/kova']));
        expect(screen.getByText(text)).toBeTruthy();
        // Removes this round's dialog before the next one is rendered, so that the two do not
        // overlap.
        view.unmount();
      }
    },
  );

  it('UpdateModal has no close and leaves the app on the back key', () => {
    const { backKey, appExit } = show(<UpdateModal visible />);

    // The `query` form returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    backKey.press();

    expect(appExit.exits).toBe(1);
    expect(screen.getByText('New update available, download it now')).toBeTruthy();
  });

  it.each([
    ['No_result_box', <No_result_box key="n" visible={false} close={() => undefined} />],
    [
      'Connection_failed',
      <Connection_failed key="c" visible={false} text="x" close={() => undefined} />,
    ],
    ['UpdateModal', <UpdateModal key="u" visible={false} />],
    ['RateBox', <RateBox key="r" visible={false} close={() => undefined} />],
  ])('%s, while hidden, shows nothing and leaves the back key alone', (_name, dialog) => {
    const { backKey, appExit } = show(dialog);

    expect(screen.queryByRole('button')).toBeNull();
    backKey.press();

    // The press passes the hidden dialog by and is counted by the back-key fake; `appExit` stays
    // at 0, so even the hidden `UpdateModal` did not ask to leave.
    expect(backKey.exits).toBe(1);
    expect(appExit.exits).toBe(0);
  });
});
