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
} from './types';

/** Every cloud and device request. Each returns a promise; effects show in the StateStore streams. */
export abstract class AppTasks {
  // Account
  abstract loginTask(user: string, password: string): Promise<void>;
  abstract registerTask(user: string, password: string): Promise<void>;
  abstract requestResetPasswordTask(user: string): Promise<void>;
  abstract logoutTask(): Promise<void>;
  /** The typed password; none for a Facebook account. The cloud checks it. */
  abstract deleteAccountTask(password?: string): Promise<void>;
  /** Rejects with {errorCode: "4201"} or a text containing "cancelled" when the user cancels. */
  abstract loginWithFacebookTask(): Promise<void>;
  /** Too soon: rejects with {code: 428, error: {expiryPeriod, lastExport}}. */
  abstract requestUserDataTask(): Promise<void>;

  // Start-up: all resolve also when signed out or offline.
  abstract refreshDevicesTask(): Promise<void>;
  abstract filterDevicesTask(): Promise<void>;
  abstract refreshGroupsTask(groups?: GroupRecord[]): Promise<void>;
  abstract filterGroupsTask(): Promise<void>;
  abstract getUserDataTask(): Promise<void>;
  abstract getUserMeTask(): Promise<void>;

  // Devices
  abstract wsRequestGetTask(sn: string): Promise<void>;
  abstract wsRequestSetTask(sn: string, state: StateMap): Promise<void>;
  abstract wsRequestSetPropertiesTask(sn: string, properties: DeviceProperties): Promise<void>;
  abstract requestConfigTask(sn: string, config: { fields: string[] }): Promise<void>;
  abstract wsRequestCalendarTask(sn: string, calendar: ScheduleRecord[]): Promise<void>;
  abstract wsRequestDeleteDeviceTask(sn: string): Promise<void>;
  abstract getFirmwareList(model: string | string[]): Promise<FirmwareEntry[]>;
  abstract wsRequestOtaTask(sn: string, url: string, sha1: string, version: string): Promise<void>;
  abstract getHistoricalData(sn: string, key: string, query: HistoryQuery): Promise<HistoryPoint[]>;

  // Sharing and groups
  abstract wsRequestGetSharingTokenTask(sn: string, options: { role: 'guest' }): Promise<SharingLink>;
  abstract wsRequestRemoveUserTask(sn: string, email: string): Promise<void>;
  abstract wsRequestAddSharingDeviceTask(share: string): Promise<void>;
  abstract wsRequestSetGroupTask(group: GroupRecord): Promise<void>;
  abstract wsRequestDeleteGroupTask(name: string): Promise<void>;
  abstract wsRequestSetUserDataTask(data: Partial<UserDataRecord>): Promise<void>;

  // Device hotspot (set-up mode)
  /** Resolves once the device answered; its DeviceInfo arrives as QUERY_DEVICE_INFO_DONE first. */
  abstract queryDeviceInfoTask(): Promise<void>;
  /** Renews the account's pTokenBundle. */
  abstract wsRequestProvisionTokenTask(): Promise<void>;
  abstract fireApModeTask(
    ssid: string,
    password: string,
    sec: string,
    endpoint: string,
    token: string,
    method?: string,
  ): Promise<FireApModeResult>;
  abstract queryDeviceLogsTask(): Promise<string>;
}
