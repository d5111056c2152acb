// The YouTube player view. Another `videoId` loads that video; `play` asks it to play or
// not. Every change of its playing state is reported as the IFrame player's state text
// ("unstarted", "ended", "playing", "paused", "buffering", "video cued").
export interface VideoPlayerProps {
  videoId: string;
  play: boolean;
  height: number;
  // Base of the embedded player page the web draws in a frame (its address + "/" + the id).
  embedUrl: string;
  onStateChange(state: string): void;
  // The player could not play the video, or its page could not load; the message says why.
  onError(message: string): void;
}
