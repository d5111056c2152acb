/*
 * Shows the embedded player inside a host page in a web view. The page is built once, for the
 * first video; later values of `videoId` and `play` go to a `PlayerSync`, which holds them until
 * the player is ready and then sends commands as injected scripts. What the page posts comes back
 * to the same object, which calls the current callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { deliverScript, hostPage } from './hostPage';
import { commandMessage, embedSource, listeningMessage } from './iframeProtocol';
import { PlayerSync } from './playerSync';
import type { VideoPlayerProps } from './types';

const channelId = 1;
const loadFailed = 'The video player could not be reached. Check the connection and try again.';

// The configured embed page in a frame of a page of the player's own origin, spoken to with
// the IFrame player's messages as the web build does.
export function VideoPlayer({
  videoId,
  play,
  height,
  embedUrl,
  onStateChange,
  onError,
}: VideoPlayerProps) {
  const view = useRef<WebView>(null);
  const [page] = useState(() => {
    const origin = new URL(embedUrl).origin;
    const html = hostPage(
      embedSource(embedUrl, videoId, play, origin),
      origin,
      listeningMessage(channelId),
    );
    return { html, baseUrl: `${origin}/` };
  });
  const [sync] = useState(() => new PlayerSync({ videoId, play }));
  const reports = useRef({ onStateChange, onError });

  // Attached before the effect below first calls `want`, and detached on unmount, after which
  // `sync` sends nothing.
  useEffect(() => {
    sync.attach((func, args) =>
      view.current?.injectJavaScript(deliverScript(commandMessage(channelId, func, args))),
    );
    return () => sync.attach(null);
  }, [sync]);

  useEffect(() => {
    reports.current = { onStateChange, onError };
  }, [onStateChange, onError]);

  useEffect(() => {
    sync.want({ videoId, play });
  }, [videoId, play, sync]);

  return (
    <WebView
      ref={view}
      source={page}
      style={[styles.player, { height }]}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      mediaPlaybackRequiresUserAction={false}
      onMessage={(event) => sync.receive(event.nativeEvent.data, reports.current)}
      onError={() => reports.current.onError(loadFailed)}
    />
  );
}

const styles = StyleSheet.create({ player: { flex: 0, width: '100%', backgroundColor: '#000' } });
