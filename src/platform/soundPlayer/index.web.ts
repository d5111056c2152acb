import { createElementSoundPlayer } from './elementSoundPlayer';
import type { CreateSoundPlayer } from './types';

export const createSoundPlayer: CreateSoundPlayer = () => {
  const element = new Audio();
  // Loads far enough to know the duration and to play without waiting for the tap.
  element.preload = 'auto';
  return createElementSoundPlayer(element);
};
