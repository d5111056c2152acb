import type { Identifier, SongResult, TrackRecord } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import { blankSlideLink } from '../api/links';
import type { AppConfig } from '../core/config';
import { BackLayer, type LayerBackKey } from '../core/BackLayer';
import { Controller } from '../core/Controller';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { SoundEnd, SoundPlayer } from '../platform/soundPlayer/types';
import type { SystemAlert } from '../platform/systemAlert/types';
import type { Toast } from '../platform/toast/types';
import type { SongSharer } from '../songShare';
import type { AppState } from '../state';
import { nFormatter } from '../ui/nFormatter';
import { endOfClipMove } from './endOfClip';
import { LibraryHeart } from './LibraryHeart';
import {
  initialPlaybackState,
  type PlaybackState,
  type PlaybackStore,
  type SessionEnd,
} from './playbackState';
import { followPlaying, type PlayingSignalsDeps } from './playingSignals';
import { RelatedList } from './RelatedList';
import { SoundSession } from './SoundSession';

export type { PlaybackState } from './playbackState';

export type PlayingWord = 'playing' | 'pause' | 'close';

// What the playback tells the main screen, whose now-playing pill follows it.
export interface MainScreenPort {
  playing(word: PlayingWord): void;
}

export interface PlaybackDeps extends PlayingSignalsDeps {
  clock: Clock;
  appState: AppState;
  session: SessionEnd;
  api: Pick<BackendApi, 'fetch_related_tracks' | 'toggleRemoveAddSong' | 'check_if_song_saved'>;
  soundPlayer: SoundPlayer;
  toast: Toast;
  systemAlert: SystemAlert;
  backKey: LayerBackKey;
  config: Pick<AppConfig, 'backendUrl'>;
  screen: MainScreenPort;
  downloads: { arm(): void; armForLater(): void; playerClosed(): void };
  // Counts a play of a handed-over catalogue track with the backend.
  reportPlay(trackId: Identifier): void;
  sharer: Pick<SongSharer, 'share'>;
}

const nextSongDelayMs = 1000;
// As long as a phone waits for the second tap of a double tap.
export const doubleTapMs = 300;

// The one current song of the app: the song shown and how it moves through its related list,
// what the player's window shows and what the now-playing pill is told. The sound's life, the
// related list and the heart are parts of their own.
export class PlaybackController extends Controller<PlaybackState> {
  private readonly sound: SoundSession;
  private readonly related: RelatedList;
  private readonly heart: LibraryHeart;
  private readonly delays = new Set<TimerHandle>();
  private closeGuard: TimerHandle | null = null;
  private stopFollowingUser: (() => void) | null = null;
  // The back key closes the sheet over the player first, then the player.
  private readonly playerLayer: BackLayer;
  private readonly similarLayer: BackLayer;

  constructor(private readonly deps: PlaybackDeps) {
    super(initialPlaybackState(blankSlideLink(deps.config)));
    const store: PlaybackStore = this;
    this.sound = new SoundSession(deps, store);
    this.related = new RelatedList(deps.api, store);
    this.heart = new LibraryHeart(deps, store);
    this.playerLayer = new BackLayer(deps.backKey, () => {
      this.close();
      return true;
    });
    this.similarLayer = new BackLayer(deps.backKey, () => {
      this.closeSimilar();
      return true;
    });
    this.start();
  }

  // Follows who is signed in: a sign-in checks the heart of the song shown, a sign-out (or an
  // expired session) empties it.
  start(): void {
    if (this.stopFollowingUser) return;
    this.stopFollowingUser = this.deps.appState.follow(
      (values) => values.user?.email ?? '',
      (userEmail) => {
        this.heart.forget();
        this.update({ userEmail, song_saved: false });
        if (userEmail && this.state.song && !this.state.loadingSong) {
          void this.heart.check_if_song_saved();
        }
      },
    );
  }

  // A listening attempt starts: the song stops where it is and the repeat mode resets.
  stopForListening(): void {
    if (!this.state.player) return;
    this.sound.stop();
    this.update({ play: false, list_playing: 0, loopCurrent: true, playerCurrentTime: 0 });
  }

  // The identification named a song: the player opens on it.
  showIdentifiedSong(song: SongResult, autoplay: boolean): void {
    this.newSongShown();
    this.update({
      artist: song.artist,
      title: song.title,
      albumArt: song.albumArt,
      song: song.preview ?? '',
      kovas: nFormatter(song.rank),
      artist_id: song.artist_id,
      album_id: song.album_id,
      track_id: song.track_id ?? null,
      showPlayer: true,
      related_songs: [],
    });
    if (song.preview) this.initSong(autoplay);
    this.deps.downloads.arm();
    void this.fetch_related_tracks();
  }

  initSong(autoplay: boolean): void {
    this.sound.prepare(() => {
      void this.heart.check_if_song_saved();
      if (autoplay) this.startOrPause();
    });
  }

  // The play button: it also clears a finished clip's mark.
  togglePlayPause(): void {
    if (this.state.ended) this.update({ ended: false });
    this.startOrPause();
  }

  getCurrentTime(): void {
    this.sound.getCurrentTime();
  }

  seeking(): void {
    this.update({ seeking: true });
  }

  seek(minutes: number): void {
    this.sound.seek(minutes);
    this.update({ playerCurrentTime: minutes, seeking: false });
  }

  play_track(index: number): void {
    this.playNewSong(index);
  }

  // `byItself`: the end of a clip moved on, not a press.
  playNewSong(index: number, byItself = false): void {
    this.heart.forget();
    this.update({ song_saved: false });
    if (this.state.loadingSong) return;
    const item = this.state.related_songs[index];
    if (!item) return;
    const { song, title, artist } = this.state;
    const otherSong = item.preview !== song || item.title !== title || item.artist.name !== artist;
    this.sound.stopPoll();
    this.update({
      albumArt: item.cover_big,
      song: item.preview,
      artist: item.artist.name,
      title: item.title,
      kovas: nFormatter(item.kovas),
      track_id: item.track_id ?? null,
      loadingSong: true,
      list_playing: index,
      playerCurrentTime: 0,
    });
    this.state.player?.stop();
    if (otherSong && byItself) this.deps.downloads.armForLater();
    else if (otherSong) this.deps.downloads.arm();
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

  fetch_related_tracks(): Promise<void> {
    return this.related.fetch();
  }

  load_song_from_external_source(track: TrackRecord): void {
    this.deps.downloads.arm();
    this.newSongShown();
    if (this.state.player) {
      this.sound.stop();
      this.deps.nowPlaying.clear();
      this.update({ play: false });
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
      track_id: track.track_id ?? null,
      list_playing: 0,
      showPlayer: true,
    });
    if (track.track_id !== undefined) this.deps.reportPlay(track.track_id);
    this.initSong(true);
    void this.fetch_related_tracks();
  }

  openPlayer(): void {
    this.update({ showPlayer: true });
    if (this.state.play) this.getCurrentTime();
    void this.heart.check_if_song_saved();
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
    this.update({ showPlayer: false, similarOpen: false, justClosed: true });
    this.endCloseGuard();
    this.closeGuard = this.deps.clock.setTimeout(() => {
      this.closeGuard = null;
      this.update({ justClosed: false });
    }, doubleTapMs);
    this.sound.stopPoll();
    this.deps.downloads.playerClosed();
    this.deps.screen.playing(this.state.ended ? 'close' : this.state.play ? 'playing' : 'pause');
  }

  check_if_song_saved(): Promise<void> {
    return this.heart.check_if_song_saved();
  }

  // The heart's press, for the user signed in at this moment.
  saveSong(): void {
    void this.heart.toggleRemoveAddSong();
  }

  // The player's share button: the link to the song's page.
  shareSong(): void {
    const { title, artist, track_id } = this.state;
    void this.deps.sharer.share({ title, artist, trackId: track_id });
  }

  // A music video is about to play: the song pauses, so the two never sound together, and
  // the pill says so.
  pauseForVideo(): void {
    if (!this.state.play) return;
    this.startOrPause();
    this.deps.screen.playing('pause');
  }

  // The main screen goes away: nothing may keep running or sounding. `start` follows the user
  // again when the screen comes back.
  dispose(): void {
    this.stopFollowingUser?.();
    this.stopFollowingUser = null;
    this.sound.stopPoll();
    for (const delay of this.delays) this.deps.clock.clearTimeout(delay);
    this.delays.clear();
    this.endCloseGuard();
    this.related.forget();
    this.heart.forget();
    this.sound.release();
    this.update({
      player: null,
      play: false,
      showPlayer: false,
      similarOpen: false,
      justClosed: false,
    });
    this.deps.downloads.playerClosed();
    this.deps.nowPlaying.clear();
  }

  // The parts of the player change the one state through here.
  update(patch: Partial<PlaybackState>): void {
    const before = this.state;
    this.setState(patch);
    const { showPlayer, similarOpen } = this.state;
    this.playerLayer.follow(showPlayer);
    this.similarLayer.follow(showPlayer && similarOpen);
    followPlaying(this.deps, before, this.state, this.mediaActions);
  }

  private endCloseGuard(): void {
    if (this.closeGuard) this.deps.clock.clearTimeout(this.closeGuard);
    this.closeGuard = null;
  }

  // Answers still on their way are for the song shown before.
  private newSongShown(): void {
    for (const delay of this.delays) this.deps.clock.clearTimeout(delay);
    this.delays.clear();
    this.related.forget();
    this.heart.forget();
  }

  private startOrPause(): void {
    if (!this.state.song) {
      this.deps.toast.show('no preview');
      return;
    }
    if (this.state.play) {
      this.sound.pause();
      this.update({ play: false });
      return;
    }
    this.update({ play: true, ended: false });
    this.deps.screen.playing('playing');
    this.sound.play((end) => this.clipEnded(end));
    if (this.state.showPlayer) this.getCurrentTime();
  }

  private clipEnded(end: SoundEnd): void {
    const sound = this.state.player;
    if (end === 'failed') {
      // Nothing plays any more: the page and the pill must not say otherwise.
      this.sound.stopPoll();
      this.update({ play: false });
      this.deps.screen.playing('pause');
      this.deps.toast.show('The song could not be played');
      return;
    }
    const { loopCurrent, list_playing: index, related_songs: list } = this.state;
    const move = endOfClipMove(loopCurrent, index, list.length);
    if (move === 'next') {
      this.sound.release(sound);
      this.playNewSong(index + 1, true);
      return;
    }
    if (move === 'again') this.playNewSong(index, true);
    else if (move === 'first') this.playNewSong(0, true);
    else this.prepareShownSongAgain();
    this.update({ list_playing: move === 'again' ? index : 0, play: false, ended: true });
    this.sound.release(sound);
    this.deps.screen.playing('close');
    this.later(0, () => this.update({ playerCurrentTime: 0 }));
  }

  // With no list to move in, the shown song is prepared again as a move would prepare it.
  private prepareShownSongAgain(): void {
    this.sound.stopPoll();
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
