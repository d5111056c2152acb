import type { ConfigContext, ExpoConfig } from 'expo/config';

// The phone builds' sign-in registrations come from the environment, as the app's settings
// do. A provider whose identifiers are not set is left out of the native projects: the web
// build needs neither, and each plugin refuses to run without them.

const displayName = 'Kova';
const background = '#11181c';

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

// What the command that reads this configuration makes, from its arguments: a phone build
// made to be installed (an export or prebuild for Android or iOS, an EAS build, a release
// run), or something else (the web export, the development server, a debug run), null.
export function phoneBuildOf(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): string | null {
  if (env.EAS_BUILD === 'true') return 'an EAS build';
  const commands = ['export', 'prebuild', 'run:android', 'run:ios'];
  const command = argv.find((arg) => commands.includes(arg));
  const platforms = argv.flatMap((arg, i) => {
    if (arg === '--platform' || arg === '-p') return argv[i + 1] ? [argv[i + 1]!] : [];
    return arg.startsWith('--platform=') ? [arg.slice('--platform='.length)] : [];
  });
  const phones = platforms.filter((platform) => platform !== 'web');
  const named = phones.length > 0 ? ` for ${phones.join(' and ')}` : '';
  if (command === 'prebuild') return `expo prebuild${named}`;
  // Without a platform, an export makes every platform, the phones' too.
  if (command === 'export' && (platforms.length === 0 || phones.length > 0)) {
    return `expo export${named}`;
  }
  const release = argv.some(
    (arg, i) => /^--(variant|configuration)$/.test(arg) && /^release$/i.test(argv[i + 1] ?? ''),
  );
  if ((command === 'run:android' || command === 'run:ios') && release) {
    return `expo ${command} of a release`;
  }
  return env.KOVA_RELEASE === '1' ? 'a release build (KOVA_RELEASE=1)' : null;
}

// A phone build people install talks to its backend over https only: Android release builds
// refuse plain http, and so does iOS outside the local network. A build made only to try on
// one's own network says so with KOVA_LOCAL_BUILD=1.
function checkPhoneBackend(): void {
  const build = phoneBuildOf(process.argv, process.env);
  if (!build || setting('KOVA_LOCAL_BUILD') === '1') return;
  const backend = setting('EXPO_PUBLIC_BACKEND_URL');
  if (!backend?.startsWith('https://')) {
    throw new Error(
      `This is ${build}, and EXPO_PUBLIC_BACKEND_URL is ${backend ? `"${backend}"` : 'not set'}: ` +
        `a phone build needs the backend's https address. Set EXPO_PUBLIC_BACKEND_URL=https://…, ` +
        `or KOVA_LOCAL_BUILD=1 if this build is only for testing on your own network.`,
    );
  }
}

type PluginEntry = string | [string, Record<string, unknown>];

// On iOS the SDK hands out an access token for the Graph API only when the person allows
// tracking; the app asks first (expo-tracking-transparency), with this text.
const trackingUsage =
  'Facebook sign-in on this iPhone needs this permission. Kova uses it only to sign you in.';

function facebookPlugin(): PluginEntry[] {
  const appID = setting('EXPO_PUBLIC_FACEBOOK_APP_ID');
  const clientToken = setting('FACEBOOK_CLIENT_TOKEN');
  if (!appID || !clientToken) return [];
  return [
    [
      'react-native-fbsdk-next',
      {
        appID,
        clientToken,
        displayName,
        scheme: `fb${appID}`,
        isAutoInitEnabled: false,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
      },
    ],
  ];
}

// iOS returns from Google to the reversed iOS client identifier unless another scheme is named.
function googleUrlScheme(): string | undefined {
  const clientId = setting('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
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

export default ({ config }: ConfigContext): ExpoConfig => {
  checkPhoneBackend();
  return {
    ...config,
    name: displayName,
    slug: 'kova_music_project',
    // `kova://song/ID`, the song page's link that opens the app where it is installed (the
    // scheme of `songLinks` in the protocol; the native projects' check holds them together).
    scheme: 'kova',
    version: '4.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: background,
    primaryColor: background,
    ios: {
      bundleIdentifier: 'com.kova.music',
      buildNumber: '443455234',
      supportsTablet: false,
      config: { usesNonExemptEncryption: false },
      // Asking without a usage text would end the app, so it comes with the app id alone.
      infoPlist: setting('EXPO_PUBLIC_FACEBOOK_APP_ID')
        ? { NSUserTrackingUsageDescription: trackingUsage }
        : {},
    },
    android: {
      package: 'com.kova.music',
      versionCode: 443455234,
      permissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
      // Added by libraries for features the app does not use.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
        'com.google.android.gms.permission.AD_ID',
        // Notifications are shown at once, never scheduled to survive a restart.
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      adaptiveIcon: {
        backgroundColor: background,
        foregroundImage: './assets/images/icon-foreground.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/images/favicon.png',
      name: displayName,
      description: 'Kova names the song playing near you, then plays it and finds its videos.',
      themeColor: background,
      backgroundColor: background,
    },
    plugins: [
      'expo-font',
      'expo-web-browser',
      [
        'expo-audio',
        {
          microphonePermission:
            'Kova listens for a few seconds to identify the song playing near you.',
          // Nothing plays with the screen off, and no lock-screen controls are built.
          enableBackgroundPlayback: false,
          enableBackgroundRecording: false,
        },
      ],
      [
        'react-native-audio-api',
        {
          // The microphone's samples only while the app is in front: no background audio, no
          // foreground service and its permissions, and no decoder the app does not use.
          iosBackgroundMode: false,
          androidPermissions: [],
          androidForegroundService: false,
          disableFFmpeg: true,
        },
      ],
      'expo-asset',
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/images/logo.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: background,
        },
      ],
      'expo-system-ui',
      // Only local ones: a song found from a recording kept offline.
      ['expo-notifications', { color: background }],
      ...facebookPlugin(),
      ...googlePlugin(),
    ],
  };
};
