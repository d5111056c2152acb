import type { TrackRecord } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import type { Failed } from '../api/answers';
import { BackLayer, type LayerBackKey } from '../core/BackLayer';
import { Controller } from '../core/Controller';
import type { DeviceInfo } from '../platform/deviceInfo/types';
import type { SongSharer } from '../songShare';
import type { Toast } from '../platform/toast/types';
import type { AppState } from '../state';

export type MenuIcon = 'play_icon' | 'share' | 'add' | 'trash';

export interface MenuEntry {
  key: '0' | 'share' | '1';
  text: string;
  icon: MenuIcon;
}

// reading: the stored user is being read, nothing shows yet; open: the sheet is up; closing:
// it is going down; closed: it has gone and `close` has been called.
export type SheetPhase = 'reading' | 'open' | 'closing' | 'closed';

export interface SongOptionsState {
  song_data: TrackRecord;
  email: string;
  menu: readonly MenuEntry[];
  phase: SheetPhase;
  // Fixed when the sheet opens.
  height: number;
}

export interface SongOptionsDeps {
  appState: AppState;
  // Told of a request answered 401: the backend no longer knows the session.
  session: { sessionExpired(): void };
  api: Pick<BackendApi, 'toggleRemoveAddSong' | 'check_if_song_saved'>;
  toast: Toast;
  device: DeviceInfo;
  backKey: LayerBackKey;
  sharer: Pick<SongSharer, 'share'>;
}

// Given by the caller, fixed for the sheet's life.
export interface SongOptionsInputs {
  song_data: TrackRecord;
  remove: boolean;
  index: number;
  playTrack(): void;
  removeSong(index: number): void;
  close(): void;
}

export type ToggleMode = 'remove' | '';

export const optionsTexts = {
  loginFirst: 'Please login first',
  wait: 'Please wait...',
  removed: 'Song removed',
  added: 'Song added to your library',
  alreadySaved: 'This song is already in your library',
  failed: 'Your library could not be reached',
} as const;

// Each entry is 50 units high. Signed in, the sheet holds every entry; otherwise the library's
// entry lies at its lower edge, for only the signed-in can use it.
export function sheetHeight(email: string, isIos: boolean): number {
  if (email !== '') return 250;
  return isIos ? 190 : 180;
}

// Signed out, the sheet's lower edge cuts the library's entry: out of reach too.
export function cutBySheetEdge(email: string, entry: MenuEntry): boolean {
  return email === '' && entry.key === '1';
}

function menuFor(remove: boolean): MenuEntry[] {
  return [
    { key: '0', text: 'Listen and download', icon: 'play_icon' },
    { key: 'share', text: 'Share', icon: 'share' },
    remove
      ? { key: '1', text: 'Remove from library', icon: 'trash' }
      : { key: '1', text: 'Add to library', icon: 'add' },
  ];
}

// The options of one song: listen to it, or add it to (remove it from) the library. Each
// showing is a new sheet, which opens itself once it has read the stored user.
export class SongOptionsController extends Controller<SongOptionsState> {
  // While it is being read or is up, the back key sends the sheet down.
  private readonly layer: BackLayer;

  constructor(
    private readonly deps: SongOptionsDeps,
    private readonly inputs: SongOptionsInputs,
  ) {
    super({
      song_data: inputs.song_data,
      email: '',
      menu: menuFor(inputs.remove),
      phase: 'reading',
      height: 0,
    });
    this.layer = new BackLayer(deps.backKey, () => {
      this.closeSheet();
      return true;
    });
  }

  // Opens for the user signed in at this moment.
  getData(): void {
    this.followPhase();
    if (this.state.phase !== 'reading') return;
    const email = this.deps.appState.values.user?.email ?? '';
    this.setState({ email, height: sheetHeight(email, this.deps.device.isIos), phase: 'open' });
  }

  choose(key: MenuEntry['key']): void {
    const { song_data, remove, index, playTrack } = this.inputs;
    if (key === '0') {
      // The song starts while the sheet is still going down.
      this.closeSheet();
      playTrack();
    } else if (key === 'share') {
      this.closeSheet();
      void this.deps.sharer.share({
        title: song_data.track_title,
        artist: song_data.track_artist,
        trackId: song_data.track_id ?? null,
      });
    } else if (remove) {
      void this.toggleRemoveAddSong(song_data, 'remove', index);
    } else {
      void this.toggleRemoveAddSong(song_data, '', null);
    }
  }

  // The completion may come after the sheet has gone: it needs nothing of the sheet but what
  // it was given.
  async toggleRemoveAddSong(
    song: TrackRecord,
    mode: ToggleMode,
    index: number | null,
  ): Promise<void> {
    const { toast, api } = this.deps;
    const { email } = this.state;
    if (email === '') {
      toast.show(optionsTexts.loginFirst);
      return;
    }
    toast.show(optionsTexts.wait);
    this.closeSheet();
    if (mode === '') {
      const outcome = await this.add(email, song);
      if (outcome !== null) toast.show(outcome);
      return;
    }
    const answer = await api.toggleRemoveAddSong(email, song);
    if (answer.kind === 'failed') {
      const outcome = this.failure(answer);
      if (outcome !== null) toast.show(outcome);
      return;
    }
    // The toggle adds a song that is not saved and removes one that is: the toast says which.
    if (answer.saved) {
      toast.show(optionsTexts.added);
      return;
    }
    if (index !== null) this.inputs.removeSong(index);
    toast.show(optionsTexts.removed);
  }

  // The backend only toggles, so adding asks first: a song already saved stays saved. Should
  // it have been saved in between, and the toggle removed it, a second toggle puts it back.
  // Null when the session has ended, which says so itself.
  private async add(email: string, song: TrackRecord): Promise<string | null> {
    const { api } = this.deps;
    const saved = await api.check_if_song_saved(email, song.song);
    if (saved.kind === 'failed') return this.failure(saved);
    if (saved.kind === 'saved') return optionsTexts.alreadySaved;
    const answer = await api.toggleRemoveAddSong(email, song);
    if (answer.kind === 'failed') return this.failure(answer);
    if (answer.saved) return optionsTexts.added;
    const restored = await api.toggleRemoveAddSong(email, song);
    if (restored.kind === 'failed') return this.failure(restored);
    return restored.saved ? optionsTexts.alreadySaved : optionsTexts.failed;
  }

  // A 401: the backend no longer knows the session, and the whole app signs out.
  private failure(answer: Failed): string | null {
    if (answer.status !== 401) return optionsTexts.failed;
    this.deps.session.sessionExpired();
    return null;
  }

  // Asks the sheet to go down; before it has opened there is nothing to wait for. Both
  // reports are bound, so that the view can hand them on as they are.
  readonly closeSheet = (): void => {
    const { phase } = this.state;
    if (phase === 'reading') {
      this.setState({ phase: 'closed' });
      this.inputs.close();
    } else if (phase === 'open') {
      this.setState({ phase: 'closing' });
    }
  };

  // The view's report that the sheet has gone down.
  readonly closed = (): void => {
    if (this.state.phase !== 'closing') return;
    this.setState({ phase: 'closed' });
    this.inputs.close();
  };

  // The caller no longer draws the sheet: it is gone, without a report.
  discard(): void {
    if (this.state.phase !== 'closed') this.setState({ phase: 'closed' });
  }

  protected override setState(patch: Partial<SongOptionsState>): void {
    super.setState(patch);
    this.followPhase();
  }

  private followPhase(): void {
    const { phase } = this.state;
    this.layer.follow(phase === 'reading' || phase === 'open');
  }
}
