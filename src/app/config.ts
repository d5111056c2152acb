import { standinClientIds, standinPrefixes } from '@kova/protocol';

import type { AppConfig } from '../core/config';

// Build-time settings. Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each
// variable is named here in full.

const localBackend = 'http://127.0.0.1:8787';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function baseUrl(value: string | undefined, fallback: string): string {
  return setting(value, fallback).replace(/\/+$/, '');
}

export function readConfig(): AppConfig {
  const backendUrl = baseUrl(process.env.EXPO_PUBLIC_BACKEND_URL, localBackend);
  const facebookStandin = `${backendUrl}${standinPrefixes.facebook}`;
  const googleStandin = `${backendUrl}${standinPrefixes.auth}`;
  return {
    backendUrl,
    deezerApiUrl: baseUrl(
      process.env.EXPO_PUBLIC_DEEZER_API_URL,
      `${backendUrl}${standinPrefixes.deezer}`,
    ),
    googleApisUrl: baseUrl(
      process.env.EXPO_PUBLIC_GOOGLE_APIS_URL,
      `${backendUrl}${standinPrefixes.googleApis}`,
    ),
    youtubeApiKey: setting(process.env.EXPO_PUBLIC_YOUTUBE_API_KEY, ''),
    youtubeEmbedUrl: baseUrl(
      process.env.EXPO_PUBLIC_YOUTUBE_EMBED_URL,
      `${backendUrl}${standinPrefixes.youtubeEmbed}`,
    ),
    // The backend's stand-ins mint tokens for the app id they are asked by, and the backend
    // takes only tokens of its own app: by default both are the stand-ins' ids.
    googleClientId: setting(process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID, standinClientIds.google),
    facebookAppId: setting(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, standinClientIds.facebook),
    facebookDialogUrl: baseUrl(process.env.EXPO_PUBLIC_FACEBOOK_DIALOG_URL, facebookStandin),
    facebookGraphUrl: baseUrl(process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_URL, facebookStandin),
    googleAuthUrl: baseUrl(process.env.EXPO_PUBLIC_GOOGLE_AUTH_URL, googleStandin),
    googleUserinfoUrl: baseUrl(
      process.env.EXPO_PUBLIC_GOOGLE_USERINFO_URL,
      `${googleStandin}/userinfo`,
    ),
    googleRevokeUrl: baseUrl(process.env.EXPO_PUBLIC_GOOGLE_REVOKE_URL, `${googleStandin}/revoke`),
    storeUrl: setting(
      process.env.EXPO_PUBLIC_STORE_URL,
      'https://play.google.com/store/apps/details?id=com.kova.music',
    ),
    versionCode: '4.0',
    versionLabel: '4.0 #443455234',
  };
}
