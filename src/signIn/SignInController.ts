import type { JsonValue, SessionProvider } from '@kova/protocol';

import type { BackendSession } from '../api/BackendSession';
import type { AppConfig } from '../core/config';
import { isObject, isText } from '../core/jsonShape';
import type { FacebookLogin } from '../platform/facebookLogin/types';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import type { Toast } from '../platform/toast/types';
import { storedValues, type AppState, type UserData } from '../state';
import { signInTexts } from './signInTexts';
import { signOut } from './signOut';

export interface SignInDeps {
  appState: AppState;
  session: Pick<BackendSession, 'open' | 'end'>;
  facebookLogin: FacebookLogin;
  googleSignIn: GoogleSignIn;
  toast: Toast;
  config: Pick<AppConfig, 'facebookGraphVersion'>;
}

export const facebookPermissions = ['public_profile', 'email'] as const;

// The profile request, in the configured Graph API version; "fields" is sent byte for byte
// as written.
export const facebookProfileRequest = {
  path: '/me',
  method: 'GET',
  fields: 'id, name, email, first_name, last_name, gender,picture.type(large)',
} as const;

function text(value: JsonValue | undefined): string {
  return isText(value) ? value : '';
}

// The large picture sits at picture.data.url of the Graph answer.
function pictureUrl(picture: JsonValue | undefined): string | null {
  const data = isObject(picture) ? picture.data : undefined;
  const url = isObject(data) ? data.url : undefined;
  return isText(url) ? url : null;
}

// Who is signed in, for the whole app: the two sign-in roads, the sign-out and a session the
// backend no longer knows. Each ends in the app's state, which every page follows.
export class SignInController {
  constructor(private readonly deps: SignInDeps) {}

  get user(): UserData | null {
    return this.deps.appState.values.user;
  }

  async login_fb(): Promise<void> {
    const { facebookLogin } = this.deps;
    const login = await facebookLogin.logInWithPermissions(facebookPermissions);
    if (login.kind !== 'loggedIn') return;
    const token = await facebookLogin.currentAccessToken();
    if (token !== null) {
      await this.getUserFbDetails(token);
      return;
    }
    // iOS's Limited Login (tracking not allowed) gives a signed token and its own profile in
    // place of an access token; a login with neither cannot go on.
    const limited = await facebookLogin.currentLimitedLogin();
    if (limited === null) {
      this.deps.toast.show(signInTexts.noFacebookToken);
      return;
    }
    const { email, firstName, lastName, photo } = limited.profile;
    await this.completeSignIn(
      'facebook',
      { email: email ?? '', first_name: firstName ?? '', last_name: lastName ?? '', photo },
      limited.authenticationToken,
      limited.nonce,
    );
  }

  async getUserFbDetails(accessToken: string): Promise<void> {
    const { path, method, fields } = facebookProfileRequest;
    const answer = await this.deps.facebookLogin.graphRequest({
      path,
      method,
      version: this.deps.config.facebookGraphVersion,
      accessToken,
      parameters: { fields },
    });
    if (answer.kind !== 'answer') return;
    const { email, first_name, last_name, picture } = answer.members;
    const profile: UserData = {
      email: text(email),
      first_name: text(first_name),
      last_name: text(last_name),
      photo: pictureUrl(picture),
    };
    await this.completeSignIn('facebook', profile, accessToken);
  }

  async login_gm(): Promise<void> {
    const { googleSignIn } = this.deps;
    const services = await googleSignIn.hasPlayServices();
    if (services.kind !== 'available') return;
    const answer = await googleSignIn.signIn();
    if (answer.kind !== 'signedIn') return;
    const { email, givenName, familyName, photo } = answer.user;
    const profile: UserData = {
      email,
      first_name: givenName ?? '',
      last_name: familyName ?? '',
      photo,
    };
    await this.completeSignIn('google', profile, answer.accessToken);
  }

  // The logout: the user is forgotten and both settings go back to their defaults, then the
  // providers and the backend are told, without waiting for them.
  signOut(): void {
    this.deps.appState.update({
      user: null,
      vibrateOnResult: storedValues.vibrateOnResult.initial,
      playAutomatically: storedValues.playAutomatically.initial,
    });
    signOut(this.deps);
  }

  // A request answered 401: the backend no longer knows the session. The user is forgotten
  // everywhere at once and asked to sign in again; a second report says nothing more.
  sessionExpired(): void {
    if (this.deps.appState.values.user === null) return;
    this.deps.appState.update({ user: null });
    this.deps.toast.show(signInTexts.sessionExpired);
  }

  // The backend hears of the sign-in before anything is stored: only a session it opened
  // makes the user signed in here. Without an e-mail address nothing is sent at all.
  private async completeSignIn(
    provider: SessionProvider,
    profile: UserData,
    accessToken: string,
    nonce?: string,
  ): Promise<void> {
    const { session, toast, appState } = this.deps;
    if (profile.email === '') {
      toast.show(signInTexts.noEmail(provider));
      return;
    }
    const opened = await session.open(provider, accessToken, nonce);
    if (opened.kind !== 'opened') {
      toast.show(signInTexts.sessionFailed);
      return;
    }
    // The session proves this address; the library is asked for by it.
    appState.update({ user: { ...profile, email: opened.email } });
  }
}
