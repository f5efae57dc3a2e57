import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Clock } from './clock';
import { CloudError } from './errors';
import { FairQueue } from './fair-queue';
import { SIGN_IN_LIMITS, SignInLimits, type SignInLimitOptions } from './sign-in-limits';
import type { AccountRow, CloudStore, ProvisionToken } from './store';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>;
/**
 * Cost settings for new hashes. scrypt needs about 128 * N * r bytes, here 16 MiB, and fails when
 * that exceeds maxmem, so raising N or r may mean raising maxmem as well.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

export const DAY_MS = 24 * 60 * 60 * 1000;
/** Sessions one account keeps; a new one past it ends the oldest. */
export const MAX_SESSIONS = 20;
/**
 * Password hashes computed at once. Each takes a thread of Node's pool of four for some 30 ms; the others stay free
 * for the state file's writes.
 */
const HASHING_AT_ONCE = 2;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LEN, SCRYPT);
  // Six fields parted by $, a character base64 does not use, so splitting is unambiguous. The cost
  // numbers travel with each hash, so older hashes can still be checked after SCRYPT changes.
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // A null stored value becomes an empty list and fails the field count below, ending in false and
  // not in an exception.
  const parts = stored?.split('$') ?? [];
  const [scheme, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || salt === undefined || hash === undefined) {
    // Spend the same time either way, so a missing account looks like a wrong password.
    await scryptAsync(password, Buffer.alloc(16), KEY_LEN, SCRYPT);
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Unsalted on purpose of lookup: the same token must always give the same hash, because sessions
 * are keyed by it and sockets are matched by it.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AccountView {
  account: string;
  userId: string;
  isOAuth: boolean;
  pTokenBundle: ProvisionToken;
}

export interface AccountOptions {
  sessionTtlMs: number;
  provisionTokenTtlS: number;
  clock: Clock;
  signInLimits?: SignInLimitOptions;
  log: (line: string) => void;
}

/** A new session, and the sessions it ended to stay within the account's bound (their token hashes). */
export interface NewSession {
  token: string;
  expiresAt: number;
  ended: string[];
}

/**
 * Accounts, passwords and sessions. A session token is handed out once and kept only as its hash. Password hashing
 * waits its turn per account, so guesses at one account cannot slow the sign-ins of others.
 */
export class Accounts {
  private readonly hashing = new FairQueue(HASHING_AT_ONCE);
  private readonly limits: SignInLimits;

  constructor(
    private readonly store: CloudStore,
    private readonly options: AccountOptions,
  ) {
    this.limits = new SignInLimits(options.clock, options.signInLimits ?? SIGN_IN_LIMITS);
  }

  byEmail(email: string): AccountRow | undefined {
    const key = emailKey(email);
    return Object.values(this.store.state.accounts).find((a) => a.email.toLowerCase() === key);
  }

  byId(id: string): AccountRow | undefined {
    return this.store.state.accounts[id];
  }

  async signUp(email: string, password: string): Promise<AccountRow> {
    if (this.byEmail(email)) throw new CloudError('email-taken', 'An account with this e-mail address exists', 409);
    const passwordHash = await this.hashing.run(emailKey(email), () => hashPassword(password));
    // A second sign-up of the same address may have finished while the hash was computed.
    if (this.byEmail(email)) throw new CloudError('email-taken', 'An account with this e-mail address exists', 409);
    const account: AccountRow = {
      id: randomUUID(),
      email,
      passwordHash,
      isOAuth: false,
      createdAt: this.options.clock(),
      pToken: this.newProvisionToken(),
    };
    this.store.state.accounts[account.id] = account;
    this.store.changed();
    return account;
  }

  /**
   * The Facebook account of the address, made on first use. A password account of the same address is never entered
   * this way: the local stand-in for Facebook checks no identity, so it must not open accounts that have a password.
   */
  facebookAccount(email: string): { account: AccountRow; isNewUser: boolean } {
    const found = this.byEmail(email);
    if (found && !found.isOAuth) {
      throw new CloudError('email-taken', 'This e-mail address signs in with its password', 409);
    }
    if (found) return { account: found, isNewUser: false };
    const account: AccountRow = {
      id: randomUUID(),
      email,
      passwordHash: null,
      isOAuth: true,
      createdAt: this.options.clock(),
      pToken: this.newProvisionToken(),
    };
    this.store.state.accounts[account.id] = account;
    this.store.changed();
    return { account, isNewUser: true };
  }

  /** Checks the password within the sign-in bounds of the account and of the client's address. */
  async signIn(email: string, password: string, address: string): Promise<AccountRow> {
    const key = emailKey(email);
    this.limits.admit(key, address);
    try {
      return await this.hashing.run(key, async () => {
        this.limits.check(key, address);
        const ok = await verifyPassword(password, this.byEmail(email)?.passwordHash ?? null);
        // Looked up again: the account may have gone while the hash was computed.
        const account = this.byEmail(email);
        if (!account || !ok) {
          this.limits.failed(key, address);
          throw new CloudError('invalid-credentials', 'Wrong e-mail address or password', 401);
        }
        this.limits.succeeded(key);
        return account;
      });
    } finally {
      this.limits.end(key, address);
    }
  }

  async checkPassword(account: AccountRow, password: string | undefined): Promise<void> {
    if (account.passwordHash === null && account.isOAuth) return;
    const hash = account.passwordHash;
    const ok =
      typeof password === 'string' &&
      (await this.hashing.run(emailKey(account.email), () => verifyPassword(password, hash)));
    if (!ok) throw new CloudError('invalid-credentials', 'The password is wrong', 401);
  }

  requestReset(email: string): void {
    const account = this.byEmail(email);
    if (!account) throw new CloudError('not-found', 'No account has this e-mail address', 404);
    this.options.log(`reset mail sent to ${account.email}`);
  }

  /** A new random session token; only its hash is stored. Past the account's bound the oldest sessions end. */
  createSession(account: AccountRow): NewSession {
    this.dropExpiredSessions();
    const sessions = this.store.state.sessions;
    const mine = Object.entries(sessions)
      .filter(([, s]) => s.accountId === account.id)
      .sort(([, a], [, b]) => a.expiresAt - b.expiresAt);
    const ended = mine.slice(0, Math.max(0, mine.length - MAX_SESSIONS + 1)).map(([key]) => key);
    for (const key of ended) Reflect.deleteProperty(sessions, key);
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.options.clock() + this.options.sessionTtlMs;
    sessions[tokenHash(token)] = { accountId: account.id, expiresAt };
    this.store.changed();
    return { token, expiresAt, ended };
  }

  /** The account of a live session, or undefined for a missing, unknown or expired token. */
  sessionAccount(token: string | undefined): AccountRow | undefined {
    if (!token || token.length > 200) return undefined;
    const key = tokenHash(token);
    const session = this.store.state.sessions[key];
    if (!session) return undefined;
    if (session.expiresAt <= this.options.clock()) {
      Reflect.deleteProperty(this.store.state.sessions, key);
      this.store.changed();
      return undefined;
    }
    return this.byId(session.accountId);
  }

  endSession(token: string | undefined): void {
    if (!token) return;
    Reflect.deleteProperty(this.store.state.sessions, tokenHash(token));
    this.store.changed();
  }

  endAllSessions(accountId: string): void {
    for (const [key, s] of Object.entries(this.store.state.sessions)) {
      if (s.accountId === accountId) Reflect.deleteProperty(this.store.state.sessions, key);
    }
    this.store.changed();
  }

  renewProvisionToken(account: AccountRow): ProvisionToken {
    // The former token stops working at once, since provisionTokenOwner compares only with the
    // current one.
    account.pToken = this.newProvisionToken();
    this.store.changed();
    return account.pToken;
  }

  /** A sign-in hands out a token in force; between sign-ins the app renews it itself when it has run out. */
  freshProvisionToken(account: AccountRow): ProvisionToken {
    if (account.pToken.expires_in <= this.nowSeconds()) return this.renewProvisionToken(account);
    return account.pToken;
  }

  /** The account a provisioning token belongs to, while the token is in force. */
  provisionTokenOwner(token: string): AccountRow | undefined {
    const given = Buffer.from(token);
    const now = this.nowSeconds();
    return Object.values(this.store.state.accounts).find((a) => {
      const own = Buffer.from(a.pToken.token);
      return own.length === given.length && timingSafeEqual(own, given) && a.pToken.expires_in > now;
    });
  }

  /**
   * What the client may see of an account: the password hash stays out, and the token bundle is a
   * copy, so changing the view leaves the stored row alone.
   */
  view(account: AccountRow): AccountView {
    return {
      account: account.email,
      userId: account.id,
      isOAuth: account.isOAuth,
      pTokenBundle: { ...account.pToken },
    };
  }

  /**
   * Clears what is stored under the account's id here. Devices are not touched, so the delete
   * route removes them separately, beforehand.
   */
  remove(accountId: string): void {
    this.endAllSessions(accountId);
    Reflect.deleteProperty(this.store.state.accounts, accountId);
    Reflect.deleteProperty(this.store.state.groups, accountId);
    Reflect.deleteProperty(this.store.state.userData, accountId);
    this.store.changed();
  }

  private newProvisionToken(): ProvisionToken {
    return {
      token: randomBytes(24).toString('base64url'),
      expires_in: this.nowSeconds() + this.options.provisionTokenTtlS,
    };
  }

  private dropExpiredSessions(): void {
    const now = this.options.clock();
    for (const [key, s] of Object.entries(this.store.state.sessions)) {
      if (s.expiresAt <= now) Reflect.deleteProperty(this.store.state.sessions, key);
    }
  }

  private nowSeconds(): number {
    return Math.floor(this.options.clock() / 1000);
  }
}

/** The key an address is looked up, counted and queued by. */
function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
