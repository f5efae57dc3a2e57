import type { DeviceRecord, DeviceUser } from '../../engine';

/** Guests a device can have at a time; the limit texts say the same number. */
export const MAX_GUESTS = 10;

/** Every user of the record who is not its owner, in the record's order. */
export function guestsOf(record: Pick<DeviceRecord, 'users'> | undefined): DeviceUser[] {
  return (record?.users ?? []).filter((user) => user.role !== 'owner');
}

/** Another guest can be invited while the device lists fewer than the limit; open links do not count. */
export function canInvite(guests: readonly DeviceUser[]): boolean {
  return guests.length < MAX_GUESTS;
}
