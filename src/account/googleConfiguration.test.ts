import { googleConfiguration } from './googleConfiguration';

describe('the Google Sign-In configuration', () => {
  it('is the fixed table, with the client identifier as web and iOS client', () => {
    expect(googleConfiguration('1234-abc.apps.googleusercontent.com')).toStrictEqual({
      scopes: ['https://www.googleapis.com/auth/userinfo.profile'],
      webClientId: '1234-abc.apps.googleusercontent.com',
      iosClientId: '1234-abc.apps.googleusercontent.com',
      offlineAccess: true,
      forceCodeForRefreshToken: true,
      hostedDomain: '',
      loginHint: '',
      accountName: '',
    });
  });
});
