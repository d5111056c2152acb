import type { BackendSession } from '../api/BackendSession';
import { privacyPolicyLink, termsLink } from '../api/links';
import type { AppConfig } from '../core/config';
import { Controller } from '../core/Controller';
import type { AppNavigator } from '../core/navigation';
import { PageExit } from '../core/PageExit';
import type { BackKey } from '../platform/backKey/types';
import type { FacebookLogin } from '../platform/facebookLogin/types';
import type { GoogleSignIn } from '../platform/googleSignIn/types';
import type { ShareSheet } from '../platform/share/types';
import type { SystemAlert } from '../platform/systemAlert/types';
import type { Toast } from '../platform/toast/types';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { LocalStore } from '../store/LocalStore';
import { readSetting, writeSetting } from '../store/settings';
import { readUser, removeUser, type UserData } from '../store/user';
import { shareText } from './shareText';
import { signOut } from '../signIn/signOut';

export interface AccountState {
  user_data: UserData | null;
  vb_r: boolean;
  ps_r: boolean;
}

export interface AccountDeps {
  store: LocalStore;
  config: Pick<AppConfig, 'backendUrl' | 'storeUrl'>;
  urlOpener: UrlOpener;
  share: ShareSheet;
  toast: Toast;
  systemAlert: SystemAlert;
  backKey: BackKey;
  navigator: Pick<AppNavigator, 'pop'>;
  facebookLogin: FacebookLogin;
  googleSignIn: GoogleSignIn;
  session: Pick<BackendSession, 'end'>;
}

export const logoutConfirmation = {
  title: 'Logout',
  message: 'Are you sure you want to logout?',
  cancelText: 'Cancel',
  confirmText: 'Yes',
} as const;

export const copiedToast = 'Copied the text about the app: paste it wherever you want to share it.';

// The settings page: the signed-in account, the two user settings, the legal pages, the
// store page, sharing the app, and the logout.
export class AccountController extends Controller<AccountState> {
  private loaded = false;
  private readonly exit: PageExit;

  constructor(private readonly deps: AccountDeps) {
    super({ user_data: null, vb_r: false, ps_r: false });
    this.exit = new PageExit(deps);
  }

  // The page is in front: its stored values once, and the back key until it goes.
  open(): void {
    if (!this.loaded) {
      this.loaded = true;
      this.getData();
    }
    this.exit.hold();
  }

  dispose(): void {
    this.exit.release();
  }

  // Three reads at once, each applied when it arrives; a key that is absent, damaged or
  // unreadable leaves its field as it started.
  getData(): void {
    const { store } = this.deps;
    void readUser(store).then((stored) => {
      if (stored.kind === 'user') this.setState({ user_data: stored.user });
    });
    void readSetting(store, 'playAutomatically').then((on) => {
      if (on === true) this.setState({ ps_r: true });
    });
    void readSetting(store, 'vibrateOnResult').then((on) => {
      if (on === true) this.setState({ vb_r: true });
    });
  }

  toggle_vb(): void {
    const on = !this.state.vb_r;
    writeSetting(this.deps.store, 'vibrateOnResult', on);
    this.setState({ vb_r: on });
  }

  toggle_pb(): void {
    const on = !this.state.ps_r;
    writeSetting(this.deps.store, 'playAutomatically', on);
    this.setState({ ps_r: on });
  }

  openPrivacyPolicy(): void {
    void this.deps.urlOpener.openUrl(privacyPolicyLink(this.deps.config));
  }

  openTerms(): void {
    void this.deps.urlOpener.openUrl(termsLink(this.deps.config));
  }

  rateUs(): void {
    void this.deps.urlOpener.openUrl(this.deps.config.storeUrl);
  }

  // Where there is no share sheet the text goes to the clipboard, and the toast says so.
  async onShare(): Promise<void> {
    const outcome = await this.deps.share.share(shareText(this.deps.config.storeUrl));
    if (outcome.kind === 'copied') this.deps.toast.show(copiedToast);
    else if (outcome.kind === 'failed') this.deps.systemAlert.alert(outcome.message);
  }

  // Asks first; "Yes" forgets the user and both settings, signs out and leaves the page,
  // all started at once. The store applies the removals in this order.
  async logout(): Promise<void> {
    const confirmed = await this.deps.systemAlert.confirm(logoutConfirmation);
    if (!confirmed) return;
    const { store } = this.deps;
    removeUser(store);
    writeSetting(store, 'vibrateOnResult', false);
    writeSetting(store, 'playAutomatically', false);
    this.signOut();
    this.goBack();
  }

  signOut(): void {
    signOut(this.deps);
  }

  // Only the first way out pops: a second press while the page slides away, or a "Yes"
  // answered after it left, must not pop the main screen.
  goBack(): void {
    this.exit.goBack();
  }
}
