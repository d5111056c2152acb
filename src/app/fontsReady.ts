import { useFonts } from 'expo-font';

import { fontSources } from '../ui/fonts';

// On a phone the first frame waits for Poppins, which the app reads from its own files.
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(fontSources);
  return loaded || error !== null;
}
