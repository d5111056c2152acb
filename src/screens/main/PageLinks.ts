import type { PagerPort } from './MainScreenController';
import type { RecognizePort } from '../../recognize/types';
import type { PagerHandle } from '../../ui/Pager';

// Ports for the controller that reach the pager and the recognition page once they are
// mounted; before that, and after they unmount, a call does nothing.
export class PageLinks {
  private pager: PagerHandle | null = null;
  private recognize: RecognizePort | null = null;

  readonly attachPager = (handle: PagerHandle | null): void => {
    this.pager = handle;
  };

  readonly attachRecognize = (port: RecognizePort | null): void => {
    this.recognize = port;
  };

  readonly pagerPort: PagerPort = {
    setPage: (index) => this.pager?.setPage(index),
  };

  readonly recognizePort: RecognizePort = {
    load_song_from_external_source: (track) =>
      this.recognize?.load_song_from_external_source(track),
    openPlayer: () => this.recognize?.openPlayer(),
  };
}
