import type { DeviceMap, DeviceRecord, FirmwareEntry } from '../engine';
import { DeviceUtils } from './device-utils';
import { chooseFirmwareEntry, isNewerVersion, isValidVersion } from '../services/firmware-versions';

/** One device that can take a newer image from exactly the version it runs. */
export interface FirmwareInfo {
  newVersion: string;
  sha1: string;
  sn: string;
  url: string;
  /** The version the device runs now. */
  version: string;
}

/** The trimmed model name a device's firmware is looked up by; empty when it has none. */
export function firmwareModel(record: DeviceRecord): string {
  return (record.profile.vhp?.model ?? '').trim();
}

export function getFirmwareInfo(
  record: DeviceRecord,
  current: string | undefined,
  entries: readonly FirmwareEntry[],
): FirmwareInfo | undefined {
  const entry = chooseFirmwareEntry(current, entries);
  if (!entry || current === undefined) return undefined;
  return { newVersion: entry.version, sha1: entry.sha1, sn: record.device, url: entry.url, version: current };
}

/** Whether a device may be offered an update at all: online, and not already updating (the cloud would refuse). */
export function canBeOffered(record: DeviceRecord): boolean {
  return DeviceUtils.isDeviceOnline(record) && !DeviceUtils.isDeviceUpdate(record);
}

/** The offers for devices the user owns whose declined version, as text, is not the offered one. */
export function promptList(
  offers: readonly (FirmwareInfo | undefined)[],
  devices: DeviceMap,
  email: string | undefined,
): FirmwareInfo[] {
  return offers.filter((info): info is FirmwareInfo => {
    if (!info) return false;
    const record = devices[info.sn];
    return DeviceUtils.isOwner(record, email) && record?.properties.ignoreUpdateVersion !== info.newVersion;
  });
}

/**
 * The prompt is due when some device of the list has not declined a version at least as new as the offer. A device
 * that declined a higher version does not raise the prompt by itself, though it is updated with the others.
 */
export function isPromptDue(list: readonly FirmwareInfo[], devices: DeviceMap): boolean {
  return list.some((info) => {
    const declined = devices[info.sn]?.properties.ignoreUpdateVersion;
    return !isValidVersion(declined) || isNewerVersion(declined, info.newVersion);
  });
}

/** The name a result toast gives a device: its display name, else its model name, as the device's card does. */
export function deviceName(record: DeviceRecord): string {
  return DeviceUtils.deviceName(record) || record.device;
}
