import type { Identifier, SongResult } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import { BackLayer, type LayerBackKey } from '../core/BackLayer';
import { Controller } from '../core/Controller';
import type { FoundSongsPort } from '../history';
import { offlineTexts, type OfflineQueuePort } from '../offline';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { AudioRecorder, RecorderProblem, Recording } from '../platform/recorder/types';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { Vibration } from '../platform/vibration/types';
import type { MainScreenPort } from '../player';
import { countIdentifiedSong, type AppState } from '../state';

export interface RecognizeState {
  // A listening attempt is under way, from the tap until its answer (or a cancel).
  recording: boolean;
  // The last press made while `recording` was set, never cleared.
  lastPress: number | null;
  recordingTimer: TimerHandle | null;
  counter: number;
  ps_r: boolean;
  vb_r: boolean;
  no_results: boolean;
  connection_failed: boolean;
  text: string;
  // The shown failure is a microphone refused for good: the dialog offers the system settings.
  offer_settings: boolean;
}

// What the listen page asks of the one playback state.
export interface PlaybackPort {
  stopForListening(): void;
  showIdentifiedSong(song: SongResult, autoplay: boolean): void;
}

export interface RecognizeDeps {
  clock: Clock;
  appState: AppState;
  api: Pick<BackendApi, 'identifyRecording' | 'reportPlay'>;
  recorder: AudioRecorder;
  urlOpener: Pick<UrlOpener, 'openSettings'>;
  vibration: Vibration;
  backKey: LayerBackKey;
  playback: PlaybackPort;
  screen: Pick<MainScreenPort, 'playing'>;
  // Every song named is kept on this phone, with when it was heard.
  history: Pick<FoundSongsPort, 'songFound'>;
  // An attempt that could not reach the backend is kept to be identified later.
  offline: OfflineQueuePort;
}

export type SongDataMode = 'new' | 'just_load';

const recordingFile = 'test.mp4';
const connectionFailedText = 'Oops, connection failed, please try again later';
const listenMs = 8000;
const tickMs = 1000;
const doubleTapMs = 200;
const successVibrationMs = 200;
const failureVibrationMs = 100;

const microphoneTexts: Record<RecorderProblem | 'lost', string> = {
  permission:
    'Kova needs the microphone to listen. Allow microphone access for Kova and tap again.',
  blocked:
    'Kova needs the microphone to listen, and microphone access is turned off for Kova. Open the settings, allow the microphone, then tap again.',
  noDevice: 'Kova found no microphone to listen with. Connect one and tap again.',
  failed: 'The microphone could not be started. Please tap again.',
  lost: 'The recording could not be made. Please tap again.',
};

// The listen button: eight seconds from the microphone, the identification request and what
// its answer opens.
export class RecognizeController extends Controller<RecognizeState> {
  // Grows with every attempt and every cancel, so reports of an abandoned attempt are dropped.
  private attempt = 0;
  private stopAsked = false;
  // When the attempt under way began to listen.
  private heardAt = 0;
  private stopFollowing: (() => void) | null = null;
  // The back key closes a shown dialog.
  private readonly dialogLayer: BackLayer;

  constructor(private readonly deps: RecognizeDeps) {
    super({
      recording: false,
      lastPress: null,
      recordingTimer: null,
      counter: 0,
      ps_r: false,
      vb_r: false,
      no_results: false,
      connection_failed: false,
      text: '',
      offer_settings: false,
    });
    this.dialogLayer = new BackLayer(deps.backKey, () => {
      if (this.state.connection_failed) this.closeConnectionFailed();
      else this.closeNoResults();
      return true;
    });
    this.start();
  }

  // The two settings follow the app's state from the start, and again after a dispose.
  start(): void {
    if (this.stopFollowing) return;
    const { appState } = this.deps;
    const apply = () => {
      const { playAutomatically: ps_r, vibrateOnResult: vb_r } = appState.values;
      if (ps_r !== this.state.ps_r || vb_r !== this.state.vb_r) this.setState({ ps_r, vb_r });
    };
    apply();
    this.stopFollowing = appState.subscribe(apply);
  }

  record1(): void {
    const { clock, recorder } = this.deps;
    if (this.state.recording) {
      const now = clock.now();
      const { lastPress } = this.state;
      if (lastPress !== null && now - lastPress < doubleTapMs) {
        this.attempt += 1;
        this.setState({ recording: false });
        void recorder.stop().then(() => this.stopTick());
      }
      this.setState({ lastPress: now });
      return;
    }
    this.deps.playback.stopForListening();
    this.deps.screen.playing('close');
    this.setState({ recording: true });
    this.heardAt = clock.now();
    const attempt = ++this.attempt;
    this.stopAsked = false;
    void recorder.start(recordingFile).then((started) => {
      if (attempt !== this.attempt) return;
      if (started.kind === 'refused') {
        this.setState({ recording: false });
        this.showFailure(microphoneTexts[started.problem], started.problem === 'blocked');
        return;
      }
      this.setState({ recordingTimer: clock.setInterval(() => this.tick(attempt), tickMs) });
    });
  }

  async getSongData(
    recording: Recording | null,
    trackId: Identifier,
    mode: SongDataMode,
  ): Promise<void> {
    const { api, playback, appState } = this.deps;
    const email = appState.values.user?.email ?? '';
    const { heardAt } = this;
    const answer =
      mode === 'new' && recording
        ? await api.identifyRecording(email, recording)
        : await api.reportPlay(email, trackId);
    if (answer.kind === 'failed') {
      this.setState({ recording: false });
      this.deps.vibration.vibrate(failureVibrationMs);
      // Kept only when it never reached the backend: one that timed out may have been
      // identified there, and must not be identified twice.
      const kept =
        mode === 'new' && recording !== null && answer.status === null && !answer.timedOut
          ? await this.deps.offline.keep(recording, heardAt)
          : false;
      this.showFailure(kept ? offlineTexts.kept : connectionFailedText);
      return;
    }
    if (mode === 'just_load' || answer.kind === 'sent') return;
    this.setState({ recording: false });
    if (answer.kind === 'song') {
      this.deps.history.songFound(answer.song, heardAt);
      playback.showIdentifiedSong(answer.song, this.state.ps_r);
      countIdentifiedSong(appState);
      if (this.state.vb_r) this.deps.vibration.vibrate(successVibrationMs);
      return;
    }
    this.deps.vibration.vibrate(failureVibrationMs);
    if (answer.kind === 'noMatch') this.setState({ no_results: true });
    else this.showFailure(answer.text);
  }

  closeNoResults(): void {
    if (this.state.no_results) this.setState({ no_results: false });
  }

  closeConnectionFailed(): void {
    if (this.state.connection_failed) this.setState({ connection_failed: false });
  }

  // The dialog's settings button: the system's page of this app, where the microphone is
  // allowed.
  openSettings(): void {
    this.closeConnectionFailed();
    void this.deps.urlOpener.openSettings();
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.attempt += 1;
    this.dialogLayer.follow(false);
    this.stopTick();
    if (this.state.recording) {
      this.setState({ recording: false });
      void this.deps.recorder.stop();
    }
  }

  private tick(attempt: number): void {
    if (attempt !== this.attempt) return;
    const counter = this.state.counter + tickMs;
    this.setState({ counter });
    if (counter < listenMs || this.stopAsked) return;
    this.stopAsked = true;
    void this.deps.recorder.stop().then((recording) => {
      this.stopTick();
      if (attempt !== this.attempt) return;
      if (recording) {
        void this.getSongData(recording, '', 'new');
        return;
      }
      this.setState({ recording: false });
      this.showFailure(microphoneTexts.lost);
    });
  }

  private stopTick(): void {
    const { recordingTimer } = this.state;
    if (recordingTimer) this.deps.clock.clearInterval(recordingTimer);
    this.setState({ recordingTimer: null, counter: 0 });
  }

  protected override setState(patch: Partial<RecognizeState>): void {
    super.setState(patch);
    this.dialogLayer.follow(this.state.no_results || this.state.connection_failed);
  }

  private showFailure(text: string, offerSettings = false): void {
    this.setState({ connection_failed: true, text, offer_settings: offerSettings });
  }
}
