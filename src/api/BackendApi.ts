/*
 * Each public method turns its arguments into one request and hands the outcome to readOutcome
 * together with the reader for that answer, so a caller gets either a typed answer or a Failed to
 * tell apart by kind. Plain form posts go through form; requests about the user's library go
 * through libraryForm, which adds the session headers first. The two fetch_song_data calls post
 * multipart parts directly, and the song record is a GET. The class keeps no state of its own
 * between calls: the address, the version code and the session come from the constructor.
 */
import {
  apiPaths,
  songRecordPath,
  recordingPart,
  type Identifier,
  type RelatedTrack,
  type TrackRecord,
  type VideoRecord,
} from '@kova/protocol';

import type { AppConfig } from '../core/config';
import type { Http, HttpHeaders, HttpOutcome } from '../platform/http/types';
import type { Recording } from '../platform/recorder/types';
import {
  readIdentificationAnswer,
  readOutcome,
  readRelatedTracks,
  readSavedAnswer,
  readSongRecordAnswer,
  readToggleAnswer,
  readTrackList,
  readUpdateAnswer,
  readVideoList,
  type Failed,
  type IdentificationAnswer,
  type ListAnswer,
  type SavedAnswer,
  type SongRecordAnswer,
  type ToggleAnswer,
  type UpdateAnswer,
} from './answers';
import type { BackendSession } from './BackendSession';
import { compactJson, decimalText, formBody, type FormValue } from './encoding';

/**
 * Used for the form posts alone. The multipart calls pass no headers, since a multipart content
 * type has to name the boundary of the body it belongs to.
 */
const formHeaders = { 'Content-type': 'application/x-www-form-urlencoded' };

// Neither the Explore page nor the video page holds an album or an artist for these lists.
const noAlbumOrArtist: [string, FormValue][] = [
  ['album_id', 'undefined'],
  ['artist_id', 'undefined'],
];

export type BackendConfig = Pick<AppConfig, 'backendUrl' | 'versionCode'>;

// What proves whose library a request reads or changes.
export type SessionHeaders = Pick<BackendSession, 'headers'>;

// Every request to the backend, named as the requests are, each answering once, already read.
export class BackendApi {
  constructor(
    private readonly http: Http,
    private readonly config: BackendConfig,
    private readonly session: SessionHeaders,
  ) {}

  /**
   * The reader gives a bare kind, so it is wrapped in an object here and the caller can switch on
   * kind for an update answer and for Failed alike.
   */
  async check_for_update(): Promise<{ kind: UpdateAnswer } | Failed> {
    const outcome = await this.form(apiPaths.check_for_update, [
      ['version_code', this.config.versionCode],
    ]);
    return readOutcome(outcome, (body) => ({ kind: readUpdateAnswer(body) }));
  }

  // The identification upload of fetch_song_data.
  async identifyRecording(
    userEmail: string,
    recording: Recording,
  ): Promise<IdentificationAnswer | Failed> {
    // The same path also takes play reports; the parts tell the two apart, a file here and a
    // track_id there. The file part takes its name and type from the protocol, but its file name
    // is the recording's path.
    const outcome = await this.http.postMultipart(this.url(apiPaths.fetch_song_data), [
      { kind: 'text', name: 'user_email', value: userEmail },
      {
        kind: 'file',
        name: recordingPart.name,
        fileName: recording.path,
        type: recordingPart.type,
        source: recording.source,
      },
    ]);
    return readOutcome(outcome, readIdentificationAnswer);
  }

  // The play report of fetch_song_data; its answer carries nothing the app reads.
  async reportPlay(userEmail: string, trackId: Identifier): Promise<{ kind: 'sent' } | Failed> {
    const outcome = await this.http.postMultipart(this.url(apiPaths.fetch_song_data), [
      { kind: 'text', name: 'user_email', value: userEmail },
      { kind: 'text', name: 'track_id', value: decimalText(trackId) },
    ]);
    // The body is ignored, so an empty or unexpected text still counts as sent.
    return readOutcome(outcome, () => ({ kind: 'sent' as const }));
  }

  async fetch_related_tracks(
    albumId: Identifier,
    artistId: Identifier,
  ): Promise<ListAnswer<RelatedTrack> | Failed> {
    const outcome = await this.form(apiPaths.fetch_related_tracks, [
      ['album_id', albumId],
      ['artist_id', artistId],
    ]);
    return readOutcome(outcome, readRelatedTracks);
  }

  async toggleRemoveAddSong(
    userEmail: string,
    songData: TrackRecord,
  ): Promise<ToggleAnswer | Failed> {
    // The whole track travels as one JSON text inside a single form member, not as a member for
    // each field.
    const outcome = await this.libraryForm(apiPaths.toggleRemoveAddSong, [
      ['user_email', userEmail],
      ['song_data', compactJson(songData)],
    ]);
    return readOutcome(outcome, readToggleAnswer);
  }

  // `song` is the preview clip's URL, the song's identity in the library.
  async check_if_song_saved(userEmail: string, song: string): Promise<SavedAnswer | Failed> {
    const outcome = await this.libraryForm(apiPaths.check_if_song_saved, [
      ['user_email', userEmail],
      ['song', song],
    ]);
    return readOutcome(outcome, readSavedAnswer);
  }

  async fetch_trending_songs(): Promise<ListAnswer<TrackRecord> | Failed> {
    // Both members go out as the literal word: album_id=undefined&artist_id=undefined.
    const outcome = await this.form(apiPaths.fetch_trending_songs, noAlbumOrArtist);
    return readOutcome(outcome, readTrackList);
  }

  async fetch_trending_videos(
    page: number,
    numberPerPage: number,
  ): Promise<ListAnswer<VideoRecord> | Failed> {
    // The shared members come first, so page 2 with 10 per page adds page=2 and number_per_page=10
    // after them.
    const outcome = await this.form(apiPaths.fetch_trending_videos, [
      ...noAlbumOrArtist,
      ['page', page],
      ['number_per_page', numberPerPage],
    ]);
    return readOutcome(outcome, readVideoList);
  }

  async fetch_user_kovas(
    userEmail: string,
    page: number,
  ): Promise<ListAnswer<TrackRecord> | Failed> {
    const outcome = await this.libraryForm(apiPaths.fetch_user_kovas, [
      ['user_email', userEmail],
      ['page', page],
    ]);
    return readOutcome(outcome, readTrackList);
  }

  // The record of the song a link names.
  async songRecord(trackId: Identifier): Promise<SongRecordAnswer | Failed> {
    // Sent without session headers: the record depends on the track id in the path and not on
    // whose library it is.
    const outcome = await this.http.get(this.url(songRecordPath(trackId)));
    // A reader gets the body alone, so the closure brings in the id that was asked for.
    return readOutcome(outcome, (body) => readSongRecordAnswer(body, trackId));
  }

  private url(path: string): string {
    // The two are joined as they stand, so exactly one of them has to bring the slash between
    // them.
    return `${this.config.backendUrl}${path}`;
  }

  private form(
    path: string,
    members: readonly (readonly [string, FormValue])[],
    headers: HttpHeaders = {},
  ): Promise<HttpOutcome> {
    // The caller's headers are spread last, so one with the same key would replace the form
    // content type.
    return this.http.postForm(this.url(path), formBody(members), { ...formHeaders, ...headers });
  }

  // A request about the user's library also carries the session.
  private libraryForm(
    path: string,
    members: readonly (readonly [string, FormValue])[],
  ): Promise<HttpOutcome> {
    const headers = this.session.headers();
    // Known headers are used without an await, so the post leaves within the caller's own call.
    // Only while the store has not answered does the request wait for the promise, and if that
    // promise rejects, nothing is posted and the rejection reaches the caller.
    return headers instanceof Promise
      ? headers.then((known) => this.form(path, members, known))
      : this.form(path, members, headers);
  }
}
