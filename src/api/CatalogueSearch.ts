import { outsidePaths, type CatalogueItem } from '@kova/protocol';

import type { AppConfig } from '../core/config';
import type { Http } from '../platform/http/types';
import { readCatalogueAnswer, readOutcome, type Failed, type SearchAnswer } from './answers';
import { queryEncode } from './encoding';

// The music catalogue's track search.
export class CatalogueSearch {
  constructor(
    private readonly http: Http,
    private readonly config: Pick<AppConfig, 'deezerApiUrl'>,
  ) {}

  // The catalogue API expects the form content type even on this bodiless GET.
  async search(q: string): Promise<SearchAnswer<CatalogueItem> | Failed> {
    const url = `${this.config.deezerApiUrl}${outsidePaths.catalogueSearch}?q=${queryEncode(q)}`;
    const outcome = await this.http.get(url, {
      'Content-type': 'application/x-www-form-urlencoded',
    });
    return readOutcome(outcome, readCatalogueAnswer);
  }
}
