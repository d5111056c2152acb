import type { SongResult } from '@kova/protocol';

import { Controller } from '../core/Controller';
import type { Clock } from '../platform/clock/types';
import type { SystemAlert } from '../platform/systemAlert/types';
import { heardAtText } from './heardAtText';
import { foundSongsBound, foundTrack, type FoundEntry, type FoundSongsStore } from '../state';

export interface HistoryState {
  // The kept list has been read; before that the page shows no list.
  loaded: boolean;
  // Newest first, by when each was heard.
  entries: readonly FoundEntry[];
}

export interface HistoryDeps {
  store: FoundSongsStore;
  systemAlert: Pick<SystemAlert, 'confirm'>;
  clock: Pick<Clock, 'now'>;
}

// What the recognition road tells the history: an attempt heard at a time named a song, or
// nothing matched it.
// An attempt kept offline names itself by `attemptId`: told twice (the app was stopped between
// the answer and forgetting the attempt), it is still one row.
export interface FoundSongsPort {
  songFound(song: SongResult, heardAt: number, attemptId?: string): void;
  noMatchHeard(heardAt: number, attemptId?: string): void;
}

export const clearConfirmation = {
  title: 'Clear the songs found on this phone?',
  message: 'Every song in "Found on this phone" leaves the list. Your library stays as it is.',
  cancelText: 'Cancel',
  confirmText: 'Clear',
} as const;

// Every song the app names, kept on this phone, signed in or not. The kept list is read once,
// when first wanted, not at start; attempts named before it has been read join it then.
export class HistoryController extends Controller<HistoryState> implements FoundSongsPort {
  private loading: Promise<void> | null = null;
  // Named before the kept list was read: merged into it once it has been.
  private early: FoundEntry[] = [];
  private sequence = 0;

  constructor(private readonly deps: HistoryDeps) {
    super({ loaded: false, entries: [] });
  }

  load(): Promise<void> {
    this.loading ??= this.deps.store.load().then((kept) => {
      // A list that cannot be read is started afresh; the next change writes over it.
      const entries = this.bounded([...this.early, ...(kept ?? [])]);
      const changed = this.early.length > 0;
      this.early = [];
      this.setState({ loaded: true, entries });
      if (changed) this.deps.store.save(entries);
    });
    return this.loading;
  }

  // When the row's attempt was heard, as it reads now.
  heardText(entry: FoundEntry): string {
    return heardAtText(entry.heardAt, this.deps.clock.now());
  }

  songFound(song: SongResult, heardAt: number, attemptId?: string): void {
    const id = attemptId === undefined ? this.newId(heardAt) : `kept-${attemptId}`;
    this.add({ id, heardAt, kind: 'song', track: foundTrack(song) });
  }

  noMatchHeard(heardAt: number, attemptId?: string): void {
    const id = attemptId === undefined ? this.newId(heardAt) : `kept-${attemptId}`;
    this.add({ id, heardAt, kind: 'noMatch' });
  }

  remove(id: string): void {
    if (!this.state.loaded) return;
    this.write(this.state.entries.filter((entry) => entry.id !== id));
  }

  async clearAll(): Promise<void> {
    if (!this.state.loaded || this.state.entries.length === 0) return;
    if (!(await this.deps.systemAlert.confirm(clearConfirmation))) return;
    this.write([]);
  }

  private add(entry: FoundEntry): void {
    if (!this.state.loaded) {
      this.early.push(entry);
      void this.load();
      return;
    }
    if (this.state.entries.some((kept) => kept.id === entry.id)) return;
    this.write(this.bounded([entry, ...this.state.entries]));
  }

  private write(entries: readonly FoundEntry[]): void {
    this.setState({ entries });
    this.deps.store.save(entries);
  }

  // Newest first; one entry per id; the oldest past the bound go.
  private bounded(entries: readonly FoundEntry[]): FoundEntry[] {
    const seen = new Set<string>();
    return entries
      .filter((entry) => !seen.has(entry.id) && seen.add(entry.id) !== undefined)
      .sort((a, b) => b.heardAt - a.heardAt)
      .slice(0, foundSongsBound);
  }

  // Unique among the kept ones and across runs: the time heard, and a count within the run.
  private newId(heardAt: number): string {
    this.sequence += 1;
    return `${heardAt.toString(36)}-${this.sequence.toString(36)}`;
  }
}
