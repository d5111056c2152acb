// The settings page is the app's one white page, with dark text and blue headings.
export const settingsColors = {
  page: '#ffffff',
  text: '#1b1f22',
  muted: '#6f7a80',
  blue: '#1a73e8',
  line: '#e3e6e8',
  photo: '#d9dee1',
} as const;
