import { BackendSession } from '../api/BackendSession';
import { FakeNavigator } from '../../test/fakes/FakeNavigator';
import { fakeServices } from '../../test/fakes/fakeServices';
import type { ShareOutcome } from '../platform/share/types';
import {
  AccountController,
  copiedToast,
  deleteConfirmation,
  deleteTexts,
} from './AccountController';

const ana = {
  email: 'ana@example.com',
  first_name: 'Ana',
  last_name: 'Lee',
  photo: 'https://p/a.jpg',
};
const signedIn = {
  user_data: JSON.stringify(ana),
  vb_r: 'true',
  ps_r: 'true',
  state_version: '1',
};

/**
 * A timer fires only after the pending promise callbacks, including those they queue in turn, so
 * chains that need no timer or I/O are finished by then.
 */
function settled(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// An install at this version with the values given.
function setup(stored: Record<string, string> = {}) {
  const fakes = fakeServices({ state_version: '1', ...stored });
  const navigator = new FakeNavigator();
  const page = new AccountController({ ...fakes, navigator });
  return { ...fakes, navigator, page };
}

// The page opened, with the store's answers applied.
async function opened(stored: Record<string, string> = {}) {
  const t = setup(stored);
  t.page.open();
  await settled();
  return t;
}

describe('AccountController', () => {
  describe('first show', () => {
    it('shows the stored user and both settings', async () => {
      const t = await opened(signedIn);
      expect(t.page.state).toEqual({ user_data: ana, vb_r: true, ps_r: true });
    });

    it('follows the account and the settings while it is shown, whoever changes them', async () => {
      const t = await opened(signedIn);
      t.signIn.sessionExpired();
      expect(t.page.state).toEqual({ user_data: null, vb_r: true, ps_r: true });
      t.appState.update({ vibrateOnResult: false });
      expect(t.page.state.vb_r).toBe(false);
      t.page.dispose();
      t.appState.update({ playAutomatically: false });
      expect(t.page.state.ps_r).toBe(true);
    });

    it.each([
      ['nothing stored', {}],
      ['a damaged user record', { user_data: '{"first_name":"Ana"}' }],
    ])('keeps the starting fields with %s', async (_label, stored) => {
      const t = await opened(stored);
      expect(t.page.state).toEqual({ user_data: null, vb_r: false, ps_r: false });
    });

    it('reads nothing of the store however often the page comes to the front', async () => {
      const t = setup(signedIn);
      t.page.open();
      t.page.dispose();
      t.page.open();
      await settled();
      expect(t.keyValues.log).toEqual([]);
      expect(t.page.state.user_data).toEqual(ana);
    });
  });

  describe('the back key', () => {
    it('pops the page once and keeps every press while it is shown', async () => {
      const t = await opened();
      t.backKey.press();
      t.backKey.press();
      expect(t.navigator.calls).toEqual(['pop']);
      // The second press is swallowed and does not fall through to leave the app.
      expect(t.backKey.exits).toBe(0);
    });

    it('is let go when the page goes', async () => {
      const t = await opened();
      t.page.dispose();
      expect(t.backKey.handlerCount).toBe(0);
    });
  });

  describe('settings', () => {
    it.each([
      ['toggle_vb', 'vb_r'],
      ['toggle_pb', 'ps_r'],
    ] as const)(
      '%s writes exactly "true" when ticked and removes "%s" when unticked',
      async (toggle, key) => {
        const t = await opened();
        t.page[toggle]();
        expect(t.page.state[key]).toBe(true);
        await settled();
        expect(t.keyValues.values.get(key)).toBe('true');

        t.page[toggle]();
        expect(t.page.state[key]).toBe(false);
        await settled();
        expect(t.keyValues.values.has(key)).toBe(false);
        expect(t.keyValues.log).toEqual([`setItem ${key}`, `removeItem ${key}`]);
      },
    );

    it('unticks a setting stored before the page opened by removing its key', async () => {
      // A stored "yes" also reads as ticked, and unticking must delete the key whatever text it
      // held.
      const t = await opened({ vb_r: 'yes' });
      expect(t.page.state.vb_r).toBe(true);
      t.page.toggle_vb();
      await settled();
      expect(t.keyValues.values.has('vb_r')).toBe(false);
    });
  });

  describe('links', () => {
    it.each([
      ['openPrivacyPolicy', 'https://kova.test/privacy-policy.html'],
      ['openTerms', 'https://kova.test/terms.html'],
      ['rateUs', 'https://store.test/kova'],
    ] as const)('%s opens %s in the system', async (open, url) => {
      const t = await opened();
      t.page[open]();
      expect(t.urlOpener.opened).toEqual([url]);
    });
  });

  describe('sharing', () => {
    it('hands the four lines to the share sheet, the store link alone on the last', async () => {
      const t = await opened();
      // Not awaited, because no outcome is ever given here; the message is recorded before
      // `onShare` first waits.
      void t.page.onShare();
      const lines = t.share.messages[0]?.split('\n');
      expect(lines).toEqual([
        'Identify any song within seconds. Search and Download songs and music videos for free all in the Kova app.',
        '',
        'Get it from the Google Play Store now:',
        'https://store.test/kova',
      ]);
    });

    it.each<[ShareOutcome, string[], string[]]>([
      [{ kind: 'shared' }, [], []],
      [{ kind: 'dismissed' }, [], []],
      [{ kind: 'copied' }, [copiedToast], []],
      [
        { kind: 'failed', message: 'No app can share. Try again.' },
        [],
        ['No app can share. Try again.'],
      ],
    ])('after the outcome %j shows toasts %j and alerts %j', async (outcome, toasts, alerts) => {
      const t = await opened();
      // The promise is kept and awaited only after the outcome is given; awaiting it here would
      // never end.
      const sharing = t.page.onShare();
      await t.share.shares.answer(outcome);
      await sharing;
      expect(t.toast.shown).toEqual(toasts);
      expect(t.systemAlert.alerts).toEqual(alerts);
      expect(t.navigator.calls).toEqual([]);
    });
  });

  describe('logout', () => {
    it('asks "Are you sure you want to logout?" with "Cancel" and "Yes"', async () => {
      const t = await opened(signedIn);
      void t.page.logout();
      expect(t.systemAlert.confirmations).toEqual([
        {
          title: 'Logout',
          message: 'Are you sure you want to logout?',
          cancelText: 'Cancel',
          confirmText: 'Yes',
        },
      ]);
    });

    it('"Cancel" keeps everything stored and the page open', async () => {
      const t = await opened(signedIn);
      const logout = t.page.logout();
      await t.systemAlert.answers.answer(false);
      await logout;
      await settled();
      expect(Object.fromEntries(t.keyValues.values)).toEqual(signedIn);
      expect(t.keyValues.log).toEqual([]);
      expect(t.navigator.calls).toEqual([]);
      expect(t.signInLog).toEqual([]);
      expect(t.page.state.user_data).toEqual(ana);
    });

    it('"Yes" removes the user, puts both settings back to their defaults, signs out and pops', async () => {
      const t = await opened(signedIn);
      const logout = t.page.logout();
      await t.systemAlert.answers.answer(true);
      await logout;
      expect(t.navigator.calls).toEqual(['pop']);
      expect(t.signInLog).toEqual([
        'facebook.graph DELETE /me/permissions/',
        'google.revokeAccess',
      ]);
      await settled();
      expect(t.keyValues.log).toEqual(['removeItem user_data', 'removeItem ps_r']);
      expect(Object.fromEntries(t.keyValues.values)).toEqual({ vb_r: 'true', state_version: '1' });
      expect(t.page.state).toEqual({ user_data: null, vb_r: true, ps_r: false });
      expect(t.http.requests.map((request) => request.url)).toEqual([
        'https://kova.test/session/end',
      ]);
    });

    it('"Yes" answered after the back key left the page pops nothing more', async () => {
      const t = await opened(signedIn);
      const logout = t.page.logout();
      t.backKey.press();
      await t.systemAlert.answers.answer(true);
      await logout;
      // The back key has used up the one pop, so the `goBack` at the end of the logout adds none.
      expect(t.navigator.calls).toEqual(['pop']);
    });
  });

  describe('deleting the account', () => {
    const deleteUrl = 'https://kova.test/account/delete';

    // The page opened with a session of the phone, the deletion confirmed and sent.
    async function confirmed() {
      const fakes = fakeServices(signedIn);
      fakes.secrets.secret = 'phone-session-secret-0123456789';
      const session = new BackendSession(fakes.http, fakes.secrets, fakes.config);
      const navigator = new FakeNavigator();
      const page = new AccountController({ ...fakes, session, navigator });
      page.open();
      await settled();
      const t = { ...fakes, navigator, page };
      const deleting = t.page.deleteAccount();
      await t.systemAlert.answers.answer(true);
      return { ...t, deleting };
    }

    it('says what goes before anything is sent, and "Cancel" keeps it all', async () => {
      const t = await opened(signedIn);
      const deleting = t.page.deleteAccount();
      expect(t.systemAlert.confirmations).toEqual([deleteConfirmation]);
      expect(deleteConfirmation.message).toMatch(/library.*every device.*found on this phone/);
      await t.systemAlert.answers.answer(false);
      await deleting;
      expect(t.http.requests).toEqual([]);
      expect(Object.fromEntries(t.keyValues.values)).toEqual(signedIn);
      expect(t.navigator.calls).toEqual([]);
    });

    it('deletes with the session, then signs out as the logout does and says what went', async () => {
      const t = await confirmed();
      expect(t.http.requests).toEqual([
        {
          method: 'POST',
          url: deleteUrl,
          headers: {
            'Content-type': 'application/x-www-form-urlencoded',
            Authorization: 'Bearer phone-session-secret-0123456789',
          },
          body: '',
        },
      ]);
      expect(t.navigator.calls).toEqual([]);
      await t.http.receive(
        0,
        JSON.stringify({ deleted: true, email: ana.email, songs: 3, sessions: 1 }),
      );
      await t.deleting;
      await settled();
      expect(t.toast.shown).toEqual([
        deleteTexts.wait,
        'Your account is deleted: 3 saved songs removed, signed out on 1 device.',
      ]);
      expect(t.navigator.calls).toEqual(['pop']);
      expect(t.appState.values).toMatchObject({ user: null, playAutomatically: false });
      expect(t.keyValues.values.has('user_data')).toBe(false);
      expect(t.secrets.secret).toBeNull();
      expect(t.signInLog).toEqual([
        'facebook.graph DELETE /me/permissions/',
        'google.revokeAccess',
      ]);
      expect(t.http.requests.map((request) => request.url)).toEqual([
        deleteUrl,
        'https://kova.test/session/end',
      ]);
    });

    it.each<[string, { status: number | null } | { body: string }, string]>([
      ['a session that has ended', { status: 401 }, deleteTexts.signedOut],
      ['a server failure', { status: 500 }, deleteTexts.failed],
      ['no answer', { status: null }, deleteTexts.failed],
      ['an answer that is not the record', { body: '{"deleted":false}' }, deleteTexts.failed],
    ])('after %s keeps the person signed in and says what to do', async (_l, answer, alert) => {
      const t = await confirmed();
      if ('body' in answer) await t.http.receive(0, answer.body);
      else await t.http.fail(0, answer.status);
      await t.deleting;
      expect(t.systemAlert.alerts).toEqual([alert]);
      expect(Object.fromEntries(t.keyValues.values)).toEqual(signedIn);
      expect(t.navigator.calls).toEqual([]);
      expect(t.signInLog).toEqual([]);
    });

    it('sends one request for presses made while one is under way', async () => {
      const t = await confirmed();
      void t.page.deleteAccount();
      await settled();
      expect(t.systemAlert.confirmations).toHaveLength(1);
      expect(t.http.requests).toHaveLength(1);
    });
  });
});
