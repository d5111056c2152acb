export const colors = {
  gradientTop: '#131c20',
  gradientBottom: '#11181c',
  accent: '#fe9b00',
  // White on the accent reads at 2.1:1; this reads at 8.5:1.
  onAccent: '#11181c',
  text: '#ffffff',
  textMuted: '#9aa5ab',
  dotIdle: '#3b4a51',
  dotActive: '#ffffff',
  surface: '#28353b',
} as const;
