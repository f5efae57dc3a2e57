/*
 * Forwards calls with their arguments unchanged and returns the part's own promise, so results and
 * rejections reach the caller exactly as the part produced them. It keeps no state besides the
 * four parts and adds no ordering, retry or error handling. What a task does to the store is
 * decided in its part; callers see the effect through the state streams rather than through the
 * many tasks that resolve to nothing.
 */
import { AppTasks } from '../app-tasks';
import type {
  DeviceProperties,
  FireApModeResult,
  FirmwareEntry,
  GroupRecord,
  HistoryPoint,
  HistoryQuery,
  ScheduleRecord,
  SharingLink,
  StateMap,
  UserDataRecord,
} from '../types';
import type { AccountTasks } from './account-tasks';
import type { DeviceTasks } from './device-tasks';
import type { GroupTasks } from './group-tasks';
import type { ProvisioningTasks } from './provisioning-tasks';

/** The contract's one task list, each task handed to the part that does that kind of work. */
export class CloudTasks extends AppTasks {
  constructor(
    private readonly account: AccountTasks,
    private readonly devices: DeviceTasks,
    private readonly groups: GroupTasks,
    private readonly provisioning: ProvisioningTasks,
  ) {
    super();
  }

  loginTask(user: string, password: string): Promise<void> {
    return this.account.loginTask(user, password);
  }
  registerTask(user: string, password: string): Promise<void> {
    return this.account.registerTask(user, password);
  }
  requestResetPasswordTask(user: string): Promise<void> {
    return this.account.requestResetPasswordTask(user);
  }
  logoutTask(): Promise<void> {
    return this.account.logoutTask();
  }
  /**
   * The password stays optional down the line: left out, it reaches the account part as undefined.
   */
  deleteAccountTask(password?: string): Promise<void> {
    return this.account.deleteAccountTask(password);
  }
  loginWithFacebookTask(): Promise<void> {
    return this.account.loginWithFacebookTask();
  }
  /**
   * Goes to the account part, whereas getUserDataTask below goes to the group part; the two are
   * separate requests despite their close names.
   */
  requestUserDataTask(): Promise<void> {
    return this.account.requestUserDataTask();
  }
  getUserMeTask(): Promise<void> {
    return this.account.getUserMeTask();
  }

  /**
   * May send nothing of its own: the device part lets it join a device list read that the
   * connection has already started.
   */
  refreshDevicesTask(): Promise<void> {
    return this.devices.refreshDevicesTask();
  }
  /**
   * Works on the store alone, without a request, and has already taken effect when the promise is
   * returned.
   */
  filterDevicesTask(): Promise<void> {
    return this.devices.filterDevicesTask();
  }
  wsRequestGetTask(sn: string): Promise<void> {
    return this.devices.wsRequestGetTask(sn);
  }
  /**
   * On failure the device part first emits the stored record again, then rejects, so a view is
   * reset by the time the caller handles the error. wsRequestCalendarTask does the same.
   */
  wsRequestSetTask(sn: string, state: StateMap): Promise<void> {
    return this.devices.wsRequestSetTask(sn, state);
  }
  wsRequestSetPropertiesTask(sn: string, properties: DeviceProperties): Promise<void> {
    return this.devices.wsRequestSetPropertiesTask(sn, properties);
  }
  requestConfigTask(sn: string, config: { fields: string[] }): Promise<void> {
    return this.devices.requestConfigTask(sn, config);
  }
  wsRequestCalendarTask(sn: string, calendar: ScheduleRecord[]): Promise<void> {
    return this.devices.wsRequestCalendarTask(sn, calendar);
  }
  /**
   * The device leaves the store after the cloud has answered, so a failed request keeps it listed.
   */
  wsRequestDeleteDeviceTask(sn: string): Promise<void> {
    return this.devices.wsRequestDeleteDeviceTask(sn);
  }
  getFirmwareList(model: string | string[]): Promise<FirmwareEntry[]> {
    return this.devices.getFirmwareList(model);
  }
  wsRequestOtaTask(sn: string, url: string, sha1: string, version: string): Promise<void> {
    return this.devices.wsRequestOtaTask(sn, url, sha1, version);
  }
  /**
   * The points go to the caller and are not put in the store, so a later call asks the cloud
   * again.
   */
  getHistoricalData(sn: string, key: string, query: HistoryQuery): Promise<HistoryPoint[]> {
    return this.devices.getHistoricalData(sn, key, query);
  }
  wsRequestGetSharingTokenTask(sn: string, options: { role: 'guest' }): Promise<SharingLink> {
    return this.devices.wsRequestGetSharingTokenTask(sn, options);
  }
  wsRequestRemoveUserTask(sn: string, email: string): Promise<void> {
    return this.devices.wsRequestRemoveUserTask(sn, email);
  }
  wsRequestAddSharingDeviceTask(share: string): Promise<void> {
    return this.devices.wsRequestAddSharingDeviceTask(share);
  }

  /**
   * An omitted list is passed on as undefined, leaving the group part to tell that apart from an
   * empty list.
   */
  refreshGroupsTask(groups?: GroupRecord[]): Promise<void> {
    return this.groups.refreshGroupsTask(groups);
  }
  filterGroupsTask(): Promise<void> {
    return this.groups.filterGroupsTask();
  }
  getUserDataTask(): Promise<void> {
    return this.groups.getUserDataTask();
  }
  wsRequestSetGroupTask(group: GroupRecord): Promise<void> {
    return this.groups.wsRequestSetGroupTask(group);
  }
  wsRequestDeleteGroupTask(name: string): Promise<void> {
    return this.groups.wsRequestDeleteGroupTask(name);
  }
  wsRequestSetUserDataTask(data: Partial<UserDataRecord>): Promise<void> {
    return this.groups.wsRequestSetUserDataTask(data);
  }

  queryDeviceInfoTask(): Promise<void> {
    return this.provisioning.queryDeviceInfoTask();
  }
  wsRequestProvisionTokenTask(): Promise<void> {
    return this.provisioning.wsRequestProvisionTokenTask();
  }
  /**
   * Six positional arguments, five of them plain required strings: a swapped pair still compiles,
   * so keep the order the same here and in the provisioning part.
   */
  fireApModeTask(
    ssid: string,
    password: string,
    sec: string,
    endpoint: string,
    token: string,
    method?: string,
  ): Promise<FireApModeResult> {
    return this.provisioning.fireApModeTask(ssid, password, sec, endpoint, token, method);
  }
  queryDeviceLogsTask(): Promise<string> {
    return this.provisioning.queryDeviceLogsTask();
  }
}
