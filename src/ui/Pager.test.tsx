/*
 * Drives `Pager` with made-up layout and scroll events, as nothing really scrolls here. The layout
 * event supplies the page width, and offsets are multiples of it. The tests tell apart two
 * reports: `onPageNear`, given as soon as a move begins, and `onPageSelected`, given once
 * scrolling has come to rest.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { Pager, type PagerHandle } from './Pager';

const pageWidth = 390;
const pages = ['Library page', 'Listen page', 'Explore page'];

/**
 * `queryByText` passes over elements hidden from accessibility, so a page that is rendered but
 * hidden counts as absent here.
 */
function shownToScreenReaders(): string[] {
  return pages.filter((page) => screen.queryByText(page) !== null);
}

describe('Pager', () => {
  it('keeps the pages off screen out of a screen reader’s reach, following each turn', async () => {
    const selected: number[] = [];
    render(
      <Pager testID="pager" initialPage={1} onPageSelected={(page) => selected.push(page)}>
        {pages.map((page) => (
          <Text key={page}>{page}</Text>
        ))}
      </Pager>,
    );
    fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { width: pageWidth, height: 800 } },
    });
    expect(shownToScreenReaders()).toEqual(['Listen page']);

    // The event is fired on a page's text and climbs to the scroll handler above it. That page is
    // hidden by now, so the query has to ask for hidden elements.
    fireEvent.scroll(screen.getByText('Library page', { includeHiddenElements: true }), {
      nativeEvent: { contentOffset: { x: 2 * pageWidth, y: 0 } },
    });
    // Mid-move nothing changes: a page counts once the scroll has come to rest.
    expect(shownToScreenReaders()).toEqual(['Listen page']);
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));

    expect(selected).toEqual([2]);
    expect(shownToScreenReaders()).toEqual(['Explore page']);
  });

  it('names a page as soon as a move toward it begins, or setPage asks for it', () => {
    const near: number[] = [];
    const handle = createRef<PagerHandle>();
    render(
      <Pager ref={handle} testID="pager" initialPage={1} onPageNear={(page) => near.push(page)}>
        {pages.map((page) => (
          <Text key={page}>{page}</Text>
        ))}
      </Pager>,
    );
    fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { width: pageWidth, height: 800 } },
    });
    const scrollTo = (x: number) =>
      fireEvent.scroll(screen.getByText('Listen page'), {
        nativeEvent: { contentOffset: { x, y: 0 } },
      });

    scrollTo(pageWidth);
    expect(near).toEqual([]);
    // 40 past page 1 is offset 430, still nearest to page 1, yet page 2 is named: the direction
    // decides, not the closest page. Likewise 350 names page 0.
    scrollTo(pageWidth + 40);
    expect(near).toEqual([2]);
    scrollTo(pageWidth - 40);
    expect(near).toEqual([2, 0]);

    // Emptied in place because the callback holds this same array. No scroll event follows, so the
    // name can only come from `setPage` itself.
    near.length = 0;
    act(() => handle.current?.setPage(2));
    expect(near).toEqual([2]);
  });

  describe('moves asked for one after another', () => {
    // Fake timers make the gaps between moves exact; the real ones are put back for tests that
    // truly wait.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The first move to page 1 has drawn its last frame; the second is asked for that many
    // milliseconds later, and its scroller starts a frame after that.
    it.each<[string, number, number, number[]]>([
      ['as the first comes to rest', 80, 2, [2]],
      ['after the first came to rest', 200, 2, [1, 2]],
      ['for the page the first ends on, before it comes to rest', 40, 1, [1]],
    ])(
      '%s: each ends where it was asked to, never where the last one did',
      (_l, gap, second, reports) => {
        const selected: number[] = [];
        const handle = createRef<PagerHandle>();
        render(
          <Pager ref={handle} testID="pager" onPageSelected={(page) => selected.push(page)}>
            {pages.map((page) => (
              <Text key={page}>{page}</Text>
            ))}
          </Pager>,
        );
        fireEvent(screen.getByTestId('pager'), 'layout', {
          nativeEvent: { layout: { width: pageWidth, height: 800 } },
        });
        const frame = (x: number) =>
          fireEvent.scroll(screen.getByText('Library page', { includeHiddenElements: true }), {
            nativeEvent: { contentOffset: { x, y: 0 } },
          });
        const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

        act(() => handle.current?.setPage(1));
        frame(pageWidth / 2);
        frame(pageWidth);
        wait(gap);
        act(() => handle.current?.setPage(second));
        wait(16);
        // Asking again for page 1, where the scroller already stands, moves nothing, so no frames
        // are sent and the single report must come without them.
        if (second !== 1) {
          frame(1.5 * pageWidth);
          frame(second * pageWidth);
        }
        // Lets any timer still pending run out, so a late report of the first move would show up.
        // With a gap of 80 page 1 must not be reported; with 200 it already was, before the second
        // move.
        wait(500);
        expect(selected).toEqual(reports);
      },
    );
  });
});
