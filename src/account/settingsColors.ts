// The settings page is the app's one white page, with dark text and blue headings.
export const settingsColors = {
  page: '#ffffff',
  text: '#1b1f22',
  muted: '#6f7a80',
  // The muted grey reads at 4.4:1 on white, just short for small text: a shade darker for text.
  mutedText: '#5f6b71',
  blue: '#1a73e8',
  line: '#e3e6e8',
  photo: '#d9dee1',
} as const;
