import { useFonts } from 'expo-font';

import { fontSources } from '../ui/fonts';

// On the web the first frame does not wait for Poppins: the text is drawn in the system font
// until each face arrives. The export declares the faces in its page (WOFF2, font-display
// swap); the development server's page does not, so there the app loads them itself.
const declaredInPage = typeof document !== 'undefined' && document.getElementById('poppins');

export function useFontsReady(): boolean {
  useFonts(declaredInPage ? {} : fontSources);
  return true;
}
