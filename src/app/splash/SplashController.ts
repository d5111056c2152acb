import { Controller } from '../Controller';
import type { AppNavigator } from '../navigation';
import type { LocalStore } from '../../store/LocalStore';
import { storeKeys } from '../../store/keys';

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
    const answer = await this.store.read(storeKeys.firstTime);
    if (!answer.ok) {
      this.setState({ readFailed: true });
      return;
    }
    this.navigator.replace(answer.value === null ? 'IntroPage' : 'MainScreen');
  }
}
