import { standinClientIds } from '@kova/protocol';

// Where each provider's tokens are checked and which app they must have been issued to. A
// provider without an address is checked by the backend's own stand-in, whose consent page
// takes any address typed: safe only where nobody but this machine can reach the backend.

export interface SigninSettings {
  // Where a sign-in provider's access token is checked; null for the backend's own stand-in.
  facebookGraphUrl: string | null;
  googleTokeninfoUrl: string | null;
  // The app a token must have been issued to: Facebook's app id and secret, Google's client
  // ids (web, iOS, Android). On a stand-in road, the stand-in's.
  facebookAppId: string;
  facebookAppSecret: string;
  googleClientIds: string[];
  // The web's code flow: where Google's codes are exchanged, with the web client's secret (empty
  // when the web signs in elsewhere). Null for the stand-in's.
  googleTokenUrl: string | null;
  googleClientSecret: string;
  // The stand-ins sign anyone in as anyone: allowed on a public address only when told.
  standinSigninAllowed: boolean;
  // The stand-ins of the catalogue and video services are served where those of sign-in may
  // be: on loopback, or on a public address when told.
  standinsServed: boolean;
}

type Text = (name: string) => string | undefined;

function webAddress(name: string, value: string | undefined): string | null {
  if (value === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`${name} must be an http:// or https:// address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

// Loopback only: 127.0.0.0/8, ::1 and localhost. A wildcard address listens on every network.
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

function publicPlace(host: string, publicBaseUrl: string): string | null {
  if (!isLoopbackHost(host)) return `KOVA_HOST=${host || '(every address)'}`;
  const publicHost = URL.canParse(publicBaseUrl) ? new URL(publicBaseUrl).hostname : '';
  return isLoopbackHost(publicHost) ? null : `KOVA_PUBLIC_URL=${publicBaseUrl}`;
}

export function signinSettings(text: Text, host: string, publicBaseUrl: string): SigninSettings {
  if (text('KOVA_GOOGLE_USERINFO_URL') !== undefined) {
    throw new Error(
      'KOVA_GOOGLE_USERINFO_URL is no longer read: Google tokens are checked, with the app they were issued to, at KOVA_GOOGLE_TOKENINFO_URL=https://oauth2.googleapis.com/tokeninfo',
    );
  }
  const facebookGraphUrl = webAddress('KOVA_FACEBOOK_GRAPH_URL', text('KOVA_FACEBOOK_GRAPH_URL'));
  const googleTokeninfoUrl = webAddress(
    'KOVA_GOOGLE_TOKENINFO_URL',
    text('KOVA_GOOGLE_TOKENINFO_URL'),
  );
  const googleTokenUrl =
    webAddress('KOVA_GOOGLE_TOKEN_URL', text('KOVA_GOOGLE_TOKEN_URL')) ??
    (googleTokeninfoUrl ? 'https://oauth2.googleapis.com/token' : null);
  const allowedText = text('KOVA_STANDIN_SIGNIN');
  if (allowedText !== undefined && allowedText !== '1' && allowedText !== '0') {
    throw new Error(`KOVA_STANDIN_SIGNIN must be 1 (on) or 0 (off), not "${allowedText}"`);
  }
  const standinSigninAllowed = allowedText === '1';

  const onStandin = [
    ...(facebookGraphUrl ? [] : ['Facebook (set KOVA_FACEBOOK_GRAPH_URL)']),
    ...(googleTokeninfoUrl ? [] : ['Google (set KOVA_GOOGLE_TOKENINFO_URL)']),
  ];
  const place = publicPlace(host, publicBaseUrl);
  if (onStandin.length > 0 && place && !standinSigninAllowed) {
    throw new Error(
      `This backend serves a public address (${place}), and sign-in with ${onStandin.join(' and ')} would go through its stand-in, where anyone can sign in as anyone. Set the provider's address, or KOVA_STANDIN_SIGNIN=1 to allow the stand-in anyway.`,
    );
  }

  const facebookAppId = text('KOVA_FACEBOOK_APP_ID') ?? '';
  const facebookAppSecret = text('KOVA_FACEBOOK_APP_SECRET') ?? '';
  if (facebookGraphUrl && (!/^\d{1,20}$/.test(facebookAppId) || !facebookAppSecret)) {
    throw new Error(
      `KOVA_FACEBOOK_GRAPH_URL is set, so KOVA_FACEBOOK_APP_ID (the app's numeric id, now "${facebookAppId}") and KOVA_FACEBOOK_APP_SECRET must be too: a token is taken only when Facebook says it was issued to this app`,
    );
  }
  const clientIds = (text('KOVA_GOOGLE_CLIENT_IDS') ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  if (googleTokeninfoUrl && clientIds.length === 0) {
    throw new Error(
      "KOVA_GOOGLE_TOKENINFO_URL is set, so KOVA_GOOGLE_CLIENT_IDS must name the app's OAuth client ids (comma-separated): a token is taken only when Google says it was issued to one of them",
    );
  }
  return {
    facebookGraphUrl,
    googleTokeninfoUrl,
    facebookAppId: facebookGraphUrl ? facebookAppId : facebookAppId || standinClientIds.facebook,
    // On the stand-in road the stand-in's own secret is used.
    facebookAppSecret: facebookGraphUrl ? facebookAppSecret : '',
    googleClientIds: googleTokeninfoUrl
      ? clientIds
      : clientIds.length
        ? clientIds
        : [standinClientIds.google],
    googleTokenUrl: googleTokeninfoUrl ? googleTokenUrl : null,
    googleClientSecret: googleTokeninfoUrl ? (text('KOVA_GOOGLE_CLIENT_SECRET') ?? '') : '',
    standinSigninAllowed,
    standinsServed: place === null || standinSigninAllowed,
  };
}
