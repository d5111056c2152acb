// The build-time settings as every layer sees them; `src/app/config.ts` reads them.
export interface AppConfig {
  backendUrl: string;
  deezerApiUrl: string;
  googleApisUrl: string;
  youtubeApiKey: string;
  youtubeEmbedUrl: string;
  // Google's web client (the browser flow, and the client the Android SDK names).
  googleClientId: string;
  googleIosClientId: string;
  facebookAppId: string;
  facebookDialogUrl: string;
  facebookGraphUrl: string;
  // The Graph API version every Facebook request names ("v24.0").
  facebookGraphVersion: string;
  googleAuthUrl: string;
  googleUserinfoUrl: string;
  googleRevokeUrl: string;
  storeUrl: string;
  versionCode: string;
  versionLabel: string;
}
