/**
 * Names the app in read-only constants, typed as their exact texts.
 */
export const appIdentity = {
  name: 'kova_music_project',
  displayName: 'kova_music_project',
} as const;
