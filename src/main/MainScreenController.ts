import type { TrackRecord } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import { BackLayer } from '../core/BackLayer';
import { Controller } from '../core/Controller';
import type { AppExit } from '../platform/appExit/types';
import type { BackKey } from '../platform/backKey/types';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { MainScreenPort, PlayingWord } from '../player/PlaybackController';
import type { PlayerPort } from '../player/types';
import type { LocalStore } from '../store/LocalStore';
import { markRatePromptShown, ratePromptDue } from '../store/ratePromptCounter';
import { writeSetting } from '../store/settings';
import { readUser } from '../store/user';

export const pageCount = 3;
export const libraryPage = 0;
export const recognizePage = 1;
export const explorePage = 2;
const updateCheckEveryMs = 10000;

export interface MainScreenState {
  selectedpage: number;
  playing: boolean;
  pause: boolean;
  new_update: boolean;
  time: TimerHandle | null;
  rate: boolean;
}

export type UpdateCheckPort = Pick<BackendApi, 'check_for_update'>;

export interface PagerPort {
  setPage(index: number): void;
}

export interface MainScreenDeps {
  clock: Clock;
  store: LocalStore;
  api: UpdateCheckPort;
  backKey: BackKey;
  appExit: AppExit;
  urlOpener: UrlOpener;
  storeUrl: string;
  player: PlayerPort;
  pager: PagerPort;
}

export class MainScreenController extends Controller<MainScreenState> implements MainScreenPort {
  private started = false;
  // Set once an answer demands an update: from then on nothing asks again in this run.
  private updateRequired = false;
  private ruleInForce = false;
  // Grows on every focus and blur, so a focus read that answers late cannot arm the rule.
  private focusTurn = 0;
  private removeBackHandler: (() => void) | null = null;
  // The dialogs lie over everything, pushed pages included; a side page is a layer over the
  // middle page, which the back key closes only while the main screen is in front.
  private readonly updateLayer: BackLayer;
  private readonly rateLayer: BackLayer;
  private readonly sidePageLayer: BackLayer;

  constructor(private readonly deps: MainScreenDeps) {
    super({
      selectedpage: recognizePage,
      playing: false,
      pause: false,
      new_update: false,
      time: null,
      rate: false,
    });
    const { backKey } = deps;
    this.updateLayer = new BackLayer(backKey, () => {
      this.leaveApp();
      return true;
    });
    this.rateLayer = new BackLayer(backKey, () => {
      this.closeRate();
      return true;
    });
    this.sidePageLayer = new BackLayer(backKey, () => {
      if (!this.ruleInForce) return false;
      this.go(recognizePage);
      this.setState({ selectedpage: recognizePage });
      return true;
    });
  }

  // First showing. The timer's handle is stored before the first check goes out, so that
  // any answer, even the first, can stop it.
  start(): void {
    if (this.started) return;
    this.started = true;
    const { clock, store, backKey } = this.deps;
    writeSetting(store, 'vibrateOnResult', true);
    this.setState({ time: clock.setInterval(() => this.tick(), updateCheckEveryMs) });
    void this.check_for_update();
    this.removeBackHandler = backKey.addHandler(this.onBackKey);
    this.followLayers();
  }

  dispose(): void {
    this.stopTimer();
    for (const layer of [this.updateLayer, this.rateLayer, this.sidePageLayer]) layer.follow(false);
    this.removeBackHandler?.();
    this.removeBackHandler = null;
  }

  async check_for_update(): Promise<void> {
    if (this.updateRequired) return;
    const answer = await this.deps.api.check_for_update().catch(() => null);
    if (answer?.kind !== 'update_required') return;
    this.updateRequired = true;
    this.stopTimer();
    if (!this.state.new_update) this.setState({ new_update: true });
  }

  // Focus handler: waits for the stored user, then arms the back-key rule for this focus.
  async getData(): Promise<void> {
    const turn = ++this.focusTurn;
    const { store } = this.deps;
    const stored = await readUser(store);
    if (stored.kind === 'failed') return;
    if (stored.kind === 'none') writeSetting(store, 'vibrateOnResult', true);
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

  playing(word: PlayingWord): void {
    if (word === 'playing') this.setState({ playing: true, pause: false });
    else if (word === 'pause') this.setState({ playing: true, pause: true });
    else this.setState({ playing: false, pause: false });
  }

  playTrack(track: TrackRecord): void {
    this.deps.player.load_song_from_external_source(track);
  }

  // The pill goes away at once, before the player says anything.
  pressPill(): void {
    this.setState({ playing: false });
    this.deps.player.openPlayer();
  }

  closeRate(): void {
    if (this.state.rate) this.setState({ rate: false });
  }

  // The update and rate dialogs' button; when the system cannot open it, nothing changes.
  openStore(): void {
    void this.deps.urlOpener.openUrl(this.deps.storeUrl);
  }

  // The update dialog cannot be closed: this version must be replaced.
  leaveApp(): void {
    this.deps.appExit.exitApp();
  }

  private tick(): void {
    void this.check_for_update();
    void this.checkRatePrompt();
  }

  private async checkRatePrompt(): Promise<void> {
    const { store } = this.deps;
    const due = await ratePromptDue(store);
    if (this.updateRequired || !due) return;
    this.setState({ rate: true });
    markRatePromptShown(store);
  }

  private stopTimer(): void {
    const { time } = this.state;
    if (time === null) return;
    this.deps.clock.clearInterval(time);
    this.setState({ time: null });
  }

  protected override setState(patch: Partial<MainScreenState>): void {
    super.setState(patch);
    this.followLayers();
  }

  // The layers lie over the main screen's own rule, so they follow once it is in force.
  private followLayers(): void {
    if (!this.removeBackHandler) return;
    const { new_update, rate, selectedpage } = this.state;
    this.updateLayer.follow(new_update);
    this.rateLayer.follow(rate);
    this.sidePageLayer.follow(selectedpage !== recognizePage);
  }

  // Under every layer: on the middle page, with the main screen in front, the app is left.
  private readonly onBackKey = (): boolean => {
    if (!this.ruleInForce) return false;
    this.deps.appExit.exitApp();
    return true;
  };
}
