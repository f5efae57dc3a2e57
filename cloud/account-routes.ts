/*
 * Answers the account requests of the HTTP API and issues the session cookie that other code can
 * check through signedIn and sessionToken. A request passes the method checks, then its JSON body
 * is read, its fields are checked and its action runs against the accounts. Sign-up, sign-in and
 * Facebook all finish in startSession, which makes the session, closes sockets of sessions it
 * pushed out and sets the cookie. Successful JSON answers go through reply, which waits for the
 * store first, so a client is not told of a change before it is kept. Refusals are thrown as
 * CloudError for the caller of handle to turn into a response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tokenHash, type Accounts } from './accounts';
import type { Clock } from './clock';
import type { Devices } from './devices';
import { CloudError, notAvailable } from './errors';
import { sendConsentPage } from './facebook';
import { clientAddress, cookies, readJson, sendJson } from './http-util';
import type { Connection, SocketHub } from './socket-hub';
import type { AccountRow, CloudStore } from './store';
import { email, onlyFields, text } from './validate';

export const SESSION_COOKIE = 'kavrel_session';
/** Close code of a socket whose session is missing or expired. */
export const CLOSE_SESSION_EXPIRED = 4401;

export interface AccountRouteOptions {
  store: CloudStore;
  accounts: Accounts;
  devices: Devices;
  hub: SocketHub;
  /**
   * Milliseconds here, but seconds in dataExportPeriodS; the cookie's Max-Age is in seconds, so
   * startSession divides this by 1000.
   */
  sessionTtlMs: number;
  dataExportPeriodS: number;
  clock: Clock;
  /** The Facebook stand-in asks for no proof of identity: development and test clouds only. */
  facebookEnabled: boolean;
  secureCookies: boolean;
  productName: () => string;
  log: (line: string) => void;
}

export interface AccountRoutes {
  /** Answers /api:1/account/<action>. */
  handle(req: IncomingMessage, res: ServerResponse, action: string): Promise<void>;
  /** The account of the request's session; a missing or expired session is a session-expired refusal. */
  signedIn(req: IncomingMessage): AccountRow;
  /**
   * The raw cookie value, unchecked: it may belong to no session. Use signedIn where an account is
   * needed.
   */
  sessionToken(req: IncomingMessage): string | undefined;
}

/** The account requests over HTTP: sign-up, sign-in, sign-out, reset, deletion, Facebook and data export. */
export function accountRoutes(s: AccountRouteOptions): AccountRoutes {
  const { accounts } = s;
  // An empty token with an age of 0 makes the browser drop the cookie, which is how sign-out and
  // deletion clear it. Name and path must stay the same as at sign-in for that to work.
  const cookie = (token: string, maxAgeS: number) =>
    `${SESSION_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${String(maxAgeS)}${s.secureCookies ? '; Secure' : ''}`;
  const sessionToken = (req: IncomingMessage) => cookies(req)[SESSION_COOKIE];
  const signedIn = (req: IncomingMessage) => {
    const account = accounts.sessionAccount(sessionToken(req));
    if (!account) throw new CloudError('session-expired', 'Please sign in again', 401);
    return account;
  };
  /** Replies once the request's changes are on disk. */
  const reply = async (res: ServerResponse, body: unknown, headers: Record<string, string> = {}) => {
    await s.store.settled();
    sendJson(res, 200, body, headers);
  };
  /** Closes the matching sockets once the change that ends their session is on disk. */
  const closeSockets = (match: (c: Connection) => boolean, reason: string) =>
    s.store.afterWrite(() => s.hub.close(match, CLOSE_SESSION_EXPIRED, reason));
  const startSession = async (res: ServerResponse, account: AccountRow, isNewUser: boolean) => {
    const { token, ended } = accounts.createSession(account);
    // The ended list holds token hashes, so a connection's session is compared as a hash, never as
    // the token itself.
    if (ended.length > 0) closeSockets((c) => ended.includes(c.session), 'signed in elsewhere');
    // Must come before the view below, which copies the provisioning token into the answer;
    // otherwise a returning user could receive one that has run out.
    accounts.freshProvisionToken(account);
    await reply(
      res,
      { account: { ...accounts.view(account), isNewUser } },
      { 'Set-Cookie': cookie(token, Math.floor(s.sessionTtlMs / 1000)) },
    );
  };

  async function handle(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    // Handled ahead of the POST check because this action has two halves: GET shows the consent
    // page, POST further down signs in.
    if (action === 'facebook' && (req.method === 'GET' || req.method === 'HEAD')) {
      if (!s.facebookEnabled) throw notAvailable('Facebook sign-in');
      sendConsentPage(res, s.productName());
      return;
    }
    if (action === 'me') {
      if (req.method !== 'GET') throw new CloudError('method-not-allowed', 'Use GET', 405);
      await reply(res, { account: accounts.view(signedIn(req)) });
      return;
    }
    if (req.method !== 'POST') throw new CloudError('method-not-allowed', 'Use POST', 405);
    const body = await readJson(req);
    switch (action) {
      case 'sign-up': {
        onlyFields(body, ['email', 'password'], 'sign-up');
        const made = await accounts.signUp(email(body['email']), text(body['password'], 'password', 128, 8));
        s.log(`account created: ${made.email}`);
        await startSession(res, made, true);
        return;
      }
      case 'sign-in': {
        onlyFields(body, ['email', 'password'], 'sign-in');
        const found = await accounts.signIn(
          text(body['email'], 'email', 254),
          text(body['password'], 'password', 128),
          clientAddress(req),
        );
        await startSession(res, found, false);
        return;
      }
      case 'sign-out': {
        onlyFields(body, [], 'sign-out');
        // The token is needed twice, to end the session and to find its sockets by hash. Without a
        // cookie both steps do nothing and the answer is still a success.
        const token = sessionToken(req);
        accounts.endSession(token);
        if (token) closeSockets((c) => c.session === tokenHash(token), 'signed out');
        await reply(res, {}, { 'Set-Cookie': cookie('', 0) });
        return;
      }
      case 'reset-password': {
        onlyFields(body, ['email'], 'reset-password');
        accounts.requestReset(email(body['email']));
        await reply(res, {});
        return;
      }
      case 'delete': {
        onlyFields(body, ['password'], 'delete');
        const me = signedIn(req);
        // A missing password stays undefined, since OAuth accounts have none and checkPassword
        // lets them pass. For a password account, missing and empty are both refused as a wrong
        // password.
        const password = body['password'] === undefined ? undefined : text(body['password'], 'password', 128, 0);
        // Has to precede the removals: a throw here leaves the account and its devices untouched.
        await accounts.checkPassword(me, password);
        s.devices.removeAccount(me.id);
        accounts.remove(me.id);
        // Matched by account, not by session, so the sockets of every device the user signed in on
        // are closed.
        closeSockets((c) => c.accountId === me.id, 'account deleted');
        s.log(`account deleted: ${me.email}`);
        await reply(res, {}, { 'Set-Cookie': cookie('', 0) });
        return;
      }
      case 'facebook': {
        if (!s.facebookEnabled) throw notAvailable('Facebook sign-in');
        onlyFields(body, ['email'], 'facebook');
        const { account: fb, isNewUser } = accounts.facebookAccount(email(body['email']));
        if (isNewUser) s.log(`account created through Facebook: ${fb.email}`);
        await startSession(res, fb, isNewUser);
        return;
      }
      case 'data-export': {
        onlyFields(body, [], 'data-export');
        const me = signedIn(req);
        const now = Math.floor(s.clock() / 1000);
        // With a period of 86,400 s, a request 86,399 s after the last export is refused and one
        // at 86,400 s passes. An undefined lastExport means none was made yet.
        if (me.lastExport !== undefined && now < me.lastExport + s.dataExportPeriodS) {
          throw new CloudError('too-soon', 'Your data was exported a short while ago', 429, {
            expiryPeriod: s.dataExportPeriodS,
            lastExport: me.lastExport,
          });
        }
        // Set before the first await after the check, so a second request arriving during the
        // write already finds the new time and is refused.
        me.lastExport = now;
        s.store.changed();
        await reply(res, { lastExport: now, expiryPeriod: s.dataExportPeriodS });
        s.log(`data export sent to ${me.email}`);
        return;
      }
      default:
        throw new CloudError('not-found', 'No such account request', 404);
    }
  }

  return { handle, signedIn, sessionToken };
}
