import YoutubePlayer from 'react-native-youtube-iframe';

import type { VideoPlayerProps } from './types';

// YouTube's own player in a web view; it reports the same state texts as the frame does.
export function VideoPlayer({ videoId, play, height, onStateChange }: VideoPlayerProps) {
  return (
    <YoutubePlayer height={height} videoId={videoId} play={play} onChangeState={onStateChange} />
  );
}
