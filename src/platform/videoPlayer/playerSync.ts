import { readPlayerMessage, type PlayerCommand } from './iframeProtocol';
import type { VideoPlayerProps } from './types';

export type ShownVideo = { videoId: string; play: boolean };

// The player is made for the first video; later videos and the play flag reach it as
// commands, which it takes once it has said it is ready.
export type PlayerSender = (func: PlayerCommand, args?: unknown[]) => void;

export class PlayerSync {
  private ready = false;
  private send: PlayerSender | null = null;
  private wanted: ShownVideo;
  // What the player was last told.
  private told: ShownVideo;

  constructor(first: ShownVideo) {
    this.wanted = first;
    this.told = first;
  }

  // The way to the player, once its view is there.
  attach(send: PlayerSender | null): void {
    this.send = send;
  }

  want(video: ShownVideo): void {
    this.wanted = video;
    this.sync();
  }

  // One message from the player: it is ready, or a report for the page.
  receive(data: unknown, reports: Pick<VideoPlayerProps, 'onStateChange' | 'onError'>): void {
    const message = readPlayerMessage(data);
    if (message?.kind === 'ready') {
      this.ready = true;
      this.sync();
    } else if (message?.kind === 'state') reports.onStateChange(message.state);
    else if (message?.kind === 'error') reports.onError(message.message);
  }

  private sync(): void {
    if (!this.ready || !this.send) return;
    const want = this.wanted;
    const last = this.told;
    if (want.videoId !== last.videoId) {
      this.send(want.play ? 'loadVideoById' : 'cueVideoById', [want.videoId]);
    } else if (want.play !== last.play) {
      this.send(want.play ? 'playVideo' : 'pauseVideo');
    }
    this.told = want;
  }
}
