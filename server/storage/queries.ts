// The SQL both adapters share: how a track and a video are read with their artist and album,
// and the order of popularity.
export const trackColumns = `t.id, t.title, t.artist_id, ar.name AS artist_name, t.album_id,
  al.title AS album_title, t.cover_path, t.preview_path, t.audio_path, t.duration_seconds,
  t.base_kovas, t.plays, t.identifications`;
export const trackFrom = `tracks t JOIN artists ar ON ar.id = t.artist_id JOIN albums al ON al.id = t.album_id`;
export const kovasOrder = `(t.base_kovas + t.plays + t.identifications) DESC, t.id`;
export const videoColumns = `v.video_id, v.track_id, v.title AS video_title, v.duration, v.thumbnail_path,
  v.media_path, v.published_at, ${trackColumns}`;
export const videoFrom = `videos v JOIN tracks t ON t.id = v.track_id
  JOIN artists ar ON ar.id = t.artist_id JOIN albums al ON al.id = t.album_id`;

// Every count at once; the quoted name keeps its case in PostgreSQL.
export const countsQuery = `SELECT (SELECT COUNT(*) FROM tracks) AS tracks,
  (SELECT COUNT(*) FROM videos) AS videos,
  (SELECT COUNT(*) FROM library_entries) AS "libraryEntries",
  (SELECT COALESCE(SUM(plays), 0) FROM tracks) AS plays,
  (SELECT COALESCE(SUM(identifications), 0) FROM tracks) AS identifications`;

export const highestIdQuery = (table: 'tracks' | 'artists' | 'albums') =>
  `SELECT MAX(id) AS id FROM ${table}`;
