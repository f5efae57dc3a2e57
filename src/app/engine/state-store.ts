import type { Observable } from 'rxjs';
import type { AccountRecord, DeviceMap, GroupMap, UserDataRecord } from './types';

/** Each stream gives its current value on subscribe, then every change, always as a new object. */
export abstract class StateStore {
  abstract readonly devices$: Observable<DeviceMap>;
  abstract readonly deviceDisplayList$: Observable<string[]>;
  abstract readonly account$: Observable<AccountRecord | null>;
  abstract readonly isAuthenticated$: Observable<boolean>;
  abstract readonly groups$: Observable<GroupMap>;
  abstract readonly groupDisplayList$: Observable<string[]>;
  abstract readonly userData$: Observable<UserDataRecord>;
  /**
   * True once the cloud has answered a device list since the last sign-in: before that, an empty device map means
   * only that nothing has come yet, not that the account has no devices.
   */
  abstract readonly devicesListed$: Observable<boolean>;
}
