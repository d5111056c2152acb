// The app's dark UI palette; every picture and animation draws from it.
export const palette = {
  accent: '#fe9b00',
  accentLight: '#ffb940',
  accentDeep: '#e07800',
  white: '#ffffff',
  ink: '#1f2a30',
  signInBlue: '#2d6cdf',
  signInRed: '#d9412f',
  mist: '#c9d3d8',
  muted: '#7d8f97',
  surface: '#1d292f',
  surfaceRaised: '#26363e',
  outline: '#34464f',
  backdropTop: '#131c20',
  backdropBottom: '#11181c',
} as const;

export type PaletteColour = (typeof palette)[keyof typeof palette];
