import { privacyPolicyLink, termsLink } from '../api/links';
import type { BackendSession } from '../api/BackendSession';
import type { AppConfig } from '../core/config';
import { Controller } from '../core/Controller';
import type { AppNavigator } from '../core/navigation';
import { PageExit } from '../core/PageExit';
import type { BackKey } from '../platform/backKey/types';
import type { ShareSheet } from '../platform/share/types';
import type { SystemAlert } from '../platform/systemAlert/types';
import type { Toast } from '../platform/toast/types';
import type { UrlOpener } from '../platform/urlOpener/types';
import type { SignInController } from '../signIn';
import type { AppState, UserData } from '../state';
import { shareText } from './shareText';

export interface AccountState {
  user_data: UserData | null;
  vb_r: boolean;
  ps_r: boolean;
}

export interface AccountDeps {
  appState: AppState;
  signIn: Pick<SignInController, 'signOut'>;
  config: Pick<AppConfig, 'backendUrl' | 'storeUrl'>;
  urlOpener: UrlOpener;
  share: ShareSheet;
  toast: Toast;
  systemAlert: SystemAlert;
  backKey: BackKey;
  navigator: Pick<AppNavigator, 'pop'>;
  session: Pick<BackendSession, 'deleteAccount'>;
}

export const logoutConfirmation = {
  title: 'Logout',
  message: 'Are you sure you want to logout?',
  cancelText: 'Cancel',
  confirmText: 'Yes',
} as const;

export const deleteConfirmation = {
  title: 'Delete your account?',
  message:
    'Kova deletes your library (every saved song) and signs you out on every device. This cannot be undone. The songs found on this phone stay until you clear them.',
  cancelText: 'Cancel',
  confirmText: 'Delete',
} as const;

export const deleteTexts = {
  wait: 'Deleting your account...',
  signedOut:
    'Your sign-in has ended, so Kova cannot tell the account is yours. Sign in again, then delete it.',
  failed:
    'Your account could not be deleted: Kova could not be reached. Check the connection and try again.',
} as const;

export function deletedText(songs: number, sessions: number): string {
  const saved = songs === 1 ? '1 saved song' : `${songs} saved songs`;
  const devices = sessions === 1 ? '1 device' : `${sessions} devices`;
  return `Your account is deleted: ${saved} removed, signed out on ${devices}.`;
}

export const copiedToast = 'Copied the text about the app: paste it wherever you want to share it.';

// The settings page: the signed-in account, the two user settings, the legal pages, the
// store page, sharing the app, and the logout.
export class AccountController extends Controller<AccountState> {
  private stopFollowing: (() => void) | null = null;
  // A deletion under way: a second press waits for it.
  private deleting = false;
  private readonly exit: PageExit;

  constructor(private readonly deps: AccountDeps) {
    super({ user_data: null, vb_r: false, ps_r: false });
    this.exit = new PageExit(deps);
  }

  // The page is in front: it follows the account and the settings, and takes the back key
  // until it goes.
  open(): void {
    this.getData();
    this.exit.hold();
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.exit.release();
  }

  getData(): void {
    if (this.stopFollowing) return;
    const { appState } = this.deps;
    const apply = () => {
      const { user, vibrateOnResult, playAutomatically } = appState.values;
      const { user_data, vb_r, ps_r } = this.state;
      if (user !== user_data || vibrateOnResult !== vb_r || playAutomatically !== ps_r) {
        this.setState({ user_data: user, vb_r: vibrateOnResult, ps_r: playAutomatically });
      }
    };
    apply();
    this.stopFollowing = appState.subscribe(apply);
  }

  toggle_vb(): void {
    this.deps.appState.update({ vibrateOnResult: !this.state.vb_r });
  }

  toggle_pb(): void {
    this.deps.appState.update({ playAutomatically: !this.state.ps_r });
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

  // Asks first; "Yes" forgets the user, puts both settings back to their defaults, signs out
  // and leaves the page, all started at once.
  async logout(): Promise<void> {
    const confirmed = await this.deps.systemAlert.confirm(logoutConfirmation);
    if (!confirmed) return;
    this.signOut();
    this.goBack();
  }

  // Asks first, saying what goes; once the backend has deleted the account the app signs out
  // as the logout does. The songs found on this phone are the phone's and stay.
  async deleteAccount(): Promise<void> {
    if (this.deleting) return;
    const { systemAlert, toast, session } = this.deps;
    const confirmed = await systemAlert.confirm(deleteConfirmation);
    if (!confirmed || this.deleting) return;
    this.deleting = true;
    toast.show(deleteTexts.wait);
    const answer = await session.deleteAccount();
    this.deleting = false;
    if (answer.kind === 'failed') {
      systemAlert.alert(answer.status === 401 ? deleteTexts.signedOut : deleteTexts.failed);
      return;
    }
    toast.show(deletedText(answer.songs, answer.sessions));
    this.signOut();
    this.goBack();
  }

  signOut(): void {
    this.deps.signIn.signOut();
  }

  // Only the first way out pops: a second press while the page slides away, or a "Yes"
  // answered after it left, must not pop the main screen.
  goBack(): void {
    this.exit.goBack();
  }
}
