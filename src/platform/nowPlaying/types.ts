export type NowPlayingSong = { title: string; artist: string; artwork: string };

export type NowPlayingActions = {
  play(): void;
  pause(): void;
  next(): void;
  previous(): void;
};

// The system's now-playing controls (lock screen, notification, media keys).
export interface NowPlayingControls {
  // Shows the song and whether it plays; the actions are called when the person uses them.
  show(song: NowPlayingSong, playing: boolean, actions: NowPlayingActions): void;
  clear(): void;
}

export type CreateNowPlayingControls = () => NowPlayingControls;
