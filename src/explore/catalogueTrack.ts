import type { CatalogueItem, TrackRecord } from '@kova/protocol';

// A catalogue search result as the player takes a song; `track_id` makes the player report
// the play.
export function catalogueTrack(item: CatalogueItem): TrackRecord {
  return {
    track_title: item.title,
    track_artist: item.artist.name,
    artist_id: item.artist.id,
    album_id: item.album.id,
    cover_art: item.album.cover_big,
    song: item.preview,
    kovas: item.rank,
    track_id: item.id,
  };
}
