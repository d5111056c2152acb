/*
 * Builds an HTML page that plays one video and lets the page framing it drive the player by
 * messages. The server side only assembles text: the video and its options are written into an
 * inline script as JSON, and that script does the rest in the browser. There, media events and
 * commands change one shared state number, and its changes are reported to the parent once it has
 * introduced itself. A page without a video still answers its parent, with an error.
 */
import { standinPrefixes } from '@kova/protocol';

import { escapeHtml, type HtmlPage } from '../http/html';

/**
 * What the page needs to know of a video. videoId becomes part of the media address, title shows
 * up in the page's title and in the reports, and poster is an address put into an attribute.
 */
export interface EmbedVideo {
  videoId: string;
  title: string;
  poster: string;
}

// JSON that is safe inside a <script> element.
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

// A stand-in for YouTube's embedded player. It plays the catalogue's media for the id and
// speaks the IFrame player's postMessage protocol: after the parent's "listening" message it
// sends onReady, onStateChange and infoDelivery, and it obeys "command" messages.
const style = `
html,body{margin:0;height:100%;background:#000;color:#fff;font-family:system-ui,sans-serif;overflow:hidden}
video{width:100%;height:100%;object-fit:contain;background:#000}
.unavailable{display:flex;height:100%;align-items:center;justify-content:center}
`;

/**
 * Takes null for a video that can't be played; the page then has no video element, and the script
 * answers "listening" with error 100 instead of onReady.
 */
export function embedPage(
  video: EmbedVideo | null,
  options: { autoplay: boolean; mute: boolean; start: number },
): HtmlPage {
  const config = scriptJson({ video, ...options });
  // The template is filled in on the server, so a backtick, a backslash or a dollar sign with a
  // brace must be escaped to reach the browser. The message listener is added before the early
  // return for a missing player, or an unavailable video would never answer. The media element
  // fires pause just before ended, hence the look at player.ended: without it state 2 would be
  // sent ahead of 0.
  const script = `
(function () {
  var config = ${config};
  var player = document.getElementById('player');
  var listening = false;
  var channelId = null;
  var state = -1;
  var videoId = config.video ? config.video.videoId : null;

  function send(event, info) {
    if (!listening || window.parent === window) return;
    window.parent.postMessage(JSON.stringify({ event: event, info: info, id: channelId, channel: 'widget' }), '*');
  }
  function info() {
    if (!player) return { playerState: state, videoData: { video_id: videoId } };
    return {
      currentTime: player.currentTime,
      duration: isFinite(player.duration) ? player.duration : 0,
      playerState: state,
      muted: player.muted,
      volume: Math.round(player.volume * 100),
      videoLoadedFraction: player.buffered.length && player.duration ? player.buffered.end(player.buffered.length - 1) / player.duration : 0,
      videoData: { video_id: videoId, title: config.video ? config.video.title : '' },
      videoUrl: location.href
    };
  }
  function setState(next) {
    if (state === next) return;
    state = next;
    send('onStateChange', state);
    send('infoDelivery', info());
  }
  function play() {
    if (!player) return;
    var started = player.play();
    if (started && started.catch) {
      started.catch(function () {
        // Browsers refuse sound before a user gesture; play muted, as YouTube does.
        player.muted = true;
        player.play().catch(function () { setState(5); });
      });
    }
  }
  function load(id, startSeconds, andPlay) {
    if (!player || typeof id !== 'string') return;
    videoId = id;
    player.src = '${standinPrefixes.youtubeEmbed}/' + encodeURIComponent(id) + '/media';
    player.currentTime = startSeconds || 0;
    setState(-1);
    if (andPlay) play(); else player.addEventListener('loadedmetadata', function () { setState(5); }, { once: true });
  }
  function idOf(args) {
    var first = args[0];
    return first && typeof first === 'object' ? [first.videoId, first.startSeconds] : [first, args[1]];
  }
  var commands = {
    playVideo: play,
    pauseVideo: function () { if (player) player.pause(); },
    stopVideo: function () { if (player) { player.pause(); player.currentTime = 0; setState(5); } },
    seekTo: function (args) { if (player) player.currentTime = Number(args[0]) || 0; },
    mute: function () { if (player) player.muted = true; send('infoDelivery', info()); },
    unMute: function () { if (player) player.muted = false; send('infoDelivery', info()); },
    setVolume: function (args) { if (player) player.volume = Math.max(0, Math.min(100, Number(args[0]) || 0)) / 100; send('infoDelivery', info()); },
    loadVideoById: function (args) { var a = idOf(args); load(a[0], a[1], true); },
    cueVideoById: function (args) { var a = idOf(args); load(a[0], a[1], false); }
  };

  window.addEventListener('message', function (event) {
    var data = event.data;
    if (typeof data === 'string') { try { data = JSON.parse(data); } catch (e) { return; } }
    if (!data || typeof data !== 'object') return;
    if (data.event === 'listening') {
      if (listening) return;
      listening = true;
      channelId = data.id === undefined ? null : data.id;
      send('initialDelivery', info());
      if (!player) { send('onError', 100); return; }
      send('onReady', null);
      send('onStateChange', state);
    } else if (data.event === 'command' && Object.prototype.hasOwnProperty.call(commands, data.func)) {
      commands[data.func](Array.isArray(data.args) ? data.args : [], data.func);
    }
  });

  if (!player) return;
  player.addEventListener('playing', function () { setState(1); });
  player.addEventListener('pause', function () { if (!player.ended) setState(2); });
  player.addEventListener('waiting', function () { setState(3); });
  player.addEventListener('ended', function () { setState(0); });
  player.addEventListener('timeupdate', function () { send('infoDelivery', info()); });
  player.src = '${standinPrefixes.youtubeEmbed}/' + encodeURIComponent(videoId) + '/media';
  if (config.mute) player.muted = true;
  if (config.start) player.currentTime = config.start;
  if (config.autoplay) play();
  else player.addEventListener('loadedmetadata', function () { setState(5); }, { once: true });
})();
`;
  // The script stands after the video element because it looks the element up as soon as it runs.
  // The script and style texts are returned again beside the html, as the very strings embedded in
  // it; both uses must stay on the same constant, or the lists no longer describe the page.
  return {
    html: `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(video ? video.title : 'Video unavailable')}</title>
<style>${style}</style></head>
<body>
${video ? `<video id="player" playsinline controls preload="auto" poster="${escapeHtml(video.poster)}"></video>` : '<div class="unavailable">Video unavailable</div>'}
<script>${script}</script>
</body></html>`,
    scripts: [script],
    styles: [style],
  };
}
