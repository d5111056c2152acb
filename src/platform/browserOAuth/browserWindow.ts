/*
 * Adapts the real window, timers and Web Crypto to the small interface the popup flow works
 * through. The flow draws a state and a proof key first, then opens the window and polls it
 * through `every`. The redirect address comes from the page's origin at the moment `browserWindow`
 * is called.
 */
import { returnPageUrl } from './authorizationRedirect';
import { codeChallenge, randomVerifier } from './pkce';
import type { Popup, PopupBrowser } from './popupFlow';

const popupFeatures = 'popup,width=500,height=640';

function hexState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits for each byte, so 10 becomes `0a` and the state is 32 characters
  // long.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// The page's own window as the popup flow uses it.
export function browserWindow(): PopupBrowser {
  return {
    open: (url) => window.open(url, '_blank', popupFeatures) as Popup | null,
    every: (ms, tick) => {
      const id = setInterval(tick, ms);
      return () => clearInterval(id);
    },
    randomState: hexState,
    async proofKey() {
      const verifier = randomVerifier();
      return { verifier, challenge: await codeChallenge(verifier) };
    },
    redirectUri: returnPageUrl(window.location.origin),
  };
}
