/*
 * Carries out the account requests through the shared `CloudSession`, which runs each one under
 * its task name. The three ways to sign in all end in `signInWith`, and logout and deletion both
 * end in `signOut`, so the session alone moves between signed in and signed out. Those calls come
 * after the cloud's reply, so a refused request leaves the account as it was. Account reads over
 * the socket and account pushes take another path: they rebuild the stored record with
 * `accountRecord`.
 */
import { RequestRejectedError, ResponseError } from '../errors';
import type { UserDataExportRefusal } from '../types';
import { accountRecord } from './account-record';
import { parseAccount, requireAccount } from './parse-records';
import type { CloudSession } from './cloud-session';
import { EngineStateActions as A } from './engine-reducer';
import { isSessionExpired } from './error-mapping';
import { CONSENT_PATH, type FacebookConsent } from './facebook-consent';
import { ConnectionReads, OPENING_READS } from './connection-reads';
import { SESSION_PATH } from './cloud-address';

/** Sign-in, sign-up, sign-out, account deletion and the account's own requests. */
export class AccountTasks {
  constructor(
    private readonly session: CloudSession,
    /** Opens the cloud's Facebook consent step; without it Facebook sign-in fails. */
    private readonly facebookConsent?: FacebookConsent,
    private readonly reads = new ConnectionReads(),
  ) {}

  /**
   * `requireAccount` runs before `signInWith`, so a reply it rejects signs nobody in. The second
   * argument of `signInWith` is the new-user mark: false here, true after a registration.
   */
  loginTask(user: string, password: string): Promise<void> {
    return this.session.run('loginTask', async () => {
      const reply = await this.session.http.post('/api:1/account/sign-in', { email: user, password });
      await this.session.signInWith(requireAccount(reply), false);
    });
  }

  registerTask(user: string, password: string): Promise<void> {
    return this.session.run('registerTask', async () => {
      const reply = await this.session.http.post('/api:1/account/sign-up', { email: user, password });
      await this.session.signInWith(requireAccount(reply), true);
    });
  }

  loginWithFacebookTask(): Promise<void> {
    return this.session.run('loginWithFacebookTask', async () => {
      const consent = this.facebookConsent;
      // Thrown inside the async callback, so the caller gets a rejected promise and not a
      // synchronous exception.
      if (!consent) throw new ResponseError('Facebook sign-in is not available here');
      const { isNewUser } = await consent(this.session.getHttpOrigin() + CONSENT_PATH);
      // The consent step has set the session cookie; the account is read like at start.
      const me = requireAccount(await this.session.http.get(SESSION_PATH));
      // `isOAuth` comes after the spread and so overrides whatever the account reply says about
      // it.
      await this.session.signInWith({ ...me, isOAuth: true }, isNewUser);
    });
  }

  requestResetPasswordTask(user: string): Promise<void> {
    return this.session.run('requestResetPasswordTask', async () => {
      await this.session.http.post('/api:1/account/reset-password', { email: user });
    });
  }

  logoutTask(): Promise<void> {
    return this.session.run('logoutTask', async () => {
      try {
        await this.session.http.post('/api:1/account/sign-out', {});
      } catch (error) {
        // An expired session means the user is already signed out at the cloud, so logout carries
        // on locally. Any other failure is passed on and the user stays signed in.
        if (!isSessionExpired(error)) throw error;
      }
      this.session.signOut(false);
    });
  }

  deleteAccountTask(password?: string): Promise<void> {
    return this.session.run('deleteAccountTask', async () => {
      // Only undefined counts as no password and gives an empty body; an empty string is still
      // sent for the cloud to judge.
      await this.session.http.post('/api:1/account/delete', password === undefined ? {} : { password });
      this.session.signOut(true);
    });
  }

  requestUserDataTask(): Promise<void> {
    return this.session.run('requestUserDataTask', async () => {
      try {
        await this.session.http.post('/api:1/account/data-export', {});
      } catch (error) {
        // The cast only lets the field be read; the class and code tests below decide whether it
        // is used.
        const data = (error as { data?: { expiryPeriod?: unknown; lastExport?: unknown } }).data;
        if (error instanceof RequestRejectedError && error.code === 'too-soon' && data) {
          const refusal: UserDataExportRefusal = {
            code: 428,
            error: { expiryPeriod: Number(data.expiryPeriod), lastExport: Number(data.lastExport) },
          };
          // A plain object and not an `Error`: callers have to look at `code`, since `instanceof`
          // tells them nothing.
          throw refusal;
        }
        throw error;
      }
    });
  }

  getUserMeTask(): Promise<void> {
    return this.session.startup('getUserMeTask', () => this.reads.joinOr('account', () => this.loadMe()));
  }

  /**
   * Rejects on an unreadable reply instead of leaving the old record silently, so that whoever
   * runs the read can see that it failed.
   */
  async loadMe(): Promise<void> {
    const me = parseAccount(await this.session.socket.request(OPENING_READS.account, {}));
    if (!me) throw new ResponseError('Unreadable account from the cloud');
    // Read after the reply has arrived, so the new record builds on the account as it is now. The
    // new-user mark and a token bundle absent from the reply are carried over from it.
    const current = this.session.account();
    this.session.put({ type: A.ACCOUNT_SET, payload: accountRecord(me, current?.isNewUser === true, current) });
  }

  /** An account push changes the signed-in account only. */
  pushed(data: unknown): void {
    const current = this.session.account();
    const account = parseAccount(data);
    // `accountRecord` always sets `isLoggedIn` to true, so without this test a push arriving after
    // logout would sign the user back in.
    if (current?.isLoggedIn && account)
      this.session.put({ type: A.ACCOUNT_SET, payload: accountRecord(account, current.isNewUser, current) });
  }
}
