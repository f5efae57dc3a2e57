import type { AccountRecord, ProvisionTokenBundle } from '../types';

/** The account as the cloud describes it in sign-in replies, user.me and account pushes. */
export interface CloudAccount {
  account: string;
  userId?: string;
  isOAuth?: boolean;
  isNewUser?: boolean;
  pTokenBundle?: ProvisionTokenBundle;
}

/** The store's record of a signed-in account; a missing token bundle keeps the one already held for this account. */
export function accountRecord(account: CloudAccount, isNewUser: boolean, current: AccountRecord | null): AccountRecord {
  const record: AccountRecord = { account: account.account, isLoggedIn: true, isNewUser };
  if (account.userId) record.userId = account.userId;
  if (account.isOAuth !== undefined) record.isOAuth = account.isOAuth;
  const bundle = account.pTokenBundle ?? (current?.account === record.account ? current.pTokenBundle : undefined);
  if (bundle) record.pTokenBundle = bundle;
  return record;
}

/**
 * What stays of an account after sign-out: who it was, never its provisioning token. `stillSignedIn`: the cloud
 * ended the session, not the user, so the login asks that user for the password alone.
 */
export function signedOutRecord(account: AccountRecord | null, stillSignedIn = false): AccountRecord | null {
  if (!account?.account) return null;
  return {
    account: account.account,
    isLoggedIn: stillSignedIn,
    isNewUser: false,
    ...(account.userId ? { userId: account.userId } : {}),
    ...(account.isOAuth !== undefined ? { isOAuth: account.isOAuth } : {}),
  };
}
