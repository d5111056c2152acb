/*
 * Turns the flat rows of a joined query into the nested objects that storage callers receive. A
 * video row also carries the columns of its track, so toVideo passes the same row on to toTrack to
 * fill the inner track.
 */
import type { Track, Video } from './types';

// The rows both databases answer, under the same column names.

export interface TrackRow {
  id: number;
  title: string;
  artist_id: number;
  artist_name: string;
  album_id: number;
  album_title: string;
  cover_path: string;
  preview_path: string;
  audio_path: string;
  duration_seconds: number;
  base_kovas: number;
  plays: number;
  identifications: number;
}

/**
 * The video's own title travels as video_title, because title already holds the track's.
 */
export interface VideoRow extends TrackRow {
  video_id: string;
  track_id: number;
  video_title: string;
  duration: string;
  thumbnail_path: string;
  media_path: string;
  published_at: string;
}

/**
 * kovas is worked out here, not read from a column: base 100, 3 plays and 2 identifications give
 * 105.
 */
export function toTrack(row: TrackRow): Track {
  return {
    id: row.id,
    title: row.title,
    artistId: row.artist_id,
    artistName: row.artist_name,
    albumId: row.album_id,
    albumTitle: row.album_title,
    coverPath: row.cover_path,
    previewPath: row.preview_path,
    audioPath: row.audio_path,
    durationSeconds: row.duration_seconds,
    baseKovas: row.base_kovas,
    plays: row.plays,
    identifications: row.identifications,
    kovas: row.base_kovas + row.plays + row.identifications,
  };
}

export function toVideo(row: VideoRow): Video {
  return {
    videoId: row.video_id,
    trackId: row.track_id,
    title: row.video_title,
    duration: row.duration,
    thumbnailPath: row.thumbnail_path,
    mediaPath: row.media_path,
    publishedAt: row.published_at,
    track: toTrack(row),
  };
}
