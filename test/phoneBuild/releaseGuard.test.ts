/*
 * Checks how the app configuration tells a phone build from other commands, and that it refuses
 * one without an https backend unless it is marked as a local build. The first suite passes
 * arguments and environment straight to the decision, which answers with the build's name or null.
 * The second runs the whole configuration, which reads them from `process`, so each case changes
 * them there and they are put back afterwards.
 */
import appConfig, { phoneBuildOf } from '../../app.config';
import { restoreEnvironmentAfterEach } from '../support/environment';

/**
 * Stands for the first two entries of `process.argv`, so the Expo command begins at index 2.
 */
const cli = ['/usr/bin/node', '/app/node_modules/expo/bin/cli'];

describe('which commands make a phone build', () => {
  it.each([
    ['expo export for Android', ['export', '--platform', 'android'], {}, 'expo export for android'],
    ['expo export of every platform', ['export'], {}, 'expo export'],
    ['expo export, the platform after =', ['export', '--platform=ios'], {}, 'expo export for ios'],
    ['expo prebuild', ['prebuild', '--no-install'], {}, 'expo prebuild'],
    ['a release run', ['run:android', '--variant', 'release'], {}, 'expo run:android of a release'],
    ['an EAS build', ['config'], { EAS_BUILD: 'true' }, 'an EAS build'],
    ['KOVA_RELEASE=1', ['start'], { KOVA_RELEASE: '1' }, 'a release build (KOVA_RELEASE=1)'],
    ['the web export', ['export', '--platform', 'web'], {}, null],
    ['the development server', ['start'], {}, null],
    ['a debug run', ['run:ios'], {}, null],
  ])('%s', (_case, args, env, build) => {
    expect(phoneBuildOf([...cli, ...args], env)).toBe(build);
  });
});

// The configuration as `expo export --platform android` reads it.
describe('the phone build guard', () => {
  restoreEnvironmentAfterEach(['KOVA_RELEASE', 'KOVA_LOCAL_BUILD', 'EXPO_PUBLIC_BACKEND_URL']);
  // Keeping the reference is enough, as `build` assigns a new array and leaves this one unchanged.
  const argv = process.argv;
  afterEach(() => {
    process.argv = argv;
  });

  const build = (args: string[], backend: string | undefined, local = '') => {
    process.argv = [...cli, ...args];
    // A value of 1 left in the developer's shell would make even `start` count as a release build.
    delete process.env.KOVA_RELEASE;
    process.env.KOVA_LOCAL_BUILD = local;
    // Deleted because Node would store an assigned undefined as the text "undefined".
    if (backend === undefined) delete process.env.EXPO_PUBLIC_BACKEND_URL;
    else process.env.EXPO_PUBLIC_BACKEND_URL = backend;
    // Returned uncalled, so that `toThrow` can run it and catch the error.
    return () => appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  };
  const androidExport = ['export', '--platform', 'android'];

  it.each([
    ['a plain-http backend', 'http://192.168.1.20:8787'],
    ['no backend at all', undefined],
    ['a backend without a scheme', 'kova.example.com'],
  ])('stops a phone export with %s, naming the build and both settings', (_case, backend) => {
    expect(build(androidExport, backend)).toThrow(
      /This is expo export for android, and EXPO_PUBLIC_BACKEND_URL .*KOVA_LOCAL_BUILD=1/,
    );
  });

  it.each([
    ['a phone export with an https backend', androidExport, 'https://api.kova.example', ''],
    ['a local test build with the local backend', androidExport, 'http://192.168.1.20:8787', '1'],
    [
      'the web export with the local backend',
      ['export', '--platform', 'web'],
      'http://127.0.0.1:8787',
      '',
    ],
    ['the development server', ['start'], 'http://127.0.0.1:8787', ''],
  ])('lets %s through', (_case, args, backend, local) => {
    expect(build(args, backend, local)().name).toBe('Kova');
  });
});
