import { createAudioPlayer } from 'expo-audio';

import { SoundReports } from './soundReports';
import type { CreateSoundPlayer, Sound } from './types';

const seconds = (value: number) => (Number.isFinite(value) ? value : 0);

export const createSoundPlayer: CreateSoundPlayer = () => ({
  create(url): Sound {
    const player = createAudioPlayer(url);
    const reports = new SoundReports();
    let released = false;
    // The phone's player stays at the end of a finished clip; playing again starts over, as
    // the browser's element does.
    let atEnd = false;
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error) {
        reports.settleLoad({ kind: 'error' });
        reports.endPlayback('failed');
        return;
      }
      if (status.isLoaded) {
        reports.settleLoad({ kind: 'ready', durationSeconds: seconds(status.duration) });
      }
      if (status.didJustFinish) {
        atEnd = true;
        reports.endPlayback('finished');
      }
    });
    const seekTo = (to: number) => {
      atEnd = false;
      player.seekTo(to).catch(() => undefined);
    };
    return {
      loaded: reports.loaded,
      play(onEnd) {
        if (released) return;
        const end = reports.beginPlayback(onEnd);
        try {
          if (atEnd) seekTo(0);
          player.play();
        } catch {
          end('failed');
        }
      },
      pause() {
        if (released) return;
        reports.dropPlayback();
        player.pause();
      },
      stop() {
        if (released) return;
        reports.dropPlayback();
        player.pause();
        seekTo(0);
      },
      release() {
        if (released) return;
        released = true;
        reports.silence();
        subscription.remove();
        // A removed player's methods throw, hence the guards above.
        player.remove();
      },
      durationSeconds: () => (released ? 0 : seconds(player.duration)),
      position: () => Promise.resolve(released ? 0 : player.currentTime),
      seek(to) {
        if (!released && Number.isFinite(to)) seekTo(Math.max(0, to));
      },
      setVolume(volume) {
        if (!released && Number.isFinite(volume)) player.volume = Math.min(1, Math.max(0, volume));
      },
    };
  },
});
