/*
 * Builds the now-playing controls on the browser's media session and MediaMetadata, with null for
 * either one it lacks.
 */
import { createMediaSessionControls } from './mediaSession';
import type { CreateNowPlayingControls } from './types';

export const createNowPlayingControls: CreateNowPlayingControls = () =>
  createMediaSessionControls(
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null,
    typeof MediaMetadata === 'undefined' ? null : MediaMetadata,
  );
