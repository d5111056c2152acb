/*
 * Builds one GET from an artist and a title and reads its answer into a search result or a Failed.
 * It asks for at most ten items, videos only, and keeps nothing between searches.
 */
import { outsidePaths, type VideoSearchItem } from '@kova/protocol';

import type { AppConfig } from '../core/config';
import type { Http } from '../platform/http/types';
import { readOutcome, readVideoSearchAnswer, type Failed, type SearchAnswer } from './answers';
import { queryEncode } from './encoding';

// The video search of the Google APIs, for a song's music videos.
export class VideoSearch {
  constructor(
    private readonly http: Http,
    private readonly config: Pick<AppConfig, 'googleApisUrl' | 'youtubeApiKey'>,
  ) {}

  async search(artist: string, title: string): Promise<SearchAnswer<VideoSearchItem> | Failed> {
    const members: [string, string][] = [
      ['key', this.config.youtubeApiKey],
      ['type', 'video'],
      ['maxResults', '10'],
      ['q', `${artist} ${title}`],
      ['part', 'snippet'],
    ];
    // Only the values are encoded, so an & in a title cannot start a new member; the names are
    // fixed plain words.
    const query = members.map(([name, value]) => `${name}=${queryEncode(value)}`).join('&');
    const outcome = await this.http.get(
      `${this.config.googleApisUrl}${outsidePaths.videoSearch}?${query}`,
    );
    return readOutcome(outcome, readVideoSearchAnswer);
  }
}
