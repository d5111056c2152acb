/*
 * Maps stored tracks and videos to the shapes the app's API sends, without changing what was
 * stored. Each function passes its media paths through `mediaUrl` with the server context, and the
 * same track fields go out under different names depending on the record.
 */
import type { RelatedTrack, SongResult, TrackRecord, VideoRecord } from '@kova/protocol';

import { mediaUrl, type ServerContext } from './context';
import type { Track, Video } from './storage/types';

// The records of the app's API, made from stored tracks and videos.

export function songResult(context: ServerContext, track: Track): SongResult {
  // The popularity count goes out as `rank` here, but as `kovas` in the other records.
  return {
    title: track.title,
    artist: track.artistName,
    albumArt: mediaUrl(context, track.coverPath),
    preview: mediaUrl(context, track.previewPath),
    rank: track.kovas,
    artist_id: track.artistId,
    album_id: track.albumId,
    track_id: track.id,
  };
}

export function relatedTrack(context: ServerContext, track: Track): RelatedTrack {
  return {
    title: track.title,
    artist: { id: track.artistId, name: track.artistName },
    cover_big: mediaUrl(context, track.coverPath),
    preview: mediaUrl(context, track.previewPath),
    kovas: track.kovas,
    track_id: track.id,
  };
}

/**
 * Here `song` carries the address of the preview, not a title.
 */
export function trackRecord(context: ServerContext, track: Track): TrackRecord {
  return {
    cover_art: mediaUrl(context, track.coverPath),
    song: mediaUrl(context, track.previewPath),
    track_artist: track.artistName,
    track_title: track.title,
    kovas: track.kovas,
    artist_id: track.artistId,
    album_id: track.albumId,
    track_id: track.id,
  };
}

/**
 * Count, cover and artist come from the video's track, so the video must be loaded together with
 * it.
 */
export function videoRecord(context: ServerContext, video: Video): VideoRecord {
  return {
    yt_video_id: video.videoId,
    vid_title: video.title,
    vid_thumbnail: mediaUrl(context, video.thumbnailPath),
    vid_duration: video.duration,
    kovas: video.track.kovas,
    cover_art: mediaUrl(context, video.track.coverPath),
    track_artist: video.track.artistName,
  };
}
