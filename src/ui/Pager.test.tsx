/*
 * Checks when the pager reports pages and which page it leaves open to screen readers. Layout and
 * scroll events are fired by hand, since the pager draws no page until it has been given a width.
 * One test waits for the scroll to settle; the other looks only at the early notice, which comes
 * synchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { Pager, type PagerHandle } from './Pager';

const pageWidth = 390;
const pages = ['Library page', 'Listen page', 'Explore page'];

/**
 * The query passes over hidden elements unless told otherwise, so only pages left open to a screen
 * reader are found.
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

    fireEvent.scroll(screen.getByText('Library page', { includeHiddenElements: true }), {
      nativeEvent: { contentOffset: { x: 2 * pageWidth, y: 0 } },
    });
    // Mid-move nothing changes: a page counts once the scroll has come to rest.
    expect(shownToScreenReaders()).toEqual(['Listen page']);
    // Longer than the 90 ms the pager waits after the last scroll event, so its report has run by
    // now.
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

    // 390 / 390 is exactly 1: rounding down and up both give the page already reported, so nothing
    // is named.
    scrollTo(pageWidth);
    expect(near).toEqual([]);
    // 430 / 390 is about 1.1, between pages 1 and 2; page 1 is the reported one, so only 2 is
    // named.
    scrollTo(pageWidth + 40);
    expect(near).toEqual([2]);
    // 350 / 390 is about 0.9, between pages 0 and 1. Page 1 is still the reported one, as no
    // scroll has settled yet.
    scrollTo(pageWidth - 40);
    expect(near).toEqual([2, 0]);

    // Emptied in place, because the pager's callback pushes into this same array.
    near.length = 0;
    act(() => handle.current?.setPage(2));
    expect(near).toEqual([2]);
  });
});
