import { songLinks } from '@kova/protocol';

import type { CreateIncomingLinks } from './types';

// The page's own address is the link it was opened with. Once taken, the song's query leaves
// the address bar, so that a reload opens the app as usual. Nothing arrives while a page runs:
// a link opens a page of its own.
export const createIncomingLinks: CreateIncomingLinks = () => {
  let taken = false;
  return {
    takeInitialUrl() {
      if (taken || typeof window === 'undefined') return Promise.resolve(null);
      taken = true;
      const url = window.location.href;
      const address = new URL(url);
      if (address.searchParams.has(songLinks.query)) {
        address.searchParams.delete(songLinks.query);
        window.history.replaceState(window.history.state, '', address.href);
      }
      return Promise.resolve(url);
    },
    onUrl: () => () => undefined,
  };
};
