/*
 * Checks what readConfig returns, first with the default sign-in addresses and then with
 * environment variables set by the test. Each case calls readConfig after its variables are in
 * place, so the result reflects them.
 */
import { readConfig } from './config';
import { restoreEnvironmentAfterEach } from '../../test/support/environment';

describe('sign-in settings by default', () => {
  it('point at the local backend stand-ins', () => {
    const config = readConfig();
    // Expected addresses are built from the config's own backendUrl, so the test fixes the paths,
    // not the host.
    expect({
      facebookDialogUrl: config.facebookDialogUrl,
      facebookGraphUrl: config.facebookGraphUrl,
      googleAuthUrl: config.googleAuthUrl,
      googleUserinfoUrl: config.googleUserinfoUrl,
      googleRevokeUrl: config.googleRevokeUrl,
    }).toEqual({
      facebookDialogUrl: `${config.backendUrl}/facebook`,
      facebookGraphUrl: `${config.backendUrl}/facebook`,
      googleAuthUrl: `${config.backendUrl}/auth`,
      googleUserinfoUrl: `${config.backendUrl}/auth/userinfo`,
      googleRevokeUrl: `${config.backendUrl}/auth/revoke`,
    });
  });
});

describe('settings read from their own variables', () => {
  // Every variable the cases below change must be listed here, or its value could leak into later
  // tests.
  restoreEnvironmentAfterEach([
    'EXPO_PUBLIC_GOOGLE_CLIENT_ID',
    'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
    'EXPO_PUBLIC_FACEBOOK_GRAPH_VERSION',
  ]);

  it('keeps the web and the iOS Google client apart', () => {
    process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID = 'web-1.apps.googleusercontent.com';
    // The surrounding spaces are deliberate: the expected id has none.
    process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID = ' ios-2.apps.googleusercontent.com ';
    const config = readConfig();
    expect([config.googleClientId, config.googleIosClientId]).toEqual([
      'web-1.apps.googleusercontent.com',
      'ios-2.apps.googleusercontent.com',
    ]);
  });

  it.each([
    [undefined, 'v24.0'],
    ['  ', 'v24.0'],
    ['v25.0', 'v25.0'],
  ])('takes the Graph API version %j as %s', (value, expected) => {
    // Assigning undefined to process.env would store the text "undefined", so the unset case needs
    // delete.
    if (value === undefined) delete process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_VERSION;
    else process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_VERSION = value;
    expect(readConfig().facebookGraphVersion).toBe(expected);
  });
});
