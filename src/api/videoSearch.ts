/*
 * Sends a video search for an artist and title and returns the raw HTTP outcome, leaving the
 * status and body to the caller.
 */
import type { AppConfig } from '../app/config';
import type { Http, HttpOutcome } from '../platform/http/types';
import { queryEncode } from './encoding';

// One result of a video search answer, with only the members the app reads.
export type VideoSearchItem = {
  id: { videoId: string };
  snippet: {
    title: string;
    publishedAt: string;
    thumbnails: { high: { url: string } };
  };
  key?: string;
};

export function searchVideos(
  http: Http,
  config: Pick<AppConfig, 'googleApisUrl' | 'youtubeApiKey'>,
  artist: string,
  title: string,
): Promise<HttpOutcome> {
  const members: [string, string][] = [
    ['key', config.youtubeApiKey],
    ['type', 'video'],
    ['maxResults', '10'],
    ['q', `${artist} ${title}`],
    ['part', 'snippet'],
  ];
  // Only values are encoded, so names must be plain query text. Artist "A&B" with title "C" gives
  // q=A%26B%20C.
  const query = members.map(([name, value]) => `${name}=${queryEncode(value)}`).join('&');
  return http.get(`${config.googleApisUrl}/youtube/v3/search?${query}`);
}
