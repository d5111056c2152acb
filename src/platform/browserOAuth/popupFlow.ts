import { readRedirect } from './authorizationRedirect';

// The parts of a popup window the flow touches. Reading `href` throws while the popup
// shows the provider's own (cross-origin) pages.
export interface Popup {
  readonly closed: boolean;
  readonly location: { readonly href: string };
  close(): void;
}

export interface PopupBrowser {
  // Null when the browser blocked the popup.
  open(url: string): Popup | null;
  // Calls `tick` every `ms` until the returned stop is called.
  every(ms: number, tick: () => void): () => void;
  randomState(): string;
  // A fresh PKCE verifier and its S256 challenge.
  proofKey(): Promise<{ verifier: string; challenge: string }>;
  readonly redirectUri: string;
}

export type AuthorizationRequest = { redirectUri: string; state: string; codeChallenge: string };

// What the backend needs to trade the code: the verifier and the redirect it was asked with.
export type GrantOutcome =
  | { kind: 'code'; code: string; codeVerifier: string; redirectUri: string }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

const pollMs = 100;

function popupHref(popup: Popup): string | null {
  try {
    return popup.location.href;
  } catch {
    return null;
  }
}

// One attempt: opens the provider's page in a popup and waits for it to come back to the
// return page, or for the person to close it (a cancel).
export async function runPopupFlow(
  browser: PopupBrowser,
  buildUrl: (request: AuthorizationRequest) => string,
): Promise<GrantOutcome> {
  const state = browser.randomState();
  const redirectUri = browser.redirectUri;
  const { verifier, challenge } = await browser.proofKey();
  const popup = browser.open(buildUrl({ redirectUri, state, codeChallenge: challenge }));
  if (!popup) {
    return {
      kind: 'failed',
      message: 'The browser blocked the sign-in window; allow popups for this site and try again.',
    };
  }
  return new Promise((resolve) => {
    const stop = browser.every(pollMs, () => {
      if (popup.closed) {
        stop();
        resolve({ kind: 'cancelled' });
        return;
      }
      const href = popupHref(popup);
      const outcome = href === null ? null : readRedirect(href, redirectUri, state);
      if (!outcome) return;
      stop();
      popup.close();
      resolve(
        outcome.kind === 'code' ? { ...outcome, codeVerifier: verifier, redirectUri } : outcome,
      );
    });
  });
}
