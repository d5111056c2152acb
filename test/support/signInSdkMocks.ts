// The Facebook SDK's shipped jest mock covers Login and the access token but not Graph
// requests; those run through the SDK's own request classes over a mocked native module, so
// that a test sees the batch exactly as the phone would send it.
jest.mock('react-native-fbsdk-next', () => {
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  NativeModules.FBGraphRequest = { start: jest.fn() };
  const actual = (path: string) => jest.requireActual<{ default: unknown }>(path).default;
  return {
    ...(actual('react-native-fbsdk-next/jest/mocks') as object),
    GraphRequest: actual('react-native-fbsdk-next/lib/commonjs/FBGraphRequest'),
    GraphRequestManager: actual('react-native-fbsdk-next/lib/commonjs/FBGraphRequestManager'),
  };
});
