/*
 * Checks how a lazily fetched view moves between loading, failed and ready, and how often it
 * fetches. Each test holds the fetches open and settles them by hand, so the state in between can
 * be looked at. The call count shows whether views and preloads share one fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lazyView } from './lazyView';

function Page({ name }: { name: string }) {
  return <Text>page {name}</Text>;
}

// A fetch of the page's code that the test answers.
function codeFetches() {
  // Kept in order of the calls: entry 0 settles the first fetch, entry 1 the one made after a
  // failure.
  const pending: { resolve: (page: typeof Page) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Page>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

const options = {
  loading: ({ name }: { name: string }) => <Text>loading {name}</Text>,
  // Called with the view's own props first and the retry function second.
  failed: (_props: { name: string }, retry: () => void) => (
    <Pressable accessibilityRole="button" onPress={retry}>
      <Text>Try again</Text>
    </Pressable>
  ),
};

describe('lazyView', () => {
  it('draws the loading view until the code arrives, then the page, and later ones at once', async () => {
    const { load, pending } = codeFetches();
    const Lazy = lazyView(load, options);
    const first = render(<Lazy name="a" />);
    expect(screen.getByText('loading a')).toBeTruthy();

    // The async `act` lets the promise's followers run and the view redraw before the next check.
    await act(async () => pending[0]?.resolve(Page));
    expect(screen.getByText('page a')).toBeTruthy();
    first.unmount();

    // Nothing is awaited between this render and the check, so the page must be drawn from the
    // code already fetched, with no loading view first.
    render(<Lazy name="b" />);
    expect(screen.getByText('page b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a failed fetch, and fetches again when asked', async () => {
    const { load, pending } = codeFetches();
    const Lazy = lazyView(load, options);
    render(<Lazy name="a" />);

    await act(async () => pending[0]?.reject(new Error('offline')));
    expect(screen.queryByText('loading a')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('loading a')).toBeTruthy();

    await act(async () => pending[1]?.resolve(Page));
    expect(screen.getByText('page a')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shares a preload with the views, and a failed preload leaves the view to fetch again', async () => {
    const { load, pending } = codeFetches();
    const Lazy = lazyView(load, options);
    const preloaded = Lazy.preload();
    await act(async () => pending[0]?.reject(new Error('offline')));
    // A preload resolves even when its fetch fails, so a caller may start one without handling an
    // error.
    await expect(preloaded).resolves.toBeUndefined();

    // The failed fetch is not kept, so this starts a second one, and the view rendered next joins
    // it: two calls in all, not three.
    void Lazy.preload();
    render(<Lazy name="a" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]?.resolve(Page));
    expect(screen.getByText('page a')).toBeTruthy();
  });
});
