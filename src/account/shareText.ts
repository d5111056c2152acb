// What "Share this app" hands to the share sheet; the store link stands on its own last line.
export function shareText(storeUrl: string): string {
  return [
    'Identify any song within seconds. Search and Download songs and music videos for free all in the Kova app.',
    '',
    'Get it from the Google Play Store now:',
    storeUrl,
  ].join('\n');
}
