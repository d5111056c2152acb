/*
 * Holds the index of the slide shown and ends the introduction. Buttons and swipes both go through
 * showSlide, which keeps the index whole and between 0 and introSlideCount - 1.
 */
import { Controller } from '../../core/Controller';
import type { AppNavigator } from '../../core/navigation';
import type { AppState } from '../../state';

export const introSlideCount = 3;

export interface IntroState {
  index: number;
}

export interface IntroButtons {
  previous: boolean;
  next: boolean;
  done: boolean;
}

export function buttonsFor(index: number): IntroButtons {
  const last = index === introSlideCount - 1;
  return { previous: index > 0, next: !last, done: last };
}

export class IntroController extends Controller<IntroState> {
  constructor(
    private readonly appState: AppState,
    private readonly navigator: AppNavigator,
  ) {
    super({ index: 0 });
  }

  showSlide(index: number): void {
    // With three slides, 1.6 gives 2, -1 gives 0 and 3 gives 2.
    const clamped = Math.max(0, Math.min(introSlideCount - 1, Math.round(index)));
    // An unchanged index notifies nobody, so a pager reporting the slide it was just set to causes
    // no further round.
    if (clamped !== this.state.index) this.setState({ index: clamped });
  }

  next(): void {
    this.showSlide(this.state.index + 1);
  }

  previous(): void {
    this.showSlide(this.state.index - 1);
  }

  // Navigation does not wait for the write.
  done(): void {
    this.navigator.replace('MainScreen');
    this.appState.update({ introSeen: true });
  }
}
