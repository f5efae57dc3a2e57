// Records the engine's store delivers and the requests take. The app reads these; it never builds a
// DeviceRecord itself and changes devices only through engine tasks. Every record from the cloud passes the checks
// in cloud/parse-device.ts and cloud/parse-records.ts first: a required field always holds its type (a wrong or
// missing one takes its default there), an optional one is either absent or of its type.

/** A state key such as H00 (power) or H0E (error code). */
export type StateKey = string;

/** State key to number: a device's status, a command set, a schedule's start values, a group's merged state. */
export type StateMap = Record<StateKey, number>;

export const STATE_KEY_PATTERN = /^H[0-9A-F]{2}$/;

export interface DeviceProperties {
  displayName?: string;
  deviceHasBeenConfigured?: boolean;
  hideFanDirection?: boolean;
  hideLightPower?: boolean;
  hideLightDimmer?: boolean;
  ignoreUpdateVersion?: string;
  alexaDeviceName?: string;
  [key: string]: unknown;
}

export interface DeviceProfile {
  vhp?: { model?: string; [key: string]: unknown };
  module?: { firmwareVersion?: string; macAddress?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** "owner" or "guest"; the cloud may name other roles. */
export type DeviceRole = string;

export interface DeviceUser {
  email: string;
  role: DeviceRole;
}

export interface ScheduleRecord {
  name: string;
  /** HH:MM, 24-hour; UTC when stored. */
  start: string;
  end: string;
  /** 1 (Monday) to 7 (Sunday). */
  days: number[];
  active: number;
  /** null: repeating; 1: one-shot switched off or being edited; else the end of the single run in Unix seconds. */
  active_until: number | null;
  vhp: StateMap;
}

export interface DeviceRecord {
  device: string;
  status: StateMap;
  properties: DeviceProperties;
  profile: DeviceProfile;
  calendar: ScheduleRecord[];
  users: DeviceUser[];
  connected: number;
  deviceState?: string;
  /** The state keys the device reports. */
  fields?: string[];
  last_error?: string;
}

export type DeviceMap = Record<string, DeviceRecord>;

export interface ProvisionTokenBundle {
  token: string;
  /** Absolute Unix time in seconds. */
  expires_in: number;
}

export interface AccountRecord {
  account: string;
  isLoggedIn: boolean;
  isNewUser: boolean;
  userId?: string;
  isOAuth?: boolean;
  pTokenBundle?: ProvisionTokenBundle;
}

export interface GroupRecord {
  name: string;
  devices?: string[];
  properties: { displayName?: string; [key: string]: unknown };
}

export type GroupMap = Record<string, GroupRecord>;

export interface UserDataRecord {
  groupDisplayOrder?: string[];
  [key: string]: unknown;
}

export interface WifiScanEntry {
  ssid: string;
  sec: string;
  dbm?: number;
}

/** What a device in set-up mode reports over its hotspot. */
export interface DeviceInfo {
  wifi: WifiScanEntry[];
  provision?: string;
  last_error?: string;
  [key: string]: unknown;
}

/** A home Wi-Fi network: form record, progress-page parameter and saved-network entry. */
export interface WifiAp {
  ssid: string;
  password: string;
  sec: string;
}

export interface FirmwareEntry {
  model: string;
  version: string;
  previousVersion: string;
  url: string;
  sha1: string;
}

export interface HistoryQuery {
  /** Epoch milliseconds followed by "ms". */
  start_time: string;
  end_time: string;
  order_by: 'asc';
  /** "1h", "1d" or "30d". */
  sampling_size: string;
  /** "avg". */
  aggregate: string;
}

export interface HistoryPoint {
  time: number;
  /** Keyed by aggregate name; "none" or -32767 where the interval has no sample. */
  value: Record<string, number | 'none'>;
}

export interface SharingLink {
  url: string;
}

export interface FireApModeResult {
  serial: string;
}

export interface UserDataExportRefusal {
  code: number;
  error: { expiryPeriod: number; lastExport: number };
}

export interface FacebookCancel {
  errorCode: string;
}

export interface EngineConfig {
  solutionId: string;
  productId: string;
}

export interface WebsocketCallbacks {
  onOpen?: () => void;
  onClose?: () => void;
}

export interface SsidConfirmState {
  deviceInfo: DeviceInfo | null;
}
