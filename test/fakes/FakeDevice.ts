/*
 * Fakes for vibration, keep-awake, now-playing controls, toasts and system alerts that touch no
 * device and record their calls in public fields. A test hands one to the code it checks and reads
 * those fields afterwards. Some also let the test act as the person, by tapping a toast, answering
 * a confirmation or calling a kept now-playing action. The classes share no state with each other.
 */
import type { KeepAwake } from '../../src/platform/keepAwake/types';
import type {
  NowPlayingActions,
  NowPlayingControls,
  NowPlayingSong,
} from '../../src/platform/nowPlaying/types';
import type { Confirmation, SystemAlert } from '../../src/platform/systemAlert/types';
import type { Toast } from '../../src/platform/toast/types';
import type { Vibration } from '../../src/platform/vibration/types';
import { PendingCalls } from './PendingCalls';

// The small device services, each keeping what it was asked in the order asked.

export class FakeVibration implements Vibration {
  readonly vibrations: number[] = [];

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}

export class FakeKeepAwake implements KeepAwake {
  /**
   * A plain switch, not a count: one `deactivate` ends it after however many `activate` calls.
   */
  awake = false;

  activate(): void {
    this.awake = true;
  }

  deactivate(): void {
    this.awake = false;
  }
}

export class FakeNowPlaying implements NowPlayingControls {
  shown: { song: NowPlayingSong; playing: boolean } | null = null;
  /**
   * The callbacks from the latest `show`, for a test to call as the system's controls would; null
   * again after `clear`.
   */
  actions: NowPlayingActions | null = null;
  clears = 0;

  show(song: NowPlayingSong, playing: boolean, actions: NowPlayingActions): void {
    this.shown = { song, playing };
    this.actions = actions;
  }

  clear(): void {
    this.shown = null;
    this.actions = null;
    // Counted even when nothing was shown, so a test can notice a repeated clear that `shown`
    // alone would hide.
    this.clears += 1;
  }
}

export class FakeToast implements Toast {
  readonly shown: string[] = [];
  /**
   * Keyed by text because that is how `tap` names a toast. A tap leaves the entry in place, so the
   * same text can be tapped again.
   */
  private readonly actions = new Map<string, () => void>();

  show(text: string, onPress?: () => void): void {
    this.shown.push(text);
    if (onPress) this.actions.set(text, onPress);
  }

  // A tap on the newest toast with this text; false when that toast opens nothing.
  tap(text: string): boolean {
    const action = this.actions.get(text);
    action?.();
    return action !== undefined;
  }
}

// Confirmations stay open until the test answers them with `answers.answer(true | false)`.
export class FakeSystemAlert implements SystemAlert {
  readonly alerts: string[] = [];
  readonly confirmations: Confirmation[] = [];
  readonly answers = new PendingCalls<boolean>();
  readonly feed = null;

  alert(message: string): void {
    this.alerts.push(message);
  }

  confirm(confirmation: Confirmation): Promise<boolean> {
    // Recorded before the promise is returned, so a test can read the question while the caller
    // still waits for its answer.
    this.confirmations.push(confirmation);
    return this.answers.next();
  }
}
