import { Controller } from '../core/Controller';
import type { AppNavigator, RouteParams } from '../core/navigation';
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
  private popped = false;
  private removeBackHandler: (() => void) | null = null;

  constructor(private readonly deps: WebViewDeps) {
    super({ url: '', downloadType: '', loading: true });
  }

  // The page is in front: the route's address once, and the back key until it goes.
  open({ url, downloadType }: RouteParams['WebView']): void {
    if (!this.opened) {
      this.opened = true;
      this.setState({ url, downloadType });
      if (!isWebAddress(url)) this.loadFailed();
    }
    this.removeBackHandler ??= this.deps.backKey.addHandler(this.onBackKey);
  }

  dispose(): void {
    this.removeBackHandler?.();
    this.removeBackHandler = null;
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
    if (this.popped) return;
    this.popped = true;
    this.deps.navigator.pop();
  }

  private readonly onBackKey = (): boolean => {
    this.goBack();
    return true;
  };
}
