import type { Clock, TimerHandle } from '../platform/clock/types';
import type { Sound, SoundEnd, SoundPlayer } from '../platform/soundPlayer/types';
import type { Toast } from '../platform/toast/types';
import type { PlaybackStore } from './playbackState';

export interface SoundSessionDeps {
  clock: Clock;
  soundPlayer: SoundPlayer;
  toast: Toast;
}

const pollEveryMs = 700;
export const notPlayable = 'The song could not be played';

// The life of the one sound: prepared for the song shown, played, paused, polled for its
// position while it plays, and released. Only the sound the state holds may report.
export class SoundSession {
  // The 700 ms position poll, while a song plays and the player is shown.
  private currentTimeWatch: TimerHandle | null = null;

  constructor(
    private readonly deps: SoundSessionDeps,
    private readonly playback: PlaybackStore,
  ) {}

  // A sound for the song shown; `ready` runs once it can play. A clip that cannot be loaded
  // ends the loading and says so, so that the play button and the moves work again.
  prepare(ready: () => void): void {
    const { playback } = this;
    const previous = playback.state.player;
    if (previous) {
      previous.stop();
      previous.release();
    }
    const sound = this.deps.soundPlayer.create(playback.state.song);
    playback.update({ player: sound, loadingSong: true, play: false });
    void sound.loaded.then((load) => {
      if (playback.state.player !== sound) return;
      if (load.kind === 'error') {
        playback.update({ loadingSong: false, ended: false });
        this.deps.toast.show(notPlayable);
        return;
      }
      playback.update({
        musicDuration: load.durationSeconds / 60,
        loadingSong: false,
        ended: false,
      });
      sound.setVolume(1);
      ready();
    });
  }

  play(ended: (end: SoundEnd) => void): void {
    const sound = this.playback.state.player;
    sound?.play((end) => {
      if (this.playback.state.player === sound) ended(end);
    });
  }

  pause(): void {
    this.playback.state.player?.pause();
    this.stopPoll();
  }

  stop(): void {
    this.stopPoll();
    this.playback.state.player?.stop();
  }

  seek(minutes: number): void {
    this.playback.state.player?.seek(minutes * 60);
  }

  getCurrentTime(): void {
    if (this.currentTimeWatch) return;
    const { playback } = this;
    this.currentTimeWatch = this.deps.clock.setInterval(() => {
      const sound = playback.state.player;
      if (!sound) return;
      void sound.position().then((seconds) => {
        if (playback.state.seeking || playback.state.player !== sound) return;
        playback.update({
          playerCurrentTime: seconds / 60,
          musicDuration: sound.durationSeconds() / 60,
        });
      });
    }, pollEveryMs);
  }

  stopPoll(): void {
    if (!this.currentTimeWatch) return;
    this.deps.clock.clearInterval(this.currentTimeWatch);
    this.currentTimeWatch = null;
  }

  release(sound: Sound | null = this.playback.state.player): void {
    sound?.release();
  }
}
