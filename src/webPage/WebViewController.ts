import { Controller } from '../core/Controller';
import type { AppNavigator, RouteParams } from '../core/navigation';
import { PageExit } from '../core/PageExit';
import type { BackKey } from '../platform/backKey/types';
import { isWebAddress } from './webAddress';

export interface WebViewState {
  url: string;
  downloadType: string;
  loading: boolean;
}

export interface WebViewDeps {
  backKey: BackKey;
  navigator: Pick<AppNavigator, 'pop'>;
}

// The download web page: one address in a web view, with an overlay until the first load
// ends. Any failed load closes the page.
export class WebViewController extends Controller<WebViewState> {
  private opened = false;
  private readonly exit: PageExit;

  constructor(deps: WebViewDeps) {
    super({ url: '', downloadType: '', loading: true });
    this.exit = new PageExit(deps);
  }

  // The page is in front: the route's address once, and the back key until it goes.
  open({ url, downloadType }: RouteParams['WebView']): void {
    if (!this.opened) {
      this.opened = true;
      this.setState({ url, downloadType });
      if (!isWebAddress(url)) this.loadFailed();
    }
    this.exit.hold();
  }

  dispose(): void {
    this.exit.release();
  }

  // Every load ends here, whether it succeeded or not; only the first one shows the overlay.
  loadEnded(): void {
    if (this.state.loading) this.setState({ loading: false });
  }

  loadFailed(): void {
    this.loadEnded();
    this.goBack();
  }

  goBack(): void {
    this.exit.goBack();
  }
}
