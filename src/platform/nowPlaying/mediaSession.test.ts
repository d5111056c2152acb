/** @jest-environment node */
import { createMediaSessionControls, type SessionPort } from './mediaSession';
import type { NowPlayingActions, NowPlayingSong } from './types';

class FakeMetadata implements MediaMetadata {
  title: string;
  artist: string;
  album = '';
  artwork: readonly MediaImage[];
  constructor(init: MediaMetadataInit) {
    // As browsers do with an artwork address they cannot parse.
    if (init.artwork?.some((image) => image.src.startsWith('bad:'))) {
      throw new TypeError('Invalid URL');
    }
    this.title = init.title ?? '';
    this.artist = init.artist ?? '';
    // Artwork that was left out reads as an empty list, which is what the test of a refused
    // artwork compares with.
    this.artwork = init.artwork ?? [];
  }
}

/**
 * Keeps what the controls write. An action listed in refused throws before anything is stored, so
 * it does not appear in handlers.
 */
class FakeSession implements SessionPort {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  constructor(private readonly refused: MediaSessionAction[] = []) {}
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (this.refused.includes(action)) throw new TypeError(`${action} is not supported`);
    this.handlers.set(action, handler);
  }
  /**
   * Plays the system's side. A handler that was cleared to null or not set makes the press do
   * nothing.
   */
  press(action: MediaSessionAction): void {
    this.handlers.get(action)?.({ action });
  }
}

const song: NowPlayingSong = {
  title: 'Blue Hour',
  artist: 'Ana Mar',
  artwork: 'https://media.test/blue.jpg',
};

/**
 * Each callback adds its own name to the caller's array, so a test sees which ones ran, how often
 * and in what order.
 */
function recordingActions(pressed: string[]): NowPlayingActions {
  return {
    play: () => pressed.push('play'),
    pause: () => pressed.push('pause'),
    next: () => pressed.push('next'),
    previous: () => pressed.push('previous'),
  };
}

describe('web now-playing controls', () => {
  it.each<[boolean, MediaSessionPlaybackState]>([
    [true, 'playing'],
    [false, 'paused'],
  ])('shows the song, playing %s as %s', (playing, state) => {
    const session = new FakeSession();
    createMediaSessionControls(session, FakeMetadata).show(song, playing, recordingActions([]));
    expect(session.metadata).toEqual(
      expect.objectContaining({
        title: 'Blue Hour',
        artist: 'Ana Mar',
        artwork: [{ src: 'https://media.test/blue.jpg' }],
      }),
    );
    expect(session.playbackState).toBe(state);
  });

  // The left column has the browser's action names, the right one the method expected to run;
  // nexttrack and previoustrack map to the shorter next and previous.
  it.each<[MediaSessionAction, string]>([
    ['play', 'play'],
    ['pause', 'pause'],
    ['nexttrack', 'next'],
    ['previoustrack', 'previous'],
  ])('the %s control calls %s', (action, expected) => {
    const session = new FakeSession();
    const pressed: string[] = [];
    createMediaSessionControls(session, FakeMetadata).show(song, true, recordingActions(pressed));
    session.press(action);
    expect(pressed).toEqual([expected]);
  });

  it('keeps the metadata of an unchanged song and replaces it for another', () => {
    const session = new FakeSession();
    const controls = createMediaSessionControls(session, FakeMetadata);
    controls.show(song, true, recordingActions([]));
    const first = session.metadata;
    controls.show(song, false, recordingActions([]));
    // Only playing changed, so the song key is the same. toBe compares identity: an equal but new
    // object would make the browser fetch the artwork again.
    expect(session.metadata).toBe(first);
    // The key covers title, artist and artwork, so a new title alone is enough to replace the
    // metadata.
    controls.show({ ...song, title: 'Red Hour' }, true, recordingActions([]));
    expect(session.metadata?.title).toBe('Red Hour');
  });

  it('shows the song without an artwork the browser refuses', () => {
    const session = new FakeSession();
    // The first construction throws on the bad: address, and the metadata is then built a second
    // time from title and artist alone.
    createMediaSessionControls(session, FakeMetadata).show(
      { ...song, artwork: 'bad:artwork' },
      true,
      recordingActions([]),
    );
    expect(session.metadata).toEqual(expect.objectContaining({ title: 'Blue Hour', artwork: [] }));
  });

  it('sets the other controls when the browser refuses one', () => {
    const session = new FakeSession(['previoustrack']);
    const pressed: string[] = [];
    createMediaSessionControls(session, FakeMetadata).show(song, true, recordingActions(pressed));
    session.press('nexttrack');
    expect(pressed).toEqual(['next']);
    // Map keys keep insertion order, so this is also the order in which the handlers were set.
    expect([...session.handlers.keys()]).toEqual(['play', 'pause', 'nexttrack']);
  });

  it('clear removes the song, the state and every control; the same song shows again after', () => {
    const session = new FakeSession();
    const pressed: string[] = [];
    const controls = createMediaSessionControls(session, FakeMetadata);
    controls.show(song, true, recordingActions(pressed));
    controls.clear();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    // The four actions stay in the map with null, which is how the Media Session API takes a
    // handler away.
    expect([...session.handlers.values()]).toEqual([null, null, null, null]);
    session.press('play');
    expect(pressed).toEqual([]);

    // clear also forgets the song key. If it were kept, the same song would count as unchanged and
    // the metadata would stay null.
    controls.show(song, true, recordingActions(pressed));
    expect(session.metadata?.title).toBe('Blue Hour');
  });

  it('does nothing where the browser has no media session', () => {
    const controls = createMediaSessionControls(null, null);
    expect(() => {
      controls.show(song, true, recordingActions([]));
      controls.clear();
    }).not.toThrow();
  });
});
