/*
 * Gives tests the main screen's controllers over fake services, with sample records and helpers
 * that bring a flow to a known point. `listen` runs an attempt until its upload is open and
 * returns that request's index, the handle `http.receive` takes to answer it; `answerRelated`
 * looks up its own request.
 */
import type { SongResult } from '@kova/protocol';

import { createMainControllers } from '../../src/main/createMainControllers';
import { FakeNavigator } from '../fakes/FakeNavigator';
import { fakeServices } from '../fakes/fakeServices';
import { settle } from '../fakes/FakeRecorder';

export const song: SongResult = {
  title: 'Night Drive',
  artist: 'Mara Lind',
  albumArt: 'https://kova.test/media/covers/1.jpg',
  preview: 'https://kova.test/media/previews/1.m4a',
  rank: 1500,
  artist_id: 7,
  album_id: '12',
};

/**
 * `kovas` is a number in one record and a string in the other, so code given this list meets both
 * forms.
 */
export const relatedTracks = [
  {
    title: 'Low Tide',
    artist: { id: 7, name: 'Mara Lind' },
    cover_big: 'https://kova.test/c2.jpg',
    preview: 'https://kova.test/p2.m4a',
    kovas: 20,
  },
  {
    title: 'Harbour',
    artist: { id: 8, name: 'Ode' },
    cover_big: 'https://kova.test/c3.jpg',
    preview: 'https://kova.test/p3.m4a',
    kovas: '3000',
  },
];

// The main screen's controllers wired as the app wires them, over fake services.
export function mainControllers(stored: Record<string, string> = {}) {
  const fakes = fakeServices(stored);
  const navigator = new FakeNavigator();
  const controllers = createMainControllers(fakes.services, navigator);
  const { http, recorder, clock } = fakes;

  // Index of the newest request to a path.
  const lastRequest = (path: string): number => {
    // Searches from the end because earlier attempts' requests stay in the list. The whole URL
    // must match, so one with a query string is not found by its path alone.
    const index = http.requests
      .map((request) => request.url)
      .lastIndexOf(`https://kova.test${path}`);
    if (index < 0) throw new Error(`no request to ${path}`);
    return index;
  };

  // One whole listening attempt up to its upload, which stays open.
  const listen = async (): Promise<number> => {
    controllers.recognize.record1();
    await recorder.reportStarted();
    clock.advance(8000);
    await recorder.reportStopped();
    return lastRequest('/fetch_song_data.php');
  };

  const answerRelated = (body: string) =>
    http.receive(lastRequest('/fetch_related_tracks.php'), body);

  return { ...fakes, ...controllers, navigator, lastRequest, listen, answerRelated, settle };
}
