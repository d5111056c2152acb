import type { TrackRecord } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import { termsLink } from '../api/links';
import type { AppConfig } from '../core/config';
import { Controller } from '../core/Controller';
import type { AppNavigator } from '../core/navigation';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { SignInController } from '../signIn';
import { SongOptionsController, type SongOptionsDeps } from '../songOptions';
import type { UserData } from '../state';
import { withListKeys } from '../ui/listKeys';
import { pagingAfter } from '../core/listPaging';

export interface LibraryState {
  user_data: UserData | null;
  songs: TrackRecord[];
  loading: boolean;
  fetching: boolean;
  page: number;
  // An answered page held no songs: nothing is asked past it.
  ended: boolean;
  openSheet: boolean;
  song_data: TrackRecord | null;
  index: number | null;
  // Signed in, the list shown under "My Kovas": the saved songs or those found on this phone.
  list: LibraryList;
}

export type LibraryList = 'kovas' | 'found';

export interface LibraryDeps {
  api: Pick<BackendApi, 'fetch_user_kovas'>;
  signIn: Pick<SignInController, 'login_fb' | 'login_gm' | 'sessionExpired'>;
  urlOpener: UrlOpener;
  config: Pick<AppConfig, 'backendUrl'>;
  navigator: Pick<AppNavigator, 'push'>;
  songOptions: SongOptionsDeps;
  playTrack(track: TrackRecord): void;
}

const firstPage = 1;

const startState: LibraryState = {
  user_data: null,
  songs: [],
  loading: true,
  fetching: false,
  page: firstPage,
  ended: false,
  openSheet: false,
  song_data: null,
  index: null,
  list: 'kovas',
};

export type LibraryFace =
  { kind: 'loading' } | { kind: 'signIn' } | { kind: 'signedIn'; user: UserData };

// Which of the page's three faces shows, in this order of precedence.
export function libraryFace(state: Pick<LibraryState, 'loading' | 'user_data'>): LibraryFace {
  if (state.loading) return { kind: 'loading' };
  return state.user_data ? { kind: 'signedIn', user: state.user_data } : { kind: 'signIn' };
}

// A saved song is its library entry; a record without one is its preview clip.
function songIdentity(track: TrackRecord): string {
  return track.u_id !== undefined ? `u${String(track.u_id)}` : `s${track.song}`;
}

// Appends the songs not listed yet, so that a page asked again adds only what it lacks.
function merged(songs: readonly TrackRecord[], page: readonly TrackRecord[]): TrackRecord[] {
  const known = new Set(songs.map(songIdentity));
  return withListKeys([...songs, ...page.filter((track) => !known.has(songIdentity(track)))], 'b1');
}

// The library page: the sign-in roads for a visitor, the saved songs page by page for a
// signed-in user. It follows who is signed in: a sign-in lists that user's songs, a sign-out or
// an expired session shows the sign-in face.
export class LibraryController extends Controller<LibraryState> {
  private stopFollowing: (() => void) | null = null;
  private currentSheet: SongOptionsController | null = null;
  // Grows with each user shown, so that a page answered for an earlier one is dropped.
  private userTurn = 0;
  // A removal was confirmed while a page was in flight: that page may have shifted under it.
  private shiftedWhileFetching = false;

  constructor(private readonly deps: LibraryDeps) {
    super(startState);
  }

  // The options sheet of `song_data` while `openSheet` is on.
  get sheet(): SongOptionsController | null {
    return this.currentSheet;
  }

  // Runs once per visit.
  getData(): void {
    if (this.stopFollowing) return;
    this.stopFollowing = this.deps.songOptions.appState.follow(
      (values) => values.user,
      (user) => this.showUser(user),
    );
  }

  // One request at a time: a call while one is in flight, or past the list's end, is dropped,
  // not queued.
  async fetch_kovas(email: string): Promise<void> {
    if (this.state.fetching || this.state.ended) return;
    this.setState({ fetching: true });
    const { page } = this.state;
    const turn = this.userTurn;
    const answer = await this.deps.api.fetch_user_kovas(email, page);
    if (turn !== this.userTurn) return;
    if (answer.kind === 'list') {
      const songs = merged(this.state.songs, answer.items);
      const shifted = this.shiftedWhileFetching;
      this.shiftedWhileFetching = false;
      // A removal while the page was on its way shifted the pages: the same one is asked again.
      const paging = shifted ? { page, ended: false } : pagingAfter(page, answer.items.length);
      this.setState({ songs, loading: false, ...paging, fetching: false });
      if (shifted) await this.fetch_kovas(email);
    } else if (answer.kind === 'failed' && answer.status === 401) {
      this.setState({ fetching: false });
      this.deps.signIn.sessionExpired();
    } else {
      // An empty or unreadable body, or a failure: the same page is asked for next time.
      this.setState({ loading: false, fetching: false });
    }
  }

  readonly endReached = (): void => {
    const user = this.state.user_data;
    if (user) void this.fetch_kovas(user.email);
  };

  login_fb(): Promise<void> {
    return this.deps.signIn.login_fb();
  }

  login_gm(): Promise<void> {
    return this.deps.signIn.login_gm();
  }

  playSong(track: TrackRecord): void {
    this.deps.playTrack(track);
  }

  showList(list: LibraryList): void {
    if (list !== this.state.list) this.setState({ list });
  }

  // A song found on this phone is not in the library's list: its sheet offers to add it.
  openFoundOptions(track: TrackRecord): void {
    this.showOptions(track, -1, false);
  }

  openOptions(track: TrackRecord, index: number): void {
    this.showOptions(track, index, true);
  }

  private showOptions(track: TrackRecord, index: number, remove: boolean): void {
    const sheet: SongOptionsController = new SongOptionsController(this.deps.songOptions, {
      song_data: track,
      remove,
      index,
      playTrack: () => this.playTrack(sheet),
      removeSong: (position) => this.removeSong(sheet, position),
      close: () => this.close(sheet),
    });
    this.currentSheet = sheet;
    this.setState({ openSheet: true, song_data: track, index });
    sheet.getData();
  }

  openAccount(): void {
    this.deps.navigator.push('AccountPage');
  }

  openTerms(): void {
    void this.deps.urlOpener.openUrl(termsLink(this.deps.config));
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.userTurn += 1;
    this.closeSheetState();
  }

  // Each user shown starts from the first page; nobody signed in shows the sign-in face.
  private showUser(user: UserData | null): void {
    this.userTurn += 1;
    this.shiftedWhileFetching = false;
    this.closeSheetState();
    if (user === null) {
      this.setState({ ...startState, loading: false });
      return;
    }
    this.setState({ ...startState, user_data: user, loading: this.state.loading });
    void this.fetch_kovas(user.email);
  }

  private playTrack(sheet: SongOptionsController): void {
    this.deps.playTrack(sheet.state.song_data);
    this.turnSheetOff(sheet);
  }

  // The removal is confirmed; the sheet that asked for it may have gone already. The songs
  // behind it moved up one place in the backend's pages, so the last page is asked again and
  // the song that moved into it is added.
  private removeSong(sheet: SongOptionsController, position: number): void {
    const songs = this.state.songs.filter((_song, index) => index !== position);
    this.turnSheetOff(sheet);
    if (this.state.fetching) {
      this.shiftedWhileFetching = true;
      this.setState({ songs });
      return;
    }
    this.setState({ songs, page: Math.max(firstPage, this.state.page - 1), ended: false });
    const user = this.state.user_data;
    if (user) void this.fetch_kovas(user.email);
  }

  private close(sheet: SongOptionsController): void {
    if (sheet !== this.currentSheet) return;
    this.closeSheetState();
    this.setState({ openSheet: false, song_data: null, index: null });
  }

  // A later sheet stays up when an earlier one reports.
  private turnSheetOff(sheet: SongOptionsController): void {
    if (sheet !== this.currentSheet) return;
    this.closeSheetState();
    this.setState({ openSheet: false });
  }

  // A sheet no longer drawn takes the back key no more.
  private closeSheetState(): void {
    this.currentSheet?.discard();
    this.currentSheet = null;
  }
}
