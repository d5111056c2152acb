import { useCallback, useEffect, useRef, useState } from 'react';

import {
  commandMessage,
  embedSource,
  listeningMessage,
  readPlayerMessage,
  type PlayerCommand,
} from './iframeProtocol';
import type { VideoPlayerProps } from './types';

const channelId = 1;

type Shown = { videoId: string; play: boolean };

// The embedded player in a frame. The frame is made once, for the first video; later videos
// and the play flag reach it as commands, which it takes once it has said it is ready.
export function VideoPlayer({ videoId, play, height, embedUrl, onStateChange }: VideoPlayerProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [first] = useState<Shown>({ videoId, play });
  const [src] = useState(() =>
    embedSource(embedUrl, first.videoId, first.play, window.location.origin),
  );
  const playerOrigin = new URL(src, window.location.href).origin;
  const wanted = useRef<Shown>(first);
  // What the player was last told; commands wait until it is ready.
  const told = useRef<Shown>(first);
  const ready = useRef(false);
  const report = useRef(onStateChange);

  const post = useCallback(
    (message: string) => frame.current?.contentWindow?.postMessage(message, playerOrigin),
    [playerOrigin],
  );

  const send = useCallback(
    (func: PlayerCommand, args?: unknown[]) => post(commandMessage(channelId, func, args)),
    [post],
  );

  const sync = useCallback(() => {
    if (!ready.current) return;
    const want = wanted.current;
    const last = told.current;
    if (want.videoId !== last.videoId) {
      send(want.play ? 'loadVideoById' : 'cueVideoById', [want.videoId]);
    } else if (want.play !== last.play) {
      send(want.play ? 'playVideo' : 'pauseVideo');
    }
    told.current = want;
  }, [send]);

  useEffect(() => {
    report.current = onStateChange;
  }, [onStateChange]);

  useEffect(() => {
    wanted.current = { videoId, play };
    sync();
  }, [videoId, play, sync]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== playerOrigin) return;
      const message = readPlayerMessage(event.data);
      if (message?.kind === 'ready') {
        ready.current = true;
        sync();
      } else if (message?.kind === 'state') {
        report.current(message.state);
      }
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
      onLoad={() => post(listeningMessage(channelId))}
      style={{ width: '100%', height, border: 0, display: 'block', backgroundColor: '#000' }}
    />
  );
}
