// Device records as the cloud sends them (lists, replies, pushes), checked into the engine's types.
import type { DeviceProfile, DeviceProperties, DeviceRecord, DeviceUser, ScheduleRecord } from '../types';
import { isObject, listOf, WireCheck, type WireNote } from './wire-check';

/**
 * Only these properties are type-checked; others, such as ones the engine does not know, are
 * copied through as they came.
 */
const TEXT_PROPERTIES = ['displayName', 'ignoreUpdateVersion', 'alexaDeviceName'] as const;
const FLAG_PROPERTIES = ['deviceHasBeenConfigured', 'hideFanDirection', 'hideLightPower', 'hideLightDimmer'] as const;

/** The device record, or null when it has no serial; every other wrong field is dropped or takes its default. */
export function parseDevice(value: unknown, note?: WireNote): DeviceRecord | null {
  const check = new WireCheck('device', note);
  if (!isObject(value)) return check.dropped('not an object');
  const sn = value['device'];
  // The serial identifies the device, so an empty one is refused like a missing one.
  if (typeof sn !== 'string' || sn === '') return check.dropped('no serial');
  const record: DeviceRecord = {
    device: sn,
    status: check.stateMap(value, 'status'),
    properties: properties(check.object(value, 'properties'), check),
    profile: profile(check.object(value, 'profile'), check),
    calendar: check.list(value, 'calendar', (entry) => parseSchedule(entry, check.nested('schedule')) ?? undefined),
    users: check.list(value, 'users', (entry) => user(entry, check.nested('device user'))),
    connected: check.number(value, 'connected') ?? 0,
  };
  const deviceState = check.text(value, 'deviceState');
  // Optional fields are assigned only when there is a value, so an absent one does not appear as a
  // key set to undefined.
  if (deviceState !== undefined) record.deviceState = deviceState;
  if (value['fields'] !== undefined) record.fields = check.textList(value, 'fields');
  const lastError = check.text(value, 'last_error');
  if (lastError !== undefined) record.last_error = lastError;
  return record;
}

export function parseDeviceList(value: unknown, note?: WireNote): DeviceRecord[] {
  return listOf('device', value, note, (entry) => parseDevice(entry, note));
}

/** A schedule needs its start and end times; the rest takes its default. */
export function parseSchedule(value: unknown, check: WireCheck): ScheduleRecord | null {
  if (!isObject(value)) return check.dropped('not an object');
  const start = value['start'];
  const end = value['end'];
  if (typeof start !== 'string' || typeof end !== 'string') return check.dropped('no start or end time');
  const until = value['active_until'];
  // A finite number or null is kept; anything else becomes null. So "soon" gives null and a note,
  // while a missing field gives null silently, because the check below skips undefined.
  const activeUntil = until === null || (typeof until === 'number' && Number.isFinite(until)) ? until : null;
  if (until !== undefined && until !== activeUntil) check.bad('active_until', 'set to null');
  return {
    name: check.text(value, 'name') ?? '',
    start,
    end,
    days: check.list(value, 'days', (day, index) => {
      // Days are whole numbers from 1 to 7; [1, 9] becomes [1] with a note for days[1], and the
      // schedule stays.
      if (typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7) return day;
      check.bad(`days[${String(index)}]`, 'left out');
      return undefined;
    }),
    active: check.number(value, 'active') ?? 0,
    active_until: activeUntil,
    vhp: check.stateMap(value, 'vhp'),
  };
}

function properties(source: Record<string, unknown>, check: WireCheck): DeviceProperties {
  // A shallow copy, so the deletions below leave the incoming record alone; nested values are
  // still shared with it.
  const out: DeviceProperties = { ...source };
  for (const key of TEXT_PROPERTIES) {
    // An absent property is fine and gives no note; only a present one of the wrong type is
    // dropped.
    if (source[key] !== undefined && typeof source[key] !== 'string') {
      check.bad(`properties.${key}`, 'dropped');
      Reflect.deleteProperty(out, key);
    }
  }
  for (const key of FLAG_PROPERTIES) {
    if (source[key] !== undefined && typeof source[key] !== 'boolean') {
      check.bad(`properties.${key}`, 'dropped');
      Reflect.deleteProperty(out, key);
    }
  }
  return out;
}

/**
 * Keeps sections it does not know, and checks vhp and module separately, so a broken one does not
 * affect the other.
 */
function profile(source: Record<string, unknown>, check: WireCheck): DeviceProfile {
  const out: DeviceProfile = { ...source };
  const vhp = source['vhp'];
  if (vhp !== undefined) {
    if (isObject(vhp)) {
      // Copied before the model is deleted, because the outer spread copies only the top level and
      // the delete would otherwise change the input.
      out.vhp = { ...vhp };
      const model = check.nested('device profile').text(vhp, 'model');
      // Undefined stands for both a missing and a wrongly typed model; deleting a missing key does
      // nothing.
      if (model === undefined) delete out.vhp['model'];
    } else {
      check.bad('profile.vhp', 'dropped');
      delete out.vhp;
    }
  }
  const module = source['module'];
  if (module !== undefined) {
    if (isObject(module)) {
      out.module = { ...module };
      const inner = check.nested('device module');
      // Each text is judged alone: a numeric firmware version goes, while a valid macAddress
      // stays.
      if (inner.text(module, 'firmwareVersion') === undefined) delete out.module['firmwareVersion'];
      if (inner.text(module, 'macAddress') === undefined) delete out.module['macAddress'];
    } else {
      check.bad('profile.module', 'dropped');
      delete out.module;
    }
  }
  return out;
}

/**
 * A user without an e-mail text is left out of the list; one whose role is missing or not a text
 * stays, as "guest".
 */
function user(value: unknown, check: WireCheck): DeviceUser | undefined {
  if (!isObject(value) || typeof value['email'] !== 'string') {
    check.dropped('no e-mail address');
    return undefined;
  }
  return { email: value['email'], role: check.text(value, 'role') ?? 'guest' };
}
