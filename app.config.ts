import type { ConfigContext, ExpoConfig } from 'expo/config';

// The phone builds' sign-in registrations come from the environment, as the app's settings
// do. A provider whose identifiers are not set is left out of the native projects: the web
// build needs neither, and each plugin refuses to run without them.

const displayName = 'kova_music_project';

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

type PluginEntry = string | [string, Record<string, unknown>];

function facebookPlugin(): PluginEntry[] {
  const appID = setting('EXPO_PUBLIC_FACEBOOK_APP_ID');
  const clientToken = setting('FACEBOOK_CLIENT_TOKEN');
  if (!appID || !clientToken) return [];
  return [['react-native-fbsdk-next', { appID, clientToken, displayName, scheme: `fb${appID}` }]];
}

// iOS returns from Google to the reversed client identifier unless another scheme is named.
function googleUrlScheme(): string | undefined {
  const clientId = setting('EXPO_PUBLIC_GOOGLE_CLIENT_ID');
  const suffix = '.apps.googleusercontent.com';
  const derived = clientId?.endsWith(suffix)
    ? `com.googleusercontent.apps.${clientId.slice(0, -suffix.length)}`
    : undefined;
  return setting('GOOGLE_IOS_URL_SCHEME') ?? derived;
}

function googlePlugin(): PluginEntry[] {
  const iosUrlScheme = googleUrlScheme();
  return iosUrlScheme ? [['@react-native-google-signin/google-signin', { iosUrlScheme }]] : [];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: displayName,
  slug: displayName,
  version: '4.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#11181c',
  ios: {
    bundleIdentifier: 'com.kova.music',
    buildNumber: '443455234',
    supportsTablet: false,
    infoPlist: {
      NSMicrophoneUsageDescription:
        'Kova listens for eight seconds to identify the song playing near you.',
    },
  },
  android: {
    package: 'com.kova.music',
    versionCode: 443455234,
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.VIBRATE'],
    adaptiveIcon: {
      backgroundColor: '#11181c',
      foregroundImage: './assets/images/icon-foreground.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/images/favicon.png',
    name: 'Kova',
    description: 'Kova names the song playing near you, then plays it and finds its videos.',
    themeColor: '#11181c',
    backgroundColor: '#11181c',
  },
  plugins: [
    'expo-font',
    'expo-web-browser',
    'expo-audio',
    'expo-asset',
    'expo-secure-store',
    ...facebookPlugin(),
    ...googlePlugin(),
  ],
});
