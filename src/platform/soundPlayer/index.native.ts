import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { playbackMode } from '../audioMode/audioModes.native';
import { SoundReports } from './soundReports';
import type { CreateSoundPlayer, Sound } from './types';

const seconds = (value: number) => (Number.isFinite(value) ? value : 0);

export const createSoundPlayer: CreateSoundPlayer = () => {
  // The session is named once, before the first clip plays; a recording puts it back itself.
  let modeSet: Promise<void> | null = null;
  const playbackSession = () => {
    modeSet ??= setAudioModeAsync(playbackMode).catch(() => undefined);
    return modeSet;
  };

  return {
    create(url): Sound {
      const player = createAudioPlayer(url);
      const reports = new SoundReports();
      let released = false;
      // The phone's player stays at the end of a finished clip; playing again starts over, as
      // the browser's element does.
      let atEnd = false;
      // Each play, pause or stop supersedes a play still waiting for the session.
      let request = 0;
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
          const asked = ++request;
          void playbackSession().then(() => {
            if (released || asked !== request) return;
            try {
              if (atEnd) seekTo(0);
              player.play();
            } catch {
              end('failed');
            }
          });
        },
        pause() {
          if (released) return;
          request += 1;
          reports.dropPlayback();
          player.pause();
        },
        stop() {
          if (released) return;
          request += 1;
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
          if (!released && Number.isFinite(volume))
            player.volume = Math.min(1, Math.max(0, volume));
        },
      };
    },
  };
};
