import type { SongResult, TrackRecord } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import { Controller } from '../core/Controller';
import type { FoundSongsPort } from '../history/HistoryController';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { Connectivity } from '../platform/connectivity/types';
import type { KeptRecordings } from '../platform/keptRecordings/types';
import type { FoundNotices } from '../platform/notices/types';
import type { Recording } from '../platform/recorder/types';
import type { Toast } from '../platform/toast/types';
import { foundTrack, type KeptAttempt, type KeptAttemptsStore } from '../state';

export interface OfflineQueueState {
  loaded: boolean;
  // Oldest first: the order they are identified in.
  kept: readonly KeptAttempt[];
  // An attempt is being identified.
  sending: boolean;
}

export interface OfflineQueueDeps {
  attempts: KeptAttemptsStore;
  recordings: KeptRecordings;
  api: Pick<BackendApi, 'identifyRecording'>;
  history: FoundSongsPort;
  toast: Toast;
  // A song found is told by a notification where the person allows them, else by a toast.
  notices: FoundNotices;
  connectivity: Connectivity;
  clock: Clock;
  // The address a kept attempt is sent with when it is identified.
  userEmail(): string;
  // A tap on the toast that names a song found: the player opens on it.
  openSong(track: TrackRecord): void;
}

// What the recognition road asks of the queue when an attempt cannot reach the backend.
export interface OfflineQueuePort {
  keep(recording: Recording, heardAt: number): Promise<boolean>;
}

export const keptAttemptsBound = 20;
// While attempts wait and the network stays away, they are tried again this often.
const retryMs = 60_000;

export const offlineTexts = {
  kept: 'No connection: Kova kept this recording and will identify it when the phone is back online. It will show in "Found on this phone".',
  oldestDropped: `Kova keeps at most ${keptAttemptsBound} recordings made offline: the oldest one was dropped.`,
  noMatch:
    'A recording made offline matched no song: it is in "Found on this phone" as "No match".',
  lost: 'A recording made offline is no longer on this device and cannot be identified.',
  refused: (why: string) =>
    `A recording made offline could not be identified (${why}): it was dropped.`,
  found: (title: string, artist: string) =>
    `Found while offline: ${title} by ${artist}. It is in "Found on this phone".`,
} as const;

// A refusal that sending again cannot change: the request was understood and turned down.
function refusedForGood(status: number | null): boolean {
  return status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

// Attempts made without a network, kept on the device and identified in the order they were
// heard once the backend answers again: at start, when the device may be online, and every
// minute while any wait. An attempt is forgotten only once its outcome is in the history
// (under its own id, so that an attempt told twice is one row); one is sent at a time.
export class OfflineQueue extends Controller<OfflineQueueState> implements OfflineQueuePort {
  private loading: Promise<void> | null = null;
  private retry: TimerHandle | null = null;
  private stopListening: (() => void) | null = null;
  private stopOpening: (() => void) | null = null;
  private sequence = 0;

  constructor(private readonly deps: OfflineQueueDeps) {
    super({ loaded: false, kept: [], sending: false });
  }

  start(): void {
    this.stopListening ??= this.deps.connectivity.onMaybeOnline(() => void this.flush());
    this.stopOpening ??= this.deps.notices.onOpen((track) => this.deps.openSong(track));
    void this.flush();
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.stopOpening?.();
    this.stopOpening = null;
    if (this.retry) this.deps.clock.clearTimeout(this.retry);
    this.retry = null;
  }

  async keep(recording: Recording, heardAt: number): Promise<boolean> {
    await this.load();
    this.sequence += 1;
    const id = `${heardAt.toString(36)}-${this.sequence.toString(36)}`;
    if (!(await this.deps.recordings.put(id, recording.source))) return false;
    const kept = [...this.state.kept, { id, heardAt, fileName: recording.path }];
    const dropped =
      kept.length > keptAttemptsBound ? kept.splice(0, kept.length - keptAttemptsBound) : [];
    this.write(kept);
    for (const attempt of dropped) void this.deps.recordings.remove(attempt.id);
    if (dropped.length > 0) this.deps.toast.show(offlineTexts.oldestDropped);
    this.armRetry();
    // Asked now, while the person knows why: the song may be found once they have left.
    void this.deps.notices.allow();
    return true;
  }

  // Identifies the kept attempts, oldest first, until one cannot reach the backend.
  async flush(): Promise<void> {
    await this.load();
    if (this.state.sending) return;
    this.setState({ sending: true });
    try {
      for (;;) {
        const next = this.state.kept[0];
        if (!next || !(await this.identify(next))) break;
      }
    } finally {
      this.setState({ sending: false });
    }
    this.armRetry();
  }

  private load(): Promise<void> {
    this.loading ??= this.deps.attempts.load().then((kept) => {
      // Kept attempts that cannot be read are started afresh: the next change writes over them.
      this.setState({ loaded: true, kept: [...(kept ?? [])] });
    });
    return this.loading;
  }

  // False when the backend could not be reached: the attempt stays, and so do those after it.
  private async identify(attempt: KeptAttempt): Promise<boolean> {
    const { recordings, api, history, toast } = this.deps;
    const source = await recordings.get(attempt.id);
    if (source === null) {
      this.forget(attempt);
      toast.show(offlineTexts.lost);
      return true;
    }
    const answer = await api.identifyRecording(this.deps.userEmail(), {
      path: attempt.fileName,
      source,
    });
    if (answer.kind === 'failed') {
      if (!refusedForGood(answer.status)) return false;
      toast.show(offlineTexts.refused(`the backend answered ${answer.status}`));
    } else if (answer.kind === 'song') {
      history.songFound(answer.song, attempt.heardAt, attempt.id);
      void this.tellFound(answer.song);
    } else if (answer.kind === 'noMatch') {
      history.noMatchHeard(attempt.heardAt, attempt.id);
      toast.show(offlineTexts.noMatch);
    } else {
      toast.show(offlineTexts.refused(answer.text));
    }
    this.forget(attempt);
    return true;
  }

  private async tellFound(song: SongResult): Promise<void> {
    const track = foundTrack(song);
    const text = offlineTexts.found(song.title, song.artist);
    if (await this.deps.notices.notify(text, track)) return;
    this.deps.toast.show(text, () => this.deps.openSong(track));
  }

  private forget(attempt: KeptAttempt): void {
    this.write(this.state.kept.filter((kept) => kept.id !== attempt.id));
    void this.deps.recordings.remove(attempt.id);
  }

  private write(kept: readonly KeptAttempt[]): void {
    this.setState({ kept });
    this.deps.attempts.save(kept);
  }

  private armRetry(): void {
    const { clock } = this.deps;
    if (this.retry) clock.clearTimeout(this.retry);
    this.retry =
      this.state.kept.length > 0 && this.stopListening
        ? clock.setTimeout(() => {
            this.retry = null;
            void this.flush();
          }, retryMs)
        : null;
  }
}
