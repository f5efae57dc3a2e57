import { STATE_KEY_PATTERN, type DeviceRecord, type GroupRecord, type StateMap } from '../engine';

/** A scanned network as far as signal sorting needs it. */
export interface SignalReading {
  dbm?: number | null;
}

function hasSignal(network: SignalReading | null | undefined): boolean {
  return typeof network?.dbm === 'number' && network.dbm !== 0 && !Number.isNaN(network.dbm);
}

// Case-insensitive without the phone's locale rules: a Turkish locale must not turn "I" into "ı".
function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Stateless tests and helpers over device records. */
export class DeviceUtils {
  /** The record lists the e-mail (any letter case) with the role "owner". */
  static isOwner(record: DeviceRecord | null | undefined, email: string | null | undefined): boolean {
    if (!record || !email || !Array.isArray(record.users)) return false;
    return record.users.some(
      (user) => typeof user?.email === 'string' && sameAddress(user.email, email) && user.role === 'owner',
    );
  }

  static isDeviceOnline(record: DeviceRecord | null | undefined): boolean {
    return record?.connected === 1;
  }

  static isDeviceUpdate(record: DeviceRecord | null | undefined): boolean {
    return record?.deviceState === 'updating';
  }

  /** The device reports the key. */
  static isSupported(record: DeviceRecord | null | undefined, key: string): boolean {
    return Array.isArray(record?.fields) && record.fields.includes(key);
  }

  /** What the app calls a device: its display name, else its model name. */
  static deviceName(record: DeviceRecord | null | undefined): string | undefined {
    return record?.properties.displayName || record?.profile.vhp?.model;
  }

  static compareDevice(a: DeviceRecord, b: DeviceRecord): number {
    const name = (r: DeviceRecord) => DeviceUtils.deviceName(r) || '';
    return name(a).localeCompare(name(b));
  }

  static compareGroup(a: GroupRecord, b: GroupRecord): number {
    const name = (g: GroupRecord) => g.properties.displayName || '';
    return name(a).localeCompare(name(b));
  }

  /** 7 gives "07:00", 13 gives "13:00". */
  static getFormatTime(hour: number): string {
    return `${hour < 10 ? '0' : ''}${hour}:00`;
  }

  /** Sort order by signal, stronger first; networks without a reading go last, and tie among themselves. */
  static compareWifiSignalStrength(a: SignalReading, b: SignalReading): number {
    const aHas = hasSignal(a);
    const bHas = hasSignal(b);
    if (aHas && bHas) return (b.dbm as number) - (a.dbm as number);
    if (aHas) return -1;
    if (bHas) return 1;
    return 0;
  }

  /** Removes, in place, every entry with an invalid key or a value that is not numeric; returns the same map. */
  static validateCommands(commands: StateMap | null | undefined): StateMap {
    if (!commands) return {};
    for (const key of Object.keys(commands)) {
      if (!DeviceUtils.isValidCommandId(key) || !DeviceUtils.isNumeric(commands[key]))
        Reflect.deleteProperty(commands, key);
    }
    return commands;
  }

  /** H followed by two upper-case hexadecimal digits. */
  static isValidCommandId(key: unknown): boolean {
    return typeof key === 'string' && STATE_KEY_PATTERN.test(key);
  }

  /** A finite number, or a text that reads wholly as one (blanks around it allowed). */
  static isNumeric(value: unknown): boolean {
    if (typeof value === 'number') return Number.isFinite(value);
    if (typeof value !== 'string' || value.trim() === '') return false;
    return Number.isFinite(Number(value));
  }
}
