// Where each request and link lives, below the backend's base URL.
export const apiPaths = {
  check_for_update: '/check_for_update.php',
  fetch_song_data: '/fetch_song_data.php',
  fetch_related_tracks: '/fetch_related_tracks.php',
  toggleRemoveAddSong: '/toggleRemoveAddSong.php',
  check_if_song_saved: '/check_if_song_saved.php',
  fetch_trending_songs: '/fetch_trending_songs.php',
  fetch_trending_videos: '/fetch_trending_videos.php',
  fetch_user_kovas: '/fetch_user_kovas.php',
} as const;

export const linkPaths = {
  audioDownload: '/downloader/download_song.php',
  videoDownload: '/downloader/index.php',
  terms: '/terms.html',
  privacyPolicy: '/privacy-policy.html',
  blankSlide: '/blank_black_slide.jpg',
} as const;

// The page a shared song's link opens: its title, artist, cover and preview, for any browser.
export const sharePaths = {
  song: '/song',
} as const;

export function songSharePath(trackId: string | number): string {
  return `${sharePaths.song}/${encodeURIComponent(String(trackId))}`;
}

// The song's record as the app's lists carry it, for a link that opens the app on the song.
export function songRecordPath(trackId: string | number): string {
  return `${songSharePath(trackId)}/record`;
}

// How a link opens the app on a song: the web app at the backend's address with `?song=ID`,
// and on a phone the app's own scheme, `kova://song/ID`.
export const songLinks = {
  scheme: 'kova',
  query: 'song',
} as const;

export function webSongLinkPath(trackId: string | number): string {
  return `/?${songLinks.query}=${encodeURIComponent(String(trackId))}`;
}

export function appSongLink(trackId: string | number): string {
  return `${songLinks.scheme}:/${songSharePath(trackId)}`;
}

// The outside services' own paths, below their base URLs.
export const outsidePaths = {
  catalogueSearch: '/search',
  videoSearch: '/youtube/v3/search',
} as const;

// Where the reference backend hosts its stand-ins for the outside services; the app's
// settings default to these below the local backend.
export const standinPrefixes = {
  deezer: '/deezer',
  googleApis: '/googleapis',
  youtubeEmbed: '/youtube/embed',
  facebook: '/facebook',
  auth: '/auth',
} as const;
