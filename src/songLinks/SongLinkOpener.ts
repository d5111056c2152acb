import type { TrackRecord } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import type { IncomingLinks } from '../platform/incomingLinks/types';
import type { Toast } from '../platform/toast/types';
import { readSongLink } from './readSongLink';

export const songLinkTexts = {
  bad: 'This link does not name a song in Kova. Ask for a new link to the song.',
  missing: "This song is no longer in Kova's catalogue. Look for it in Explore.",
  failed: 'Kova could not open the linked song: check the connection, then open the link again.',
  unreadable: "Kova could not read the linked song's answer. Open the link again later.",
} as const;

export interface SongLinkDeps {
  links: IncomingLinks;
  api: Pick<BackendApi, 'songRecord'>;
  toast: Toast;
  playTrack(track: TrackRecord): void;
}

// A link to a song (the one the app was opened with, or one that arrives while it runs) opens
// the player on it once the main screen is shown. Only the newest link is wanted: an answer
// for an older one, or one that comes after the screen has gone, is dropped.
export class SongLinkOpener {
  private stopListening: (() => void) | null = null;
  private latest = 0;

  constructor(private readonly deps: SongLinkDeps) {}

  start(): void {
    if (this.stopListening) return;
    const { links } = this.deps;
    this.stopListening = links.onUrl((url) => void this.open(url));
    void links.takeInitialUrl().then((url) => {
      if (url !== null && this.stopListening) void this.open(url);
    });
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.latest += 1;
  }

  async open(url: string): Promise<void> {
    const link = readSongLink(url);
    if (link.kind === 'other') return;
    const ticket = ++this.latest;
    const { api, toast, playTrack } = this.deps;
    if (link.kind === 'bad') {
      toast.show(songLinkTexts.bad);
      return;
    }
    const answer = await api.songRecord(link.trackId);
    if (ticket !== this.latest) return;
    if (answer.kind === 'song') playTrack(answer.track);
    else if (answer.kind === 'invalid') toast.show(songLinkTexts.unreadable);
    else toast.show(answer.status === 404 ? songLinkTexts.missing : songLinkTexts.failed);
  }
}
