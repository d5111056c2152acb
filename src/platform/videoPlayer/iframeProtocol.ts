// The IFrame player's postMessage protocol as the embedding page speaks it: the page says
// "listening", the player answers with events, and the page sends it commands.

const stateTexts: Readonly<Record<number, string>> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'video cued',
};

// The player's error codes, as its API documents them.
const errorTexts: Readonly<Record<number, string>> = {
  2: 'The video player was asked for a video id it does not know.',
  5: 'This video cannot be played on this device.',
  100: 'This video was removed or made private.',
  101: 'The owner of this video does not allow it to be played in other apps.',
  150: 'The owner of this video does not allow it to be played in other apps.',
};
const otherError = 'The video could not be played. Try another one, or try again later.';

export type PlayerMessage =
  { kind: 'ready' } | { kind: 'state'; state: string } | { kind: 'error'; message: string };

export type PlayerCommand = 'playVideo' | 'pauseVideo' | 'loadVideoById' | 'cueVideoById';

// The player page for one video, with its API turned on for the embedding page's origin.
export function embedSource(embedUrl: string, videoId: string, play: boolean, origin: string) {
  const query = new URLSearchParams({
    enablejsapi: '1',
    autoplay: play ? '1' : '0',
    playsinline: '1',
    origin,
  });
  return `${embedUrl}/${encodeURIComponent(videoId)}?${query.toString()}`;
}

export function listeningMessage(id: number): string {
  return JSON.stringify({ event: 'listening', id, channel: 'widget' });
}

export function commandMessage(id: number, func: PlayerCommand, args: unknown[] = []): string {
  return JSON.stringify({ event: 'command', func, args, id, channel: 'widget' });
}

// A message from the player: the player is ready, its state changed, or it failed. Anything else,
// another page's message among them, is null.
export function readPlayerMessage(data: unknown): PlayerMessage | null {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof message !== 'object' || message === null) return null;
  const { event, info } = message as { event?: unknown; info?: unknown };
  if (event === 'onReady') return { kind: 'ready' };
  if (event === 'onError') {
    return { kind: 'error', message: (typeof info === 'number' && errorTexts[info]) || otherError };
  }
  if (event !== 'onStateChange' || typeof info !== 'number') return null;
  const state = stateTexts[info];
  return state === undefined ? null : { kind: 'state', state };
}
