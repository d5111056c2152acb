import { SoundReports } from './soundReports';
import type { Sound, SoundPlayer } from './types';

// The parts of the page's audio element that the player uses, so tests can hand in their own.
export interface MediaElement extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  volume: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

// A stream's duration is NaN until known and Infinity while open-ended.
const seconds = (value: number) => (Number.isFinite(value) ? value : 0);

// One element serves every sound. A sound drives it only while it is the newest one and not
// released; after that its calls do nothing and it reports nothing (a `loaded` not yet
// settled stays pending), so a late event of an old clip cannot reach its owner.
export function createElementSoundPlayer(element: MediaElement): SoundPlayer {
  let owner: SoundReports | null = null;

  const ready = () =>
    owner?.settleLoad({ kind: 'ready', durationSeconds: seconds(element.duration) });
  element.addEventListener('loadedmetadata', ready);
  element.addEventListener('canplay', ready);
  element.addEventListener('ended', () => owner?.endPlayback('finished'));
  element.addEventListener('error', () => {
    owner?.settleLoad({ kind: 'error' });
    owner?.endPlayback('failed');
  });

  return {
    create(url): Sound {
      owner?.silence();
      const reports = new SoundReports();
      owner = reports;
      const owned = () => owner === reports;
      // Each clip starts at full volume, as a new player does on the phone.
      element.volume = 1;
      element.src = url;
      element.load();
      return {
        loaded: reports.loaded,
        play(onEnd) {
          if (!owned()) return;
          const end = reports.beginPlayback(onEnd);
          // Refused: no gesture yet, or nothing playable. After a pause or a newer clip the
          // rejection is not reported, as that playback is already over.
          element.play().catch(() => end('failed'));
        },
        pause() {
          if (!owned()) return;
          reports.dropPlayback();
          element.pause();
        },
        stop() {
          if (!owned()) return;
          reports.dropPlayback();
          element.pause();
          element.currentTime = 0;
        },
        release() {
          if (!owned()) return;
          reports.silence();
          owner = null;
          element.pause();
          // Without a source the element lets go of the download.
          element.removeAttribute('src');
          element.load();
        },
        durationSeconds: () => (owned() ? seconds(element.duration) : 0),
        position: () => Promise.resolve(owned() ? element.currentTime : 0),
        seek(to) {
          if (owned() && Number.isFinite(to)) element.currentTime = Math.max(0, to);
        },
        setVolume(volume) {
          if (owned() && Number.isFinite(volume)) element.volume = Math.min(1, Math.max(0, volume));
        },
      };
    },
  };
}
