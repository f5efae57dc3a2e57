/*
 * Lets callers ask for the current account, null meaning none.
 */
import type { AccountRecord } from './types';

export abstract class AccountService {
  abstract getAccount(): Promise<AccountRecord | null>;
}
