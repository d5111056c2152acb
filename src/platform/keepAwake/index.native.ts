import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { CreateKeepAwake } from './types';

// Its own tag, so that no other holder of the default tag lets the screen sleep early.
const tag = 'kova-playback';
const ignore = () => undefined;

export const createKeepAwake: CreateKeepAwake = () => ({
  activate: () => {
    activateKeepAwakeAsync(tag).catch(ignore);
  },
  deactivate: () => {
    deactivateKeepAwake(tag).catch(ignore);
  },
});
