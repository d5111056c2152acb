import type { PagerHandle } from './Pager';

// Lets a controller turn a pager that is mounted later; before that, and after it unmounts,
// a call does nothing.
export class PagerLink {
  private handle: PagerHandle | null = null;

  readonly attach = (handle: PagerHandle | null): void => {
    this.handle = handle;
  };

  setPage(index: number): void {
    this.handle?.setPage(index);
  }
}
