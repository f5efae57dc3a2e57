import { BehaviorSubject } from 'rxjs';
import {
  StateStore,
  type AccountRecord,
  type DeviceMap,
  type GroupMap,
  type GroupRecord,
  type UserDataRecord,
} from '../engine';

/** A state store whose every stream a test drives through its subject. */
export class FakeStateStore extends StateStore {
  readonly devices = new BehaviorSubject<DeviceMap>({});
  readonly displayList = new BehaviorSubject<string[]>([]);
  readonly account = new BehaviorSubject<AccountRecord | null>(null);
  readonly authenticated = new BehaviorSubject(true);
  readonly groups = new BehaviorSubject<GroupMap>({});
  readonly groupList = new BehaviorSubject<string[]>([]);
  readonly userData = new BehaviorSubject<UserDataRecord>({});
  /** Whether the cloud has answered a device list; most tests start after it has. */
  readonly listed = new BehaviorSubject(true);
  readonly devices$ = this.devices.asObservable();
  readonly deviceDisplayList$ = this.displayList.asObservable();
  readonly account$ = this.account.asObservable();
  readonly isAuthenticated$ = this.authenticated.asObservable();
  readonly groups$ = this.groups.asObservable();
  readonly groupDisplayList$ = this.groupList.asObservable();
  readonly userData$ = this.userData.asObservable();
  readonly devicesListed$ = this.listed.asObservable();

  /** The group map, with the engine's list in the given order. */
  setGroups(...groups: GroupRecord[]): void {
    // The map goes out before the list, so a subscriber that looks up a listed name finds its
    // group.
    this.groups.next(Object.fromEntries(groups.map((g) => [g.name, g])));
    this.groupList.next(groups.map((g) => g.name));
  }
}
