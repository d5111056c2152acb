/*
 * Pins the whole Google Sign-In configuration for two different client identifiers, so that a
 * swapped pair, an extra member or a changed scope fails the strict comparison.
 */
import { googleConfiguration } from './googleConfiguration';

describe('the Google Sign-In configuration', () => {
  it('is the fixed table, with the web and the iOS client each in its place', () => {
    expect(
      googleConfiguration('web-1.apps.googleusercontent.com', 'ios-2.apps.googleusercontent.com'),
    ).toStrictEqual({
      scopes: ['https://www.googleapis.com/auth/userinfo.profile'],
      webClientId: 'web-1.apps.googleusercontent.com',
      iosClientId: 'ios-2.apps.googleusercontent.com',
      hostedDomain: '',
      loginHint: '',
      accountName: '',
    });
  });
});
