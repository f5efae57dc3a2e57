/*
 * Exposes slices of the engine store as observables and answers a one-off account read from the
 * same store. The constructor selects each stream once, by a one-element path, so all subscribers
 * to a field share one selection. The class itself puts nothing in the store.
 */
import type { Observable } from 'rxjs';
import type { AccountService } from '../account-service';
import { StateStore } from '../state-store';
import type { AccountRecord, DeviceMap, GroupMap, UserDataRecord } from '../types';
import type { EngineStore } from './engine-store';

/** The engine store's slices as the contract's streams, and the account as a one-off read. */
export class CloudStateStore extends StateStore implements AccountService {
  readonly devices$: Observable<DeviceMap>;
  readonly deviceDisplayList$: Observable<string[]>;
  readonly account$: Observable<AccountRecord | null>;
  readonly isAuthenticated$: Observable<boolean>;
  readonly groups$: Observable<GroupMap>;
  readonly groupDisplayList$: Observable<string[]>;
  readonly userData$: Observable<UserDataRecord>;
  readonly devicesListed$: Observable<boolean>;

  constructor(private readonly store: EngineStore) {
    super();
    this.devices$ = store.select<DeviceMap>(['devices']);
    this.deviceDisplayList$ = store.select<string[]>(['deviceDisplayList']);
    this.account$ = store.select<AccountRecord | null>(['account']);
    this.isAuthenticated$ = store.select<boolean>(['isAuthenticated']);
    this.groups$ = store.select<GroupMap>(['groups']);
    this.groupDisplayList$ = store.select<string[]>(['groupDisplayList']);
    this.userData$ = store.select<UserDataRecord>(['userData']);
    this.devicesListed$ = store.select<boolean>(['devicesListed']);
  }

  /**
   * Takes the account from the store's state at the moment of the call and asks the cloud for
   * nothing. Before an account is there the promise resolves with null if that is what the state
   * holds, so callers must handle it.
   */
  getAccount(): Promise<AccountRecord | null> {
    return Promise.resolve(this.store.getState().account);
  }
}
