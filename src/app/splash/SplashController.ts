import { Controller } from '../../core/Controller';
import type { AppNavigator } from '../../core/navigation';
import type { AppState } from '../../state';

export interface SplashState {
  // The store could not be read, so the page offers to try again instead of standing still.
  readFailed: boolean;
}

export class SplashController extends Controller<SplashState> {
  constructor(
    private readonly appState: AppState,
    private readonly navigator: AppNavigator,
  ) {
    super({ readFailed: false });
  }

  // The app's state is read here, once per start, before any other page is shown.
  async start(): Promise<void> {
    this.setState({ readFailed: false });
    if (!(await this.appState.load())) {
      this.setState({ readFailed: true });
      return;
    }
    this.navigator.replace(this.appState.values.introSeen ? 'MainScreen' : 'IntroPage');
  }
}
