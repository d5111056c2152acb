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

export type PlayerMessage = { kind: 'ready' } | { kind: 'state'; state: string };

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

// A message from the player: the player is ready, or its state changed. Anything else,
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
  if (event !== 'onStateChange' || typeof info !== 'number') return null;
  const state = stateTexts[info];
  return state === undefined ? null : { kind: 'state', state };
}
