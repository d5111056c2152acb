export const colors = {
  gradientTop: '#131c20',
  gradientBottom: '#11181c',
  accent: '#fe9b00',
  text: '#ffffff',
  textMuted: '#9aa5ab',
  dotIdle: '#3b4a51',
  dotActive: '#ffffff',
  surface: '#28353b',
} as const;
