import type { Identifier } from '@kova/protocol';

import { songPageLink } from '../api/links';
import type { AppConfig } from '../core/config';
import type { ShareSheet } from '../platform/share/types';
import type { SystemAlert } from '../platform/systemAlert/types';
import type { Toast } from '../platform/toast/types';

export interface SongSharerDeps {
  share: ShareSheet;
  toast: Toast;
  systemAlert: Pick<SystemAlert, 'alert'>;
  config: Pick<AppConfig, 'backendUrl'>;
}

// The song as the player and the options sheet know it; `trackId` is its catalogue id, the
// address of its page, or null for a song the catalogue does not know.
export interface SharedSong {
  title: string;
  artist: string;
  trackId: Identifier | null;
}

export const shareTexts = {
  copied: 'Copied the link to this song: paste it wherever you want to share it.',
  noPage:
    "This song cannot be shared: it has no page in Kova's catalogue. Share a song found or played from Kova's own lists.",
} as const;

// The link stands on its own last line, so that chat apps find it and show its card.
export function songShareMessage(
  config: Pick<AppConfig, 'backendUrl'>,
  song: SharedSong,
  trackId: Identifier,
): string {
  return `${song.title} by ${song.artist}, found with Kova:\n${songPageLink(config, trackId)}`;
}

// Shares a song's page through the system share sheet; where there is none the link goes to
// the clipboard, and a toast says so.
export class SongSharer {
  constructor(private readonly deps: SongSharerDeps) {}

  async share(song: SharedSong): Promise<void> {
    const { toast, systemAlert } = this.deps;
    const { trackId } = song;
    if (trackId === null || String(trackId).trim() === '') {
      toast.show(shareTexts.noPage);
      return;
    }
    const outcome = await this.deps.share.share(songShareMessage(this.deps.config, song, trackId));
    if (outcome.kind === 'copied') toast.show(shareTexts.copied);
    else if (outcome.kind === 'failed') systemAlert.alert(outcome.message);
  }
}
