// The cloud's other records (groups, user data, the account, firmware, history, set-up replies), checked into the
// engine's types. A record goes only when its identity is unusable; a wrong field is dropped or takes its default.
import { ResponseError } from '../errors';
import type {
  DeviceInfo,
  FireApModeResult,
  FirmwareEntry,
  GroupRecord,
  HistoryPoint,
  ProvisionTokenBundle,
  SharingLink,
  UserDataRecord,
  WifiScanEntry,
} from '../types';
import type { CloudAccount } from './account-record';
import { isObject, listOf, WireCheck, type WireNote } from './wire-check';

/**
 * The name is the group's identity, so without a non-empty text there the result is null. The
 * caller may pass its own check to decide where the lines go.
 */
export function parseGroup(value: unknown, check = new WireCheck('group')): GroupRecord | null {
  if (!isObject(value)) return check.dropped('not an object');
  const name = value['name'];
  if (typeof name !== 'string' || name === '') return check.dropped('no name');
  // A shallow copy, because the delete below would otherwise change the caller's reply.
  const properties = { ...check.object(value, 'properties') };
  if (properties['displayName'] !== undefined && typeof properties['displayName'] !== 'string') {
    check.bad('properties.displayName', 'dropped');
    delete properties['displayName'];
  }
  // Missing devices become an empty list silently; a wrong type also gives an empty list, but with
  // a line.
  return { name, devices: check.textList(value, 'devices'), properties };
}

export function parseGroupList(value: unknown, note?: WireNote): GroupRecord[] {
  // Each entry gets its own check, and listOf filters out the nulls of refused groups.
  return listOf('group', value, note, (entry) => parseGroup(entry, new WireCheck('group', note)));
}

/** Any object; its group order, when there, is a list of names. */
export function parseUserData(value: unknown, note?: WireNote): UserDataRecord {
  const check = new WireCheck('user data', note);
  // Arrays count as no object too, so [1] ends up as {}.
  if (!isObject(value)) {
    check.bad('the record', 'set to {}');
    return {};
  }
  // Keys unknown to the engine are carried along. The order is replaced only when the reply has
  // one, so an absent order stays absent and differs from an empty one.
  const data: UserDataRecord = { ...value };
  if (value['groupDisplayOrder'] !== undefined) data.groupDisplayOrder = check.textList(value, 'groupDisplayOrder');
  return data;
}

/** The account of sign-in replies, user.me and pushes; null without an account name. */
export function parseAccount(value: unknown, note?: WireNote): CloudAccount | null {
  const check = new WireCheck('account', note);
  if (!isObject(value)) return check.dropped('not an object');
  const account = value['account'];
  if (typeof account !== 'string' || account === '') return check.dropped('no account name');
  // Optional fields are added only when usable, so no key exists with the value undefined, which
  // would overwrite a good value when this object is spread over another.
  const out: CloudAccount = { account };
  const userId = check.text(value, 'userId');
  if (userId !== undefined) out.userId = userId;
  const isOAuth = check.bool(value, 'isOAuth');
  if (isOAuth !== undefined) out.isOAuth = isOAuth;
  const isNewUser = check.bool(value, 'isNewUser');
  if (isNewUser !== undefined) out.isNewUser = isNewUser;
  if (value['pTokenBundle'] !== undefined) {
    // A bad bundle costs the bundle, not the account. The nested check logs under its own kind and
    // also raises the problem count of the account check.
    const bundle = parseTokenBundle(value['pTokenBundle'], check.nested('provisioning token'));
    if (bundle) out.pTokenBundle = bundle;
  }
  return out;
}

/** The account of a reply the task cannot go on without. */
export function requireAccount(value: unknown, note?: WireNote): CloudAccount {
  // Unwraps the account from the reply. Anything that is not an object is passed on as it is, so
  // parseAccount logs and refuses it and the throw below covers both cases.
  const account = parseAccount(isObject(value) ? value['account'] : value, note);
  if (!account) throw new ResponseError('Unreadable account from the cloud');
  return account;
}

export function parseTokenBundle(
  value: unknown,
  check = new WireCheck('provisioning token'),
): ProvisionTokenBundle | null {
  if (!isObject(value)) return check.dropped('not an object');
  const token = value['token'];
  const expires = value['expires_in'];
  // The finite check matters even for parsed JSON: a number such as 1e999 is read as Infinity.
  if (typeof token !== 'string' || typeof expires !== 'number' || !Number.isFinite(expires)) {
    return check.dropped('no token or expiry');
  }
  // Built anew from the two fields, so extra keys of the reply are not carried along.
  return { token, expires_in: expires };
}

/** An entry needs what an update uses (its version, image address and checksum). */
export function parseFirmwareList(value: unknown, note?: WireNote): FirmwareEntry[] {
  return listOf('firmware entry', value, note, (entry) => {
    const check = new WireCheck('firmware entry', note);
    if (!isObject(entry)) return check.dropped('not an object');
    // Taken into constants so that the type checks below narrow them to texts for the returned
    // entry.
    const { version, url, sha1 } = entry;
    if (typeof version !== 'string' || typeof url !== 'string' || typeof sha1 !== 'string') {
      return check.dropped('no version, address or checksum');
    }
    return {
      model: check.text(entry, 'model') ?? '',
      version,
      previousVersion: check.text(entry, 'previousVersion') ?? '',
      url,
      sha1,
    };
  });
}

/** A point needs its time; values that are neither numbers nor "none" are left out. */
export function parseHistory(value: unknown, note?: WireNote): HistoryPoint[] {
  return listOf('history point', value, note, (entry) => {
    const check = new WireCheck('history point', note);
    if (!isObject(entry)) return check.dropped('not an object');
    const time = entry['time'];
    if (typeof time !== 'number' || !Number.isFinite(time)) return check.dropped('no time');
    // Collected as pairs and joined by Object.fromEntries, which defines own entries; assigning a
    // key named __proto__ would set the prototype instead.
    const kept: [string, number | 'none'][] = [];
    // A missing value gives a point with no entries and no line; null gives the same point with
    // one line.
    for (const [key, v] of Object.entries(check.object(entry, 'value'))) {
      // For example { avg: 2, min: '3' } becomes { avg: 2 }, with a line that names value.min but
      // not its content.
      if ((typeof v === 'number' && Number.isFinite(v)) || v === 'none') kept.push([key, v]);
      else check.bad(`value.${key}`, 'left out');
    }
    return { time, value: Object.fromEntries(kept) };
  });
}

export function parseSharingLink(value: unknown, note?: WireNote): SharingLink {
  // A reply that is no object reads as a missing url, so one test handles both failures.
  const url = isObject(value) ? value['url'] : undefined;
  if (typeof url !== 'string') return unreadable('sharing link', note);
  return { url };
}

export function parseApModeResult(value: unknown, note?: WireNote): FireApModeResult {
  const serial = isObject(value) ? value['serial'] : undefined;
  // Returning the never-typed call tells the compiler that serial is a text from here on. An empty
  // serial counts as missing.
  if (typeof serial !== 'string' || serial === '') return unreadable('set-up result', note);
  return { serial };
}

/** What a device in set-up mode reports; networks without a name are left out. */
export function parseDeviceInfo(value: unknown, note?: WireNote): DeviceInfo {
  const check = new WireCheck('set-up device info', note);
  if (!isObject(value)) return unreadable('set-up device info', note);
  // The spread comes first so that the checked networks replace the raw wifi field; in the other
  // order the unchecked list would win.
  const info: DeviceInfo = {
    ...value,
    wifi: check.list(value, 'wifi', (entry) => network(entry, check.nested('network'))),
  };
  // The spread also copied wrongly typed texts, so they are removed again here. When the field was
  // absent the delete does nothing, and the caller's reply is not touched.
  if (check.text(value, 'provision') === undefined) delete info.provision;
  if (check.text(value, 'last_error') === undefined) delete info.last_error;
  return info;
}

/** The serial or name a removal push names, or null. */
export function parseRemoved(value: unknown, field: 'sn' | 'name', kind: string, note?: WireNote): string | null {
  const key = isObject(value) ? value[field] : undefined;
  if (typeof key === 'string' && key !== '') return key;
  // The log line carries the caller's kind, which tells a device removal from a group removal.
  return new WireCheck(kind, note).dropped(`no ${field}`);
}

/**
 * Refusal is undefined here and not null, because WireCheck.list leaves out undefined only; a null
 * would stay in the list as an entry.
 */
function network(value: unknown, check: WireCheck): WifiScanEntry | undefined {
  if (!isObject(value) || typeof value['ssid'] !== 'string') {
    check.dropped('no network name');
    return undefined;
  }
  const entry: WifiScanEntry = { ssid: value['ssid'], sec: check.text(value, 'sec') ?? '' };
  // An unusable signal value costs only that value, and the network remains selectable by name.
  const dbm = check.number(value, 'dbm');
  if (dbm !== undefined) entry.dbm = dbm;
  return entry;
}

/**
 * Logs before it throws, so the kind reaches the log even when a caller handles the error. The
 * never type lets callers write it as a return in functions of any result type.
 */
function unreadable(kind: string, note?: WireNote): never {
  new WireCheck(kind, note).dropped('unreadable');
  throw new ResponseError(`Unreadable ${kind} from the cloud`);
}
