import type { RelatedTrack } from '@kova/protocol';

import type { BackendApi } from '../api/BackendApi';
import { withListKeys } from '../ui/listKeys';
import type { PlaybackStore } from './playbackState';

// The related songs of the song shown, with the song itself as item 0. Latest wins: each
// request is tagged, and an answer for a song no longer shown, or overtaken by a later
// request, is dropped.
export class RelatedList {
  private latest = 0;

  constructor(
    private readonly api: Pick<BackendApi, 'fetch_related_tracks'>,
    private readonly playback: PlaybackStore,
  ) {}

  // Another song is shown: answers still on their way are for the one before.
  forget(): void {
    this.latest += 1;
  }

  async fetch(): Promise<void> {
    const request = ++this.latest;
    const { playback } = this;
    playback.update({ loading_related: true });
    const { albumArt, song, title, kovas, artist_id, artist, album_id, track_id } = playback.state;
    const current: RelatedTrack = {
      cover_big: albumArt,
      preview: song,
      title,
      kovas,
      rank: kovas,
      artist: { id: artist_id, name: artist },
      ...(track_id === null ? {} : { track_id }),
    };
    const answer = await this.api.fetch_related_tracks(album_id, artist_id);
    if (request !== this.latest) return;
    if (answer.kind === 'failed') {
      playback.update({ loading_related: false, relatedFailed: true });
      return;
    }
    // An empty answer carries no list: the loading ends and the list stays as it was.
    if (answer.kind === 'none') {
      playback.update({ loading_related: false, relatedFailed: false });
      return;
    }
    // The backend may list the song itself among its related ones: it is item 0 already, and
    // a second copy would make the first "next" play it again.
    const others =
      answer.kind === 'list'
        ? answer.items.filter((item) => song === '' || item.preview !== song)
        : [];
    const related_songs =
      answer.kind === 'list'
        ? withListKeys([current, ...others], 'p_1')
        : withListKeys([current], 'p_0');
    playback.update({ related_songs, loading_related: false, relatedFailed: false });
  }
}
