import { readConfig } from './config';

describe('sign-in settings by default', () => {
  it('point at the local backend stand-ins', () => {
    const config = readConfig();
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
