import type { CatalogueItem, TrackRecord, VideoRecord } from '@kova/protocol';

// Small records of the lists Explore and the video page show, told apart by their number
// or id.

export function track(n: number): TrackRecord {
  return {
    cover_art: `https://kova.test/media/covers/${n}.png`,
    song: `https://kova.test/media/previews/${n}.m4a`,
    track_artist: `Artist ${n}`,
    track_title: `Song ${n}`,
    kovas: 1000 + n,
    artist_id: 100 + n,
    album_id: String(200 + n),
  };
}

export function video(id: string): VideoRecord {
  return {
    yt_video_id: id,
    vid_title: `Video ${id}`,
    vid_thumbnail: `https://kova.test/media/thumbs/${id}.png`,
    vid_duration: '3:05',
    kovas: 1500,
    cover_art: `https://kova.test/media/covers/${id}.png`,
    track_artist: `Artist ${id}`,
  };
}

export function videos(ids: readonly string[]): VideoRecord[] {
  return ids.map(video);
}

// One element of a catalogue search answer's "data", with members the app does not read.
export function catalogueEntry(n: number) {
  return {
    id: 3000 + n,
    readable: true,
    title: `Found ${n}`,
    duration: 30,
    rank: 250000 + n,
    preview: `https://kova.test/media/previews/${n}.m4a`,
    artist: { id: 400 + n, name: `Finder ${n}`, type: 'artist' },
    album: { id: 500 + n, title: 'Album', cover_big: `https://kova.test/media/covers/${n}.png` },
    type: 'track',
  };
}

export function catalogueItem(n: number): CatalogueItem {
  const { id, title, rank, preview, artist, album } = catalogueEntry(n);
  return {
    title,
    artist: { name: artist.name, id: artist.id },
    album: { id: album.id, cover_big: album.cover_big },
    preview,
    rank,
    id,
  };
}
