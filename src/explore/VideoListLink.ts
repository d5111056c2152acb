import type { VideoListPort } from './VideoPageController';

// What the page's list offers to be scrolled by.
export interface ScrollableList {
  scrollToIndex(params: { index: number; animated?: boolean; viewPosition?: number }): unknown;
}

// Lets the video page's controller scroll a list that is mounted after it is made; before
// that, and after it unmounts, a call does nothing.
export class VideoListLink implements VideoListPort {
  private list: ScrollableList | null = null;

  readonly attach = (list: ScrollableList | null): void => {
    this.list = list;
  };

  scrollToTop(index: number): void {
    void this.list?.scrollToIndex({ index, animated: true, viewPosition: 0 });
  }
}
