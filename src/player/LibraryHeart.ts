import type { BackendApi } from '../api/BackendApi';
import type { Failed } from '../api/answers';
import type { SystemAlert } from '../platform/systemAlert/types';
import type { Toast } from '../platform/toast/types';
import type { PlaybackStore, SessionEnd } from './playbackState';

export interface LibraryHeartDeps {
  api: Pick<BackendApi, 'toggleRemoveAddSong' | 'check_if_song_saved'>;
  toast: Toast;
  systemAlert: SystemAlert;
  session: SessionEnd;
}

const errorAlert = 'Opps an error occured';
const loginFirst = 'Please login before saving this song';

// The heart: whether the song shown is in the signed-in user's library, and the press that
// adds or removes it. An answer about a song no longer shown is dropped.
export class LibraryHeart {
  private latest = 0;

  constructor(
    private readonly deps: LibraryHeartDeps,
    private readonly playback: PlaybackStore,
  ) {}

  // Another song is shown, or someone else is signed in.
  forget(): void {
    this.latest += 1;
  }

  async check_if_song_saved(): Promise<void> {
    const request = ++this.latest;
    const { userEmail, song } = this.playback.state;
    if (!userEmail) {
      this.playback.update({ song_saved: false });
      return;
    }
    const answer = await this.deps.api.check_if_song_saved(userEmail, song);
    if (request !== this.latest) return;
    if (answer.kind === 'failed') this.failed(answer);
    else if (answer.kind === 'saved') this.playback.update({ song_saved: true, u_id: answer.u_id });
    else this.playback.update({ song_saved: false });
  }

  async toggleRemoveAddSong(): Promise<void> {
    const { toast } = this.deps;
    const { userEmail, albumArt, song, artist, title, album_id, artist_id, kovas, u_id, track_id } =
      this.playback.state;
    if (!userEmail) {
      toast.show(loginFirst);
      return;
    }
    const request = ++this.latest;
    toast.show('Please wait...');
    const answer = await this.deps.api.toggleRemoveAddSong(userEmail, {
      cover_art: albumArt,
      song,
      track_artist: artist,
      track_title: title,
      album_id,
      artist_id,
      kovas,
      u_id,
      ...(track_id === null ? {} : { track_id }),
    });
    if (answer.kind === 'failed') {
      this.failed(answer);
      return;
    }
    toast.show(answer.text);
    if (request === this.latest) this.playback.update({ song_saved: answer.saved });
  }

  // A session the backend no longer knows signs the user out everywhere; the heart then
  // empties with the user.
  private failed(answer: Failed): void {
    if (answer.status === 401) this.deps.session.sessionExpired();
    else this.deps.systemAlert.alert(errorAlert);
  }
}
