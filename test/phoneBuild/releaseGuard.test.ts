/*
 * Evaluates the app config under different environment values and checks whether it throws.
 * `build` sets the variables at once but returns a function, so the config is evaluated only when
 * the matcher or the test calls it.
 */
import appConfig from '../../app.config';
import { restoreEnvironmentAfterEach } from '../support/environment';

// A release build is asked for with KOVA_RELEASE=1; its backend must be https.
describe('the release build guard', () => {
  restoreEnvironmentAfterEach(['KOVA_RELEASE', 'EXPO_PUBLIC_BACKEND_URL']);

  const build = (release: string, backend: string | undefined) => {
    process.env.KOVA_RELEASE = release;
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // missing backend needs a delete.
    if (backend === undefined) delete process.env.EXPO_PUBLIC_BACKEND_URL;
    else process.env.EXPO_PUBLIC_BACKEND_URL = backend;
    return () => appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  };

  it.each([
    ['a plain-http backend', 'http://192.168.1.20:8787'],
    ['no backend at all', undefined],
    ['a backend without a scheme', 'kova.example.com'],
  ])('stops a release build with %s, naming the setting', (_case, backend) => {
    // Matching the variable's name keeps an unrelated error from passing.
    expect(build('1', backend)).toThrow(/EXPO_PUBLIC_BACKEND_URL/);
  });

  it.each([
    ['a release build with an https backend', '1', 'https://api.kova.example'],
    ['a development build with the local backend', '', 'http://127.0.0.1:8787'],
  ])('lets %s through', (_case, release, backend) => {
    expect(build(release, backend)().name).toBe('Kova');
  });
});
