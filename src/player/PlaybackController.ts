import type { Count, Identifier, RelatedTrack, SongResult, TrackRecord } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import { withListKeys } from '../ui/listKeys';
import { blankSlideLink } from '../api/links';
import { nFormatter } from '../ui/nFormatter';
import type { AppConfig } from '../core/config';
import { BackLayer, type LayerBackKey } from '../core/BackLayer';
import { Controller } from '../core/Controller';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { KeepAwake } from '../platform/keepAwake/types';
import type { NowPlayingControls } from '../platform/nowPlaying/types';
import type { Sound, SoundEnd, SoundPlayer } from '../platform/soundPlayer/types';
import type { SystemAlert } from '../platform/systemAlert/types';
import type { Toast } from '../platform/toast/types';
import type { LocalStore } from '../store/LocalStore';
import { readUser } from '../store/user';
import { endOfClipMove } from './endOfClip';

export type PlayingWord = 'playing' | 'pause' | 'close';

// What the playback tells the main screen, whose now-playing pill follows it.
export interface MainScreenPort {
  playing(word: PlayingWord): void;
}

export interface PlaybackState {
  title: string;
  artist: string;
  albumArt: string;
  // The preview clip; empty when the song has none.
  song: string;
  kovas: Count;
  artist_id: Identifier;
  album_id: Identifier;
  u_id: Identifier;
  showPlayer: boolean;
  // The similar-songs sheet is open over the player page.
  similarOpen: boolean;
  player: Sound | null;
  play: boolean;
  loadingSong: boolean;
  ended: boolean;
  // Minutes, not rounded: seconds divided by 60.
  musicDuration: number;
  playerCurrentTime: number;
  seeking: boolean;
  // true: "Play current"; false: "Play all".
  loopCurrent: boolean;
  list_playing: number;
  related_songs: RelatedTrack[];
  loading_related: boolean;
  faildtoFetchRVideos: boolean;
  userEmail: string;
  song_saved: boolean;
}

export interface PlaybackDeps {
  clock: Clock;
  store: LocalStore;
  api: Pick<BackendApi, 'fetch_related_tracks' | 'toggleRemoveAddSong' | 'check_if_song_saved'>;
  soundPlayer: SoundPlayer;
  toast: Toast;
  systemAlert: SystemAlert;
  keepAwake: KeepAwake;
  nowPlaying: NowPlayingControls;
  backKey: LayerBackKey;
  config: Pick<AppConfig, 'backendUrl'>;
  screen: MainScreenPort;
  downloads: { arm(): void; playerClosed(): void };
  // Counts a play of a handed-over catalogue track with the backend.
  reportPlay(trackId: Identifier): void;
}

const pollEveryMs = 700;
const handOverDelayMs = 200;
const savedCheckDelayMs = 200;
const nextSongDelayMs = 1000;
const errorAlert = 'Opps an error occured';

// The one current song of the app and its sound: preparing, playing, moving through the
// related list, the saved-in-library heart, and what the now-playing pill shows.
export class PlaybackController extends Controller<PlaybackState> {
  // The 700 ms position poll, while a song plays and the player is shown.
  private currentTimeWatch: TimerHandle | null = null;
  private readonly delays = new Set<TimerHandle>();
  // The back key closes the sheet over the player first, then the player.
  private readonly playerLayer: BackLayer;
  private readonly similarLayer: BackLayer;

  constructor(private readonly deps: PlaybackDeps) {
    super({
      title: '',
      artist: '',
      albumArt: blankSlideLink(deps.config),
      song: '',
      kovas: '',
      artist_id: 0,
      album_id: 0,
      u_id: 0,
      showPlayer: false,
      similarOpen: false,
      player: null,
      play: false,
      loadingSong: false,
      ended: false,
      musicDuration: 0,
      playerCurrentTime: 0,
      seeking: false,
      loopCurrent: true,
      list_playing: 0,
      related_songs: [],
      loading_related: false,
      faildtoFetchRVideos: false,
      userEmail: '',
      song_saved: false,
    });
    this.playerLayer = new BackLayer(deps.backKey, () => {
      this.close();
      return true;
    });
    this.similarLayer = new BackLayer(deps.backKey, () => {
      this.closeSimilar();
      return true;
    });
  }

  // Re-reads the signed-in user; a store that cannot be read leaves everything as it was.
  async getData(): Promise<void> {
    const stored = await readUser(this.deps.store);
    if (stored.kind === 'failed') return;
    if (stored.kind === 'user') this.update({ userEmail: stored.user.email });
    else this.update({ userEmail: '', song_saved: false });
  }

  // A listening attempt starts: the song stops where it is and the repeat mode resets.
  stopForListening(): void {
    const { player } = this.state;
    if (!player) return;
    this.stopPoll();
    player.stop();
    this.update({ play: false, list_playing: 0, loopCurrent: true, playerCurrentTime: 0 });
  }

  // The identification named a song: the player opens on it.
  showIdentifiedSong(song: SongResult, autoplay: boolean): void {
    this.update({
      artist: song.artist,
      title: song.title,
      albumArt: song.albumArt,
      song: song.preview ?? '',
      kovas: nFormatter(song.rank),
      artist_id: song.artist_id,
      album_id: song.album_id,
      showPlayer: true,
      related_songs: [],
    });
    void this.getData();
    if (song.preview) this.initSong(autoplay);
    this.deps.downloads.arm();
    void this.fetch_related_tracks();
  }

  initSong(autoplay: boolean): void {
    const previous = this.state.player;
    if (previous) {
      previous.stop();
      previous.release();
    }
    const sound = this.deps.soundPlayer.create(this.state.song);
    this.update({ player: sound, loadingSong: true, play: false });
    void sound.loaded.then((load) => {
      if (this.state.player !== sound || load.kind === 'error') return;
      this.update({
        musicDuration: load.durationSeconds / 60,
        loadingSong: false,
        ended: false,
      });
      sound.setVolume(1);
      void this.getData();
      this.later(savedCheckDelayMs, () => void this.check_if_song_saved());
      if (autoplay) this.startOrPause();
    });
  }

  // The play button: it also clears a finished clip's mark.
  togglePlayPause(): void {
    if (this.state.ended) this.update({ ended: false });
    this.startOrPause();
  }

  getCurrentTime(): void {
    if (this.currentTimeWatch) return;
    this.currentTimeWatch = this.deps.clock.setInterval(() => {
      const sound = this.state.player;
      if (!sound) return;
      void sound.position().then((seconds) => {
        if (this.state.seeking || this.state.player !== sound) return;
        this.update({
          playerCurrentTime: seconds / 60,
          musicDuration: sound.durationSeconds() / 60,
        });
      });
    }, pollEveryMs);
  }

  seeking(): void {
    this.update({ seeking: true });
  }

  seek(minutes: number): void {
    this.state.player?.seek(minutes * 60);
    this.update({ playerCurrentTime: minutes, seeking: false });
  }

  play_track(index: number): void {
    this.playNewSong(index);
  }

  playNewSong(index: number): void {
    this.update({ song_saved: false });
    void this.getData();
    if (this.state.loadingSong) return;
    const item = this.state.related_songs[index];
    if (!item) return;
    const { song, title, artist } = this.state;
    const otherSong = item.preview !== song || item.title !== title || item.artist.name !== artist;
    this.stopPoll();
    this.update({
      albumArt: item.cover_big,
      song: item.preview,
      artist: item.artist.name,
      title: item.title,
      kovas: nFormatter(item.kovas),
      loadingSong: true,
      list_playing: index,
      playerCurrentTime: 0,
    });
    this.state.player?.stop();
    if (otherSong) this.deps.downloads.arm();
    this.prepareAfterMove();
  }

  newSong(direction: 'previous' | 'next'): void {
    if (!this.state.song) {
      this.deps.toast.show('no preview');
      return;
    }
    const { list_playing: index, related_songs: list } = this.state;
    if (direction === 'previous' && index >= 1 && index < list.length) this.playNewSong(index - 1);
    if (direction === 'next' && index + 1 < list.length) this.playNewSong(index + 1);
  }

  toggleLoop(): void {
    const { toast } = this.deps;
    if (!this.state.loopCurrent) {
      this.update({ loopCurrent: true });
      toast.show('Play current');
    } else if (this.state.related_songs.length > 1) {
      this.update({ loopCurrent: false });
      toast.show('Play all');
    } else {
      toast.show(this.state.loading_related ? 'Fething related songs' : 'No related songs');
    }
  }

  async fetch_related_tracks(): Promise<void> {
    this.update({ loading_related: true });
    const answer = await this.deps.api.fetch_related_tracks(
      this.state.album_id,
      this.state.artist_id,
    );
    if (answer.kind === 'failed') {
      this.update({ loading_related: false, faildtoFetchRVideos: true });
      return;
    }
    // An empty answer carries no list: the loading ends and the list stays as it was.
    if (answer.kind === 'none') {
      this.update({ loading_related: false, faildtoFetchRVideos: false });
      return;
    }
    const { albumArt, song, title, kovas, artist_id, artist } = this.state;
    const current: RelatedTrack = {
      cover_big: albumArt,
      preview: song,
      title,
      kovas,
      rank: kovas,
      artist: { id: artist_id, name: artist },
    };
    // The backend may list the song itself among its related ones: it is item 0 already, and
    // a second copy would make the first "next" play it again.
    const others =
      answer.kind === 'list'
        ? answer.items.filter((item) => song === '' || item.preview !== song)
        : [];
    const related_songs =
      answer.kind === 'list'
        ? withListKeys([current, ...others], 'p_1')
        : withListKeys([current], 'p_0');
    this.update({ related_songs, loading_related: false, faildtoFetchRVideos: false });
  }

  load_song_from_external_source(track: TrackRecord): void {
    this.deps.downloads.arm();
    const { player } = this.state;
    if (player) {
      this.stopPoll();
      this.deps.nowPlaying.clear();
      player.stop();
      this.update({ play: false, list_playing: 0, loopCurrent: true, playerCurrentTime: 0 });
    }
    this.update({
      related_songs: [],
      playerCurrentTime: 0,
      loopCurrent: true,
      albumArt: track.cover_art,
      song: track.song,
      artist: track.track_artist,
      title: track.track_title,
      kovas: nFormatter(track.kovas),
      artist_id: track.artist_id,
      album_id: track.album_id,
      list_playing: 0,
      showPlayer: true,
    });
    if (track.track_id !== undefined) this.deps.reportPlay(track.track_id);
    this.later(handOverDelayMs, () => {
      this.initSong(true);
      void this.fetch_related_tracks();
    });
  }

  openPlayer(): void {
    this.update({ showPlayer: true });
    if (this.state.play) this.getCurrentTime();
    void this.getData();
    this.later(savedCheckDelayMs, () => void this.check_if_song_saved());
  }

  openSimilar(): void {
    if (this.state.showPlayer && !this.state.similarOpen) this.update({ similarOpen: true });
  }

  // Bound, so that the sheet's view can hand it on as it is.
  readonly closeSimilar = (): void => {
    if (this.state.similarOpen) this.update({ similarOpen: false });
  };

  // A row of the similar songs: it plays, and the sheet goes down.
  chooseSimilar(index: number): void {
    this.play_track(index);
    this.closeSimilar();
  }

  // The phone's back key while the player's window takes it: the top of the player closes.
  closeTop(): void {
    if (this.state.similarOpen) this.closeSimilar();
    else this.close();
  }

  close(): void {
    this.update({ showPlayer: false, similarOpen: false });
    this.stopPoll();
    this.deps.downloads.playerClosed();
    this.deps.screen.playing(this.state.ended ? 'close' : this.state.play ? 'playing' : 'pause');
  }

  async check_if_song_saved(): Promise<void> {
    const { userEmail, song } = this.state;
    if (!userEmail) {
      this.update({ song_saved: false });
      return;
    }
    const answer = await this.deps.api.check_if_song_saved(userEmail, song);
    if (answer.kind === 'failed') this.deps.systemAlert.alert(errorAlert);
    else if (answer.kind === 'saved') this.update({ song_saved: true, u_id: answer.u_id });
    else this.update({ song_saved: false });
  }

  // The heart: a re-read first, so that a user who has just signed in is seen.
  saveSong(): void {
    void this.getData();
    this.later(savedCheckDelayMs, () => void this.toggleRemoveAddSong());
  }

  async toggleRemoveAddSong(): Promise<void> {
    const { toast } = this.deps;
    const { userEmail, albumArt, song, artist, title, album_id, artist_id, kovas, u_id } =
      this.state;
    if (!userEmail) {
      toast.show('Please login before saving this song');
      return;
    }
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
    });
    if (answer.kind === 'failed') {
      this.deps.systemAlert.alert(errorAlert);
      return;
    }
    toast.show(answer.text);
    this.update({ song_saved: answer.saved });
  }

  // A music video is about to play: the song pauses, so the two never sound together, and
  // the pill says so.
  pauseForVideo(): void {
    if (!this.state.play) return;
    this.startOrPause();
    this.deps.screen.playing('pause');
  }

  // The main screen goes away: nothing may keep running or sounding.
  dispose(): void {
    this.stopPoll();
    for (const delay of this.delays) this.deps.clock.clearTimeout(delay);
    this.delays.clear();
    this.state.player?.release();
    this.update({ player: null, play: false, showPlayer: false, similarOpen: false });
    this.deps.downloads.playerClosed();
    this.deps.nowPlaying.clear();
  }

  private startOrPause(): void {
    if (!this.state.song) {
      this.deps.toast.show('no preview');
      return;
    }
    const sound = this.state.player;
    if (this.state.play) {
      sound?.pause();
      this.stopPoll();
      this.update({ play: false });
      return;
    }
    this.update({ play: true, ended: false });
    this.deps.screen.playing('playing');
    sound?.play((end) => this.clipEnded(sound, end));
    if (this.state.showPlayer) this.getCurrentTime();
  }

  private clipEnded(sound: Sound, end: SoundEnd): void {
    if (this.state.player !== sound) return;
    if (end === 'failed') {
      // Nothing plays any more: the page and the pill must not say otherwise.
      this.stopPoll();
      this.update({ play: false });
      this.deps.screen.playing('pause');
      this.deps.toast.show('The song could not be played');
      return;
    }
    const { loopCurrent, list_playing: index, related_songs: list } = this.state;
    const move = endOfClipMove(loopCurrent, index, list.length);
    if (move === 'next') {
      sound.release();
      this.playNewSong(index + 1);
      return;
    }
    if (move === 'again') this.playNewSong(index);
    else if (move === 'first') this.playNewSong(0);
    else this.prepareShownSongAgain();
    this.update({ list_playing: move === 'again' ? index : 0, play: false, ended: true });
    sound.release();
    this.deps.screen.playing('close');
    this.later(0, () => this.update({ playerCurrentTime: 0 }));
  }

  // With no list to move in, the shown song is prepared again as a move would prepare it.
  private prepareShownSongAgain(): void {
    this.stopPoll();
    this.update({ loadingSong: true, playerCurrentTime: 0 });
    this.prepareAfterMove();
  }

  // The new song's sound is made after a pause; it starts if a song plays by then.
  private prepareAfterMove(): void {
    this.later(nextSongDelayMs, () => this.initSong(this.state.play));
  }

  private later(ms: number, step: () => void): void {
    const { clock } = this.deps;
    const handle = clock.setTimeout(() => {
      this.delays.delete(handle);
      step();
    }, ms);
    this.delays.add(handle);
  }

  private stopPoll(): void {
    if (!this.currentTimeWatch) return;
    this.deps.clock.clearInterval(this.currentTimeWatch);
    this.currentTimeWatch = null;
  }

  // Every change goes through here, so that the screen's wake and the system's now-playing
  // controls follow `play` and the song shown.
  private update(patch: Partial<PlaybackState>): void {
    const wasPlaying = this.state.play;
    this.setState(patch);
    const { play, title, artist, albumArt, showPlayer, similarOpen } = this.state;
    this.playerLayer.follow(showPlayer);
    this.similarLayer.follow(showPlayer && similarOpen);
    if (play !== wasPlaying) {
      if (play) this.deps.keepAwake.activate();
      else this.deps.keepAwake.deactivate();
    }
    if (play !== wasPlaying || (play && ('title' in patch || 'albumArt' in patch))) {
      this.deps.nowPlaying.show({ title, artist, artwork: albumArt }, play, this.mediaActions);
    }
  }

  private readonly mediaActions = {
    play: () => {
      if (!this.state.play && !this.state.loadingSong) this.togglePlayPause();
    },
    pause: () => {
      if (this.state.play) this.togglePlayPause();
    },
    next: () => this.newSong('next'),
    previous: () => this.newSong('previous'),
  };
}
