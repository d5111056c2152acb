// The Facebook SDK's shipped jest mock covers Login and the access token but not Graph
// requests or the tracking switch; those run through the SDK's own request classes over a mocked native module, so
// that a test sees the batch exactly as the phone would send it.
jest.mock('react-native-fbsdk-next', () => {
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  NativeModules.FBGraphRequest = { start: jest.fn() };
  const actual = (path: string) => jest.requireActual<{ default: unknown }>(path).default;
  const mocks = actual('react-native-fbsdk-next/jest/mocks') as { Settings: object };
  return {
    ...mocks,
    // The shipped mock's settings lack the tracking switch that iOS's login needs.
    Settings: {
      ...mocks.Settings,
      setAdvertiserTrackingEnabled: jest.fn(() => Promise.resolve(true)),
    },
    // Nor does it hold Limited Login's token and profile.
    AuthenticationToken: { getAuthenticationTokenIOS: jest.fn(() => Promise.resolve(null)) },
    Profile: { getCurrentProfile: jest.fn(() => Promise.resolve(null)) },
    GraphRequest: actual('react-native-fbsdk-next/lib/commonjs/FBGraphRequest'),
    GraphRequestManager: actual('react-native-fbsdk-next/lib/commonjs/FBGraphRequestManager'),
  };
});

jest.mock('expo-tracking-transparency', () => ({
  requestTrackingPermissionsAsync: jest.fn(() =>
    Promise.resolve({ granted: true, canAskAgain: true, status: 'granted', expires: 'never' }),
  ),
}));

// The phone's crypto module, made of Node's own.
jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomBytes: (count: number) => new Uint8Array(crypto.randomBytes(count)),
    digestStringAsync: (_algorithm: string, data: string) =>
      Promise.resolve(crypto.createHash('sha256').update(data).digest('hex')),
  };
});
