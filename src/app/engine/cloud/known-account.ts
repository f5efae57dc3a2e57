import type { AccountRecord } from '../types';

/** Where the engine keeps the last account by default; the page's boot script reads it too. */
export const ACCOUNT_STORAGE_KEY = 'kavrel.engine.account';

/** Ordinary key-value storage; the engine keeps only non-secret data in it. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StoredAccount {
  account: string;
  isLoggedIn: boolean;
  userId?: string;
  isOAuth?: boolean;
}

/**
 * The last account of this browser: its e-mail, id and whether it was signed in. The session itself lives in an
 * HttpOnly cookie, and the provisioning token only in memory.
 */
export class KnownAccount {
  constructor(
    private readonly storage: KeyValueStore | null,
    private readonly key: string,
  ) {}

  read(): StoredAccount | null {
    return readKnownAccount(this.storage, this.key);
  }

  write(record: AccountRecord | null): void {
    try {
      if (!record) {
        this.storage?.removeItem(this.key);
        return;
      }
      const stored: StoredAccount = { account: record.account, isLoggedIn: record.isLoggedIn };
      if (record.userId) stored.userId = record.userId;
      if (record.isOAuth !== undefined) stored.isOAuth = record.isOAuth;
      this.storage?.setItem(this.key, JSON.stringify(stored));
    } catch {
      // Storage full or blocked: the account is then only known for this run.
    }
  }
}

/** The last account kept under `key`, or null when there is none that can be read. */
export function readKnownAccount(storage: KeyValueStore | null, key: string): StoredAccount | null {
  try {
    const raw = storage?.getItem(key);
    if (!raw) return null;
    const value = JSON.parse(raw) as Partial<StoredAccount>;
    if (typeof value.account !== 'string' || !value.account) return null;
    return {
      account: value.account,
      isLoggedIn: value.isLoggedIn === true,
      ...(typeof value.userId === 'string' ? { userId: value.userId } : {}),
      ...(typeof value.isOAuth === 'boolean' ? { isOAuth: value.isOAuth } : {}),
    };
  } catch {
    return null;
  }
}
