/*
 * Renders the downloads page together with its popover, and checks what is on the screen in each
 * state of the search and which link each way out of the popover opens. The helpers build on each
 * other: downloadsShown leaves the search unanswered, and listShown answers it with two videos.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DownloadsPage } from './DownloadsPage';
import { DownloadsPopover } from './DownloadsPopover';
import { renderOnPhone } from '../../test/support/renderWithServices';
import { mainControllers, song } from '../../test/support/mainControllers';

type App = ReturnType<typeof mainControllers>;

/**
 * Holds just the fields the rows and the popover links read. The second id is the one in the links
 * expected further down.
 */
const videos = {
  items: [
    {
      id: { videoId: 'aaaaaaaaaa1' },
      snippet: {
        title: 'Night Drive (Official Video)',
        publishedAt: '2021-03-01T12:00:00Z',
        thumbnails: { high: { url: 'https://img.test/1.jpg' } },
      },
    },
    {
      id: { videoId: 'bbbbbbbbbb2' },
      snippet: {
        title: 'Night Drive (Live)',
        publishedAt: '2019-12-31T12:00:00Z',
        thumbnails: { high: { url: 'https://img.test/2.jpg' } },
      },
    },
  ],
};

/**
 * The position among all requests, as http.receive and http.fail take it: with a search at index 1
 * of three requests it gives 1, and with no search at all -1.
 */
function lastSearch(app: App): number {
  return app.http.requests.map(({ url }) => url.includes('/youtube/v3/search')).lastIndexOf(true);
}

// The downloads page of an identified song, shown for the first time: the search is out.
async function downloadsShown() {
  const app = mainControllers();
  renderOnPhone(
    <>
      <DownloadsPage playback={app.playback} downloads={app.downloads} backToPlayer={() => {}} />
      <DownloadsPopover downloads={app.downloads} />
    </>,
  );
  // These calls change state the rendered page follows, so they run inside act. The song must come
  // first: it arms the search, and fetchDownloads does nothing while unarmed.
  await act(async () => {
    app.playback.showIdentifiedSong(song, false);
    app.downloads.fetchDownloads();
    await app.settle();
  });
  return app;
}

async function listShown() {
  const app = await downloadsShown();
  await act(() => app.http.receive(lastSearch(app), JSON.stringify(videos)));
  return app;
}

/**
 * Condenses the screen into one object, so that a test also notices a part that should be gone.
 * Each row becomes its title and its date.
 */
function face() {
  return {
    heading: screen.queryByText('Night Drive DOWNLOADS') !== null,
    spinner: screen.queryByLabelText('Loading') !== null,
    failure: screen.queryByText('Oops! an error occured') !== null,
    rows: screen
      .queryAllByTestId('download-row')
      .map((row) => [
        within(row).getByText(/^Night Drive \(/).props.children,
        within(row).getByText(/ - /).props.children,
      ]),
  };
}

describe('the downloads page', () => {
  it.each([
    ['while searching', () => Promise.resolve(), { spinner: true, failure: false, rows: [] }],
    [
      'after a failed search',
      (app: App) => app.http.fail(lastSearch(app), 403),
      { spinner: false, failure: true, rows: [] },
    ],
    [
      'with results',
      (app: App) => app.http.receive(lastSearch(app), JSON.stringify(videos)),
      {
        spinner: false,
        failure: false,
        rows: [
          ['Night Drive (Official Video)', '2021 - 3 - 1'],
          ['Night Drive (Live)', '2019 - 12 - 31'],
        ],
      },
    ],
  ])('shows its face %s', async (_name, answer, expected) => {
    // The heading is left out of the table because it has to be there in all three cases.
    const app = await downloadsShown();
    await act(() => answer(app));
    expect(face()).toEqual({ heading: true, ...expected });
  });

  it('searches again from "Try again"', async () => {
    const app = await downloadsShown();
    await act(() => app.http.fail(lastSearch(app)));
    // Noted before the press: a greater index afterwards proves that a new request went out. It
    // stays unanswered, hence the spinner.
    const failed = lastSearch(app);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

    expect(lastSearch(app)).toBeGreaterThan(failed);
    expect(face()).toMatchObject({ spinner: true, failure: false });
  });
});

describe('the download popover', () => {
  const audio = 'https://kova.test/downloader/download_song.php?video_id=bbbbbbbbbb2';
  const video = 'https://kova.test/downloader/index.php?video_id=bbbbbbbbbb2';

  // Each case names the button pressed and the addresses that should have been opened; closing
  // opens none.
  it.each([
    ['Download Full Audio', [audio]],
    ['Download Music Video', [video]],
    ['Close downloads', []],
  ])('opened from a row and left by "%s"', async (entry, opened) => {
    const app = await listShown();
    fireEvent.press(screen.getAllByTestId('download-row')[1]!);
    expect(screen.getByText('Download Full Audio')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: entry }));

    expect(app.urlOpener.opened).toEqual(opened);
    // The popover has to be gone after a download was chosen too, not just after closing it.
    expect(screen.queryByText('Download Music Video')).toBeNull();
  });
});
