/*
 * Fakes for Facebook and Google sign-in that log each step and keep the arguments worth checking.
 * Logging in, Graph requests and the Google steps that return a promise stay pending until the
 * test answers them. The Facebook token and limited login resolve at once from fields the test can
 * set. Each step is logged before its promise is returned, so the log also shows steps still
 * waiting.
 */
import type {
  FacebookLogin,
  FacebookLoginResult,
  GraphRequest,
  LimitedLogin,
  GraphResult,
} from '../../src/platform/facebookLogin/types';
import type {
  GoogleSignIn,
  GoogleSignInConfiguration,
  GoogleSignInResult,
  PlayServicesResult,
} from '../../src/platform/googleSignIn/types';
import { PendingCalls } from './PendingCalls';

// Both providers write into one log, so a test sees the order of steps across them.
export type SignInLog = string[];

export class FakeFacebookLogin implements FacebookLogin {
  readonly logIn = new PendingCalls<FacebookLoginResult>();
  readonly graph = new PendingCalls<GraphResult>();
  readonly permissionsAsked: (readonly string[])[] = [];
  readonly graphRequests: GraphRequest[] = [];
  /**
   * Present from the start, unlike `limitedLogin`, so a test of a missing token has to set this to
   * null.
   */
  token: string | null = 'facebook-token';
  limitedLogin: LimitedLogin | null = null;

  /**
   * Pass the same array to both fakes to get one order across providers; left out, each fake
   * starts its own empty log.
   */
  constructor(readonly log: SignInLog = []) {}

  logInWithPermissions(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.log.push('facebook.logIn');
    this.permissionsAsked.push(permissions);
    return this.logIn.next();
  }

  currentAccessToken(): Promise<string | null> {
    this.log.push('facebook.currentAccessToken');
    return Promise.resolve(this.token);
  }

  currentLimitedLogin(): Promise<LimitedLogin | null> {
    this.log.push('facebook.currentLimitedLogin');
    return Promise.resolve(this.limitedLogin);
  }

  graphRequest(request: GraphRequest): Promise<GraphResult> {
    // The log gets only method and path, such as "facebook.graph GET /me"; the whole request is
    // kept in `graphRequests`.
    this.log.push(`facebook.graph ${request.method} ${request.path}`);
    this.graphRequests.push(request);
    return this.graph.next();
  }

  logOut(): void {
    // Only logged: `token` and `limitedLogin` keep their values, so a test that needs them gone
    // must clear them.
    this.log.push('facebook.logOut');
  }
}

/**
 * Each waiting step has its own `PendingCalls`, so a test can answer one and leave another open,
 * for instance revoking while sign-out still waits.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly configurations: GoogleSignInConfiguration[] = [];
  readonly playServices = new PendingCalls<PlayServicesResult>();
  readonly signInCalls = new PendingCalls<GoogleSignInResult>();
  readonly revokeCalls = new PendingCalls<boolean>();
  readonly signOutCalls = new PendingCalls<boolean>();

  constructor(readonly log: SignInLog = []) {}

  /**
   * Returns nothing to wait for; the log shows whether it came before `signIn`, and
   * `configurations` shows what it was given.
   */
  configure(configuration: GoogleSignInConfiguration): void {
    this.log.push('google.configure');
    this.configurations.push(configuration);
  }

  hasPlayServices(): Promise<PlayServicesResult> {
    this.log.push('google.hasPlayServices');
    return this.playServices.next();
  }

  signIn(): Promise<GoogleSignInResult> {
    this.log.push('google.signIn');
    return this.signInCalls.next();
  }

  revokeAccess(): Promise<boolean> {
    this.log.push('google.revokeAccess');
    return this.revokeCalls.next();
  }

  signOut(): Promise<boolean> {
    this.log.push('google.signOut');
    return this.signOutCalls.next();
  }
}
