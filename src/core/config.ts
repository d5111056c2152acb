// The build-time settings as every layer sees them; `src/app/config.ts` reads them.
export interface AppConfig {
  backendUrl: string;
  deezerApiUrl: string;
  googleApisUrl: string;
  youtubeApiKey: string;
  youtubeEmbedUrl: string;
  googleClientId: string;
  facebookAppId: string;
  facebookDialogUrl: string;
  facebookGraphUrl: string;
  googleAuthUrl: string;
  googleUserinfoUrl: string;
  googleRevokeUrl: string;
  storeUrl: string;
  versionCode: string;
  versionLabel: string;
}
