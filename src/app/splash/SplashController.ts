import { Controller } from '../../core/Controller';
import type { AppNavigator } from '../../core/navigation';
import type { LocalStore } from '../../store/LocalStore';
import { readIntroductionSeen } from '../../store/introduction';

export interface SplashState {
  // The store could not be read, so the page offers to try again instead of standing still.
  readFailed: boolean;
}

export class SplashController extends Controller<SplashState> {
  constructor(
    private readonly store: LocalStore,
    private readonly navigator: AppNavigator,
  ) {
    super({ readFailed: false });
  }

  async start(): Promise<void> {
    this.setState({ readFailed: false });
    const seen = await readIntroductionSeen(this.store);
    if (seen === null) {
      this.setState({ readFailed: true });
      return;
    }
    this.navigator.replace(seen ? 'MainScreen' : 'IntroPage');
  }
}
