import type { JsonValue, SessionProvider, TrackRecord } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import type { BackendSession } from '../api/BackendSession';
import { termsLink } from '../api/links';
import { withListKeys } from '../ui/listKeys';
import type { AppConfig } from '../core/config';
import { Controller } from '../core/Controller';
import { isObject, isText } from '../core/jsonShape';
import type { AppNavigator } from '../core/navigation';
import type { FacebookLogin } from '../platform/facebookLogin/types';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import type { Toast } from '../platform/toast/types';
import type { UrlOpener } from '../platform/urlOpener/types';
import { SongOptionsController, type SongOptionsDeps } from '../songOptions/SongOptionsController';
import { readUser, removeUser, writeUser, type UserData } from '../store/user';
import { signInTexts } from '../signIn/signInTexts';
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
}

export interface LibraryDeps {
  api: Pick<BackendApi, 'fetch_user_kovas'>;
  session: Pick<BackendSession, 'open'>;
  facebookLogin: FacebookLogin;
  googleSignIn: GoogleSignIn;
  toast: Toast;
  urlOpener: UrlOpener;
  config: Pick<AppConfig, 'backendUrl' | 'facebookGraphVersion'>;
  navigator: Pick<AppNavigator, 'push'>;
  songOptions: SongOptionsDeps;
  playTrack(track: TrackRecord): void;
}

export const facebookPermissions = ['public_profile', 'email'] as const;

// The profile request, in the configured Graph API version; "fields" is sent byte for byte
// as written.
export const facebookProfileRequest = {
  path: '/me',
  method: 'GET',
  fields: 'id, name, email, first_name, last_name, gender,picture.type(large)',
} as const;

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
};

export type LibraryFace =
  { kind: 'loading' } | { kind: 'signIn' } | { kind: 'signedIn'; user: UserData };

// Which of the page's three faces shows, in this order of precedence.
export function libraryFace(state: Pick<LibraryState, 'loading' | 'user_data'>): LibraryFace {
  if (state.loading) return { kind: 'loading' };
  return state.user_data ? { kind: 'signedIn', user: state.user_data } : { kind: 'signIn' };
}

function text(value: JsonValue | undefined): string {
  return isText(value) ? value : '';
}

// The large picture sits at picture.data.url of the Graph answer.
function pictureUrl(picture: JsonValue | undefined): string | null {
  const data = isObject(picture) ? picture.data : undefined;
  const url = isObject(data) ? data.url : undefined;
  return isText(url) ? url : null;
}

// The library page: the sign-in roads for a visitor, the saved songs page by page for a
// signed-in user. Each visit is a new controller, which reads the stored user again.
export class LibraryController extends Controller<LibraryState> {
  private started = false;
  private currentSheet: SongOptionsController | null = null;

  constructor(private readonly deps: LibraryDeps) {
    super(startState);
  }

  // The options sheet of `song_data` while `openSheet` is on.
  get sheet(): SongOptionsController | null {
    return this.currentSheet;
  }

  // Runs once per visit. A store that cannot be read, or a damaged record, counts as nobody
  // signed in.
  async getData(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const stored = await readUser(this.deps.songOptions.store);
    if (stored.kind !== 'user') {
      this.setState({ loading: false });
      return;
    }
    this.setState({ user_data: stored.user });
    await this.fetch_kovas(stored.user.email);
  }

  // One request at a time: a call while one is in flight, or past the list's end, is dropped,
  // not queued.
  async fetch_kovas(email: string): Promise<void> {
    if (this.state.fetching || this.state.ended) return;
    this.setState({ fetching: true });
    const { page } = this.state;
    const answer = await this.deps.api.fetch_user_kovas(email, page);
    if (answer.kind === 'list') {
      const songs = withListKeys([...this.state.songs, ...answer.items], 'b1');
      this.setState({
        songs,
        loading: false,
        ...pagingAfter(page, answer.items.length),
        fetching: false,
      });
    } else if (answer.kind === 'failed' && answer.status === 401) {
      this.sessionEnded();
    } else {
      // An empty or unreadable body, or a failure: the same page is asked for next time.
      this.setState({ loading: false, fetching: false });
    }
  }

  readonly endReached = (): void => {
    const user = this.state.user_data;
    if (user) void this.fetch_kovas(user.email);
  };

  async login_fb(): Promise<void> {
    const { facebookLogin } = this.deps;
    const login = await facebookLogin.logInWithPermissions(facebookPermissions);
    if (login.kind !== 'loggedIn') return;
    const token = await facebookLogin.currentAccessToken();
    // A login without an access token (iOS's Limited Login, when tracking is not allowed)
    // cannot ask for the profile.
    if (token === null) {
      this.deps.toast.show(signInTexts.noFacebookToken);
      return;
    }
    await this.getUserFbDetails(token);
  }

  async getUserFbDetails(accessToken: string): Promise<void> {
    const { path, method, fields } = facebookProfileRequest;
    const answer = await this.deps.facebookLogin.graphRequest({
      path,
      method,
      version: this.deps.config.facebookGraphVersion,
      accessToken,
      parameters: { fields },
    });
    if (answer.kind !== 'answer') return;
    const { email, first_name, last_name, picture } = answer.members;
    const profile: UserData = {
      email: text(email),
      first_name: text(first_name),
      last_name: text(last_name),
      photo: pictureUrl(picture),
    };
    await this.completeSignIn('facebook', profile, accessToken);
  }

  async login_gm(): Promise<void> {
    const { googleSignIn } = this.deps;
    const services = await googleSignIn.hasPlayServices();
    if (services.kind !== 'available') return;
    const answer = await googleSignIn.signIn();
    if (answer.kind !== 'signedIn') return;
    const { email, givenName, familyName, photo } = answer.user;
    const profile: UserData = {
      email,
      first_name: givenName ?? '',
      last_name: familyName ?? '',
      photo,
    };
    await this.completeSignIn('google', profile, answer.accessToken);
  }

  playSong(track: TrackRecord): void {
    this.deps.playTrack(track);
  }

  openOptions(track: TrackRecord, index: number): void {
    const sheet: SongOptionsController = new SongOptionsController(this.deps.songOptions, {
      song_data: track,
      remove: true,
      index,
      playTrack: () => this.playTrack(sheet),
      removeSong: (position) => this.removeSong(sheet, position),
      close: () => this.close(sheet),
    });
    this.currentSheet = sheet;
    this.setState({ openSheet: true, song_data: track, index });
    void sheet.getData();
  }

  openAccount(): void {
    this.deps.navigator.push('AccountPage');
  }

  openTerms(): void {
    void this.deps.urlOpener.openUrl(termsLink(this.deps.config));
  }

  dispose(): void {
    this.closeSheetState();
  }

  // The backend hears of the sign-in before anything is stored: only a session it opened
  // makes the user signed in here. Without an e-mail address nothing is sent at all.
  private async completeSignIn(
    provider: SessionProvider,
    profile: UserData,
    accessToken: string,
  ): Promise<void> {
    const { session, toast, songOptions } = this.deps;
    if (profile.email === '') {
      toast.show(signInTexts.noEmail(provider));
      return;
    }
    const opened = await session.open(provider, accessToken);
    if (opened.kind !== 'opened') {
      toast.show(signInTexts.sessionFailed);
      return;
    }
    // The session proves this address; the library is asked for by it.
    const user: UserData = { ...profile, email: opened.email };
    this.setState({ user_data: user });
    writeUser(songOptions.store, user);
    await this.fetch_kovas(user.email);
  }

  // The backend no longer knows the session: the stored user is forgotten and the page asks
  // for a new sign-in.
  private sessionEnded(): void {
    removeUser(this.deps.songOptions.store);
    this.closeSheetState();
    this.setState({ ...startState, loading: false });
    this.deps.toast.show(signInTexts.sessionExpired);
  }

  private playTrack(sheet: SongOptionsController): void {
    this.deps.playTrack(sheet.state.song_data);
    this.turnSheetOff(sheet);
  }

  // The removal is confirmed; the sheet that asked for it may have gone already.
  private removeSong(sheet: SongOptionsController, position: number): void {
    const songs = this.state.songs.filter((_song, index) => index !== position);
    this.setState({ songs });
    this.turnSheetOff(sheet);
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
