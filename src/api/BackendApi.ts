import type { AppConfig } from '../app/config';
import type { FileSource, Http, HttpOutcome } from '../platform/http/types';
import { searchCatalogue } from './catalogueSearch';
import { compactJson, decimalText, formBody, type FormValue } from './encoding';
import type { Identifier, TrackRecord } from './records';
import { searchVideos } from './videoSearch';

// A finished recording: the path as the recorder reported it, which is also the uploaded
// file's name, and where its bytes are read from.
export type Recording = { path: string; source: FileSource };

const formHeaders = { 'Content-type': 'application/x-www-form-urlencoded' };

// Neither the Explore page nor the video page holds an album or an artist for these lists.
const noAlbumOrArtist: [string, FormValue][] = [
  ['album_id', 'undefined'],
  ['artist_id', 'undefined'],
];

type BackendConfig = Pick<
  AppConfig,
  'backendUrl' | 'versionCode' | 'deezerApiUrl' | 'googleApisUrl' | 'youtubeApiKey'
>;

// Every request the app makes, named as the requests are, each with exactly one outcome.
export class BackendApi {
  constructor(
    private readonly http: Http,
    private readonly config: BackendConfig,
  ) {}

  check_for_update(): Promise<HttpOutcome> {
    return this.form('/check_for_update.php', [['version_code', this.config.versionCode]]);
  }

  // The identification upload of fetch_song_data.
  identifyRecording(userEmail: string, recording: Recording): Promise<HttpOutcome> {
    return this.http.postMultipart(this.url('/fetch_song_data.php'), [
      { kind: 'text', name: 'user_email', value: userEmail },
      {
        kind: 'file',
        name: 'recording',
        fileName: recording.path,
        type: 'audio/mp4',
        source: recording.source,
      },
    ]);
  }

  // The play report of fetch_song_data.
  reportPlay(userEmail: string, trackId: Identifier): Promise<HttpOutcome> {
    return this.http.postMultipart(this.url('/fetch_song_data.php'), [
      { kind: 'text', name: 'user_email', value: userEmail },
      { kind: 'text', name: 'track_id', value: decimalText(trackId) },
    ]);
  }

  fetch_related_tracks(albumId: Identifier, artistId: Identifier): Promise<HttpOutcome> {
    return this.form('/fetch_related_tracks.php', [
      ['album_id', albumId],
      ['artist_id', artistId],
    ]);
  }

  toggleRemoveAddSong(userEmail: string, songData: TrackRecord): Promise<HttpOutcome> {
    return this.form('/toggleRemoveAddSong.php', [
      ['user_email', userEmail],
      ['song_data', compactJson(songData)],
    ]);
  }

  // `song` is the preview clip's URL, the song's identity in the library.
  check_if_song_saved(userEmail: string, song: string): Promise<HttpOutcome> {
    return this.form('/check_if_song_saved.php', [
      ['user_email', userEmail],
      ['song', song],
    ]);
  }

  fetch_trending_songs(): Promise<HttpOutcome> {
    return this.form('/fetch_trending_songs.php', noAlbumOrArtist);
  }

  fetch_trending_videos(page: number, numberPerPage: number): Promise<HttpOutcome> {
    return this.form('/fetch_trending_videos.php', [
      ...noAlbumOrArtist,
      ['page', page],
      ['number_per_page', numberPerPage],
    ]);
  }

  fetch_user_kovas(userEmail: string, page: number): Promise<HttpOutcome> {
    return this.form('/fetch_user_kovas.php', [
      ['user_email', userEmail],
      ['page', page],
    ]);
  }

  // The two outside searches travel with the rest so that every page needs only this object.
  searchCatalogue(q: string): Promise<HttpOutcome> {
    return searchCatalogue(this.http, this.config, q);
  }

  searchVideos(artist: string, title: string): Promise<HttpOutcome> {
    return searchVideos(this.http, this.config, artist, title);
  }

  private url(path: string): string {
    return `${this.config.backendUrl}${path}`;
  }

  private form(
    path: string,
    members: readonly (readonly [string, FormValue])[],
  ): Promise<HttpOutcome> {
    return this.http.postForm(this.url(path), formBody(members), formHeaders);
  }
}
