import { Controller } from '../../app/Controller';
import { readUpdateAnswer } from '../../api/answers';
import type { TrackRecord } from '../../api/records';
import type { AppExit } from '../../platform/appExit/types';
import type { BackKey } from '../../platform/backKey/types';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { HttpOutcome } from '../../platform/http/types';
import type { RecognizePort } from '../../recognize/types';
import type { LocalStore } from '../../store/LocalStore';
import { settingOn, storeKeys } from '../../store/keys';
import { ratePromptAt, ratePromptShown, readCounter } from '../../store/ratePromptCounter';

export const pageCount = 3;
export const libraryPage = 0;
export const recognizePage = 1;
export const explorePage = 2;
export const updateCheckEveryMs = 10000;

export interface MainScreenState {
  selectedpage: number;
  playing: boolean;
  pause: boolean;
  new_update: boolean;
  time: TimerHandle | null;
  rate: boolean;
}

export interface UpdateCheckPort {
  check_for_update(): Promise<HttpOutcome>;
}

export interface PagerPort {
  setPage(index: number): void;
}

export interface MainScreenDeps {
  clock: Clock;
  store: LocalStore;
  api: UpdateCheckPort;
  backKey: BackKey;
  appExit: AppExit;
  recognize: RecognizePort;
  pager: PagerPort;
}

export class MainScreenController extends Controller<MainScreenState> {
  private started = false;
  // Set once an answer demands an update: from then on nothing asks again in this run.
  private updateRequired = false;
  private ruleInForce = false;
  // Grows on every focus and blur, so a focus read that answers late cannot arm the rule.
  private focusTurn = 0;
  private removeBackHandler: (() => void) | null = null;

  constructor(private readonly deps: MainScreenDeps) {
    super({
      selectedpage: recognizePage,
      playing: false,
      pause: false,
      new_update: false,
      time: null,
      rate: false,
    });
  }

  // First showing. The timer's handle is stored before the first check goes out, so that
  // any answer, even the first, can stop it.
  start(): void {
    if (this.started) return;
    this.started = true;
    const { clock, store, backKey } = this.deps;
    store.write(storeKeys.vibrate, settingOn);
    this.setState({ time: clock.setInterval(() => this.tick(), updateCheckEveryMs) });
    void this.check_for_update();
    // Registered at the first showing, before any dialog can be shown, so that dialogs
    // (registered while visible) are asked before this rule.
    this.removeBackHandler = backKey.addHandler(this.onBackKey);
  }

  dispose(): void {
    this.stopTimer();
    this.removeBackHandler?.();
    this.removeBackHandler = null;
  }

  async check_for_update(): Promise<void> {
    if (this.updateRequired) return;
    let outcome: HttpOutcome;
    try {
      outcome = await this.deps.api.check_for_update();
    } catch {
      return;
    }
    if (outcome.kind !== 'received' || readUpdateAnswer(outcome.body) !== 'update_required') {
      return;
    }
    this.updateRequired = true;
    this.stopTimer();
    if (!this.state.new_update) this.setState({ new_update: true });
  }

  // Focus handler: waits for the stored user, then arms the back-key rule for this focus.
  async getData(): Promise<void> {
    const turn = ++this.focusTurn;
    const { store } = this.deps;
    const answer = await store.read(storeKeys.userData);
    if (!answer.ok) return;
    if (answer.value === null) store.write(storeKeys.vibrate, settingOn);
    if (turn === this.focusTurn) this.ruleInForce = true;
  }

  // A page pushed over the main screen handles the back key itself.
  blur(): void {
    this.focusTurn += 1;
    this.ruleInForce = false;
  }

  go(page: number): void {
    this.deps.pager.setPage(page);
  }

  selectPage(page: number): void {
    this.go(page);
  }

  back(): void {
    this.go(recognizePage);
  }

  selectDot(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= pageCount) return;
    if (position !== this.state.selectedpage) this.setState({ selectedpage: position });
  }

  playing(word: string): void {
    if (word === 'playing') this.setState({ playing: true, pause: false });
    else if (word === 'pause') this.setState({ playing: true, pause: true });
    else this.setState({ playing: false, pause: false });
  }

  // The player's closing is reported through `playing`; the main screen keeps nothing of it.
  setPlayer(): void {}

  playTrack(track: TrackRecord): void {
    this.deps.recognize.load_song_from_external_source(track);
  }

  // The pill goes away at once, before the player says anything.
  pressPill(): void {
    this.setState({ playing: false });
    this.deps.recognize.openPlayer();
  }

  closeRate(): void {
    if (this.state.rate) this.setState({ rate: false });
  }

  private tick(): void {
    void this.check_for_update();
    void this.checkRatePrompt();
  }

  private async checkRatePrompt(): Promise<void> {
    const { store } = this.deps;
    const answer = await store.read(storeKeys.ratePromptCounter);
    if (this.updateRequired || !answer.ok || answer.value === null) return;
    if (readCounter(answer.value) !== ratePromptAt) return;
    this.setState({ rate: true });
    store.write(storeKeys.ratePromptCounter, ratePromptShown);
  }

  private stopTimer(): void {
    const { time } = this.state;
    if (time === null) return;
    this.deps.clock.clearInterval(time);
    this.setState({ time: null });
  }

  private readonly onBackKey = (): boolean => {
    if (!this.ruleInForce) return false;
    if (this.state.selectedpage !== recognizePage) {
      this.go(recognizePage);
      this.setState({ selectedpage: recognizePage });
      return true;
    }
    this.deps.appExit.exitApp();
    return true;
  };
}
