import type { NowPlayingActions, NowPlayingControls, NowPlayingSong } from './types';

// The parts of the Media Session API used, so tests can hand in their own.
export type SessionPort = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler'>;
export type MetadataClass = new (init: MediaMetadataInit) => MediaMetadata;

function handlers(actions: NowPlayingActions | null): [MediaSessionAction, (() => void) | null][] {
  return [
    ['play', actions && (() => actions.play())],
    ['pause', actions && (() => actions.pause())],
    ['nexttrack', actions && (() => actions.next())],
    ['previoustrack', actions && (() => actions.previous())],
  ];
}

const songKey = (song: NowPlayingSong) => JSON.stringify([song.title, song.artist, song.artwork]);

// Every call is guarded: browsers differ in which parts they have and which actions they
// accept, and a refused one must not stop the others.
export function createMediaSessionControls(
  session: SessionPort | null,
  Metadata: MetadataClass | null,
): NowPlayingControls {
  // Replacing the metadata makes the browser fetch the artwork again, so an unchanged song
  // keeps it.
  let shownSong: string | null = null;

  function setHandlers(actions: NowPlayingActions | null): void {
    for (const [action, handler] of handlers(actions)) {
      try {
        session?.setActionHandler(action, handler);
      } catch {
        // This browser does not offer the action.
      }
    }
  }

  function setMetadata(song: NowPlayingSong): void {
    const key = songKey(song);
    if (!session || !Metadata || key === shownSong) return;
    const { title, artist } = song;
    let metadata: MediaMetadata;
    try {
      metadata = new Metadata({
        title,
        artist,
        artwork: song.artwork ? [{ src: song.artwork }] : [],
      });
    } catch {
      // An artwork address the browser cannot read: the song is shown without it.
      metadata = new Metadata({ title, artist });
    }
    session.metadata = metadata;
    shownSong = key;
  }

  return {
    show(song, playing, actions) {
      if (!session) return;
      try {
        setMetadata(song);
        session.playbackState = playing ? 'playing' : 'paused';
      } catch {
        // Shown as far as this browser allows.
      }
      setHandlers(actions);
    },
    clear() {
      if (!session) return;
      shownSong = null;
      try {
        session.metadata = null;
        session.playbackState = 'none';
      } catch {
        // Cleared as far as this browser allows.
      }
      setHandlers(null);
    },
  };
}
