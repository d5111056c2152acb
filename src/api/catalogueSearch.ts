import type { AppConfig } from '../app/config';
import type { Http, HttpOutcome } from '../platform/http/types';
import { queryEncode } from './encoding';
import type { Count, Identifier } from './records';

// One track of a catalogue search answer, with only the members the app reads.
export type CatalogueItem = {
  title: string;
  artist: { name: string; id: Identifier };
  album: { id: Identifier; cover_big: string };
  preview: string;
  rank: Count;
  id: Identifier;
  key?: string;
};

// The catalogue API expects the form content type even on this bodiless GET.
export function searchCatalogue(
  http: Http,
  config: Pick<AppConfig, 'deezerApiUrl'>,
  q: string,
): Promise<HttpOutcome> {
  return http.get(`${config.deezerApiUrl}/search?q=${queryEncode(q)}`, {
    'Content-type': 'application/x-www-form-urlencoded',
  });
}
