/*
 * Shows the embedded player in an iframe and exchanges window messages with it. The frame's load
 * sends the listening message, the player's answers reach a `PlayerSync` through a listener on the
 * window, and that object sends later changes of `videoId` and `play` back as commands once the
 * player is ready.
 */
import { useEffect, useRef, useState } from 'react';

import { commandMessage, embedSource, listeningMessage } from './iframeProtocol';
import { PlayerSync } from './playerSync';
import type { VideoPlayerProps } from './types';

const channelId = 1;

// The embedded player in a frame, spoken to with the IFrame player's messages.
export function VideoPlayer({
  videoId,
  play,
  height,
  embedUrl,
  onStateChange,
  onError,
}: VideoPlayerProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Fixed at the first render: a new `src` would reload the frame, where a command changes the
  // video in place.
  const [src] = useState(() => embedSource(embedUrl, videoId, play, window.location.origin));
  const playerOrigin = new URL(src, window.location.href).origin;
  const [sync] = useState(() => new PlayerSync({ videoId, play }));
  // Lets the message listener call the latest callbacks without being registered again whenever
  // they change.
  const reports = useRef({ onStateChange, onError });

  useEffect(() => {
    sync.attach((func, args) =>
      frame.current?.contentWindow?.postMessage(
        commandMessage(channelId, func, args),
        playerOrigin,
      ),
    );
    return () => sync.attach(null);
  }, [sync, playerOrigin]);

  useEffect(() => {
    reports.current = { onStateChange, onError };
  }, [onStateChange, onError]);

  useEffect(() => {
    sync.want({ videoId, play });
  }, [videoId, play, sync]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Other windows can post to this one too, so both the sending frame and its origin have to
      // match.
      if (event.source !== frame.current?.contentWindow || event.origin !== playerOrigin) return;
      sync.receive(event.data, reports.current);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [playerOrigin, sync]);

  return (
    <iframe
      ref={frame}
      src={src}
      title="Video player"
      allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
      onLoad={() =>
        frame.current?.contentWindow?.postMessage(listeningMessage(channelId), playerOrigin)
      }
      style={{ width: '100%', height, border: 0, display: 'block', backgroundColor: '#000' }}
    />
  );
}
