/*
 * Keeps the simulated devices in the cloud's store and carries out what accounts and the control
 * path ask of them. A client's change, such as setProperties, first goes through access, which
 * gives the row and the caller's role; then the input is checked, the row changed, the store told
 * to save and the new view pushed to the device's users. A command also waits out a travel delay
 * and looks the row up again before it writes. Rows belong to the store, so the class itself holds
 * only its timers, which close() clears.
 */
import { randomBytes } from 'node:crypto';
import type { Accounts } from './accounts';
import { CloudError, badRequest, forbidden, notFound } from './errors';
import { checkCommand, familyOf, type Family } from './families';
import type { CloudStore, DeviceRow } from './store';
import {
  STATE_KEY,
  boundedJson,
  email as emailOf,
  integer,
  list,
  object,
  onlyFields,
  shownName,
  text,
  type Json,
} from './validate';

export type Push = (accountIds: string[], event: string, data: unknown) => void;

/**
 * What may be given for a new device; create fills the gaps. Only `connected: false` makes it
 * start offline, and leaving the field out means online.
 */
export interface NewDevice {
  sn?: string;
  model: string;
  displayName?: string;
  status?: Record<string, number>;
  connected?: boolean;
  firmwareVersion?: string;
  historySince?: number;
}

/**
 * The properties whose type is checked. Other names are accepted with any type, within the limits
 * on count, length and size in setProperties.
 */
const PROPERTY_TYPES: Record<string, 'string' | 'boolean'> = {
  displayName: 'string',
  deviceHasBeenConfigured: 'boolean',
  hideFanDirection: 'boolean',
  hideLightPower: 'boolean',
  hideLightDimmer: 'boolean',
  ignoreUpdateVersion: 'string',
  alexaDeviceName: 'string',
};

/** Simulated devices: live state, properties and who may use them. */
export class Devices {
  /**
   * Holds running delays and fan reversals until they fire, so that close() can cancel them.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly store: CloudStore,
    private readonly accounts: Accounts,
    private readonly push: Push,
    private readonly options: { deviceDelayMs: number },
  ) {
    // An update cut short by a restart has left the old firmware in place.
    for (const row of Object.values(store.state.devices)) delete row.deviceState;
  }

  find(sn: string): DeviceRow | undefined {
    return this.store.state.devices[sn];
  }

  row(sn: string): DeviceRow {
    const row = this.store.state.devices[sn];
    if (!row) throw notFound();
    return row;
  }

  /** Saves a changed device and tells its users. */
  changed(row: DeviceRow): void {
    this.store.changed();
    this.announce(row);
  }

  create(ownerId: string, spec: NewDevice): DeviceRow {
    const family = familyOf(spec.model);
    if (!family) throw badRequest(`No simulated family for the model ${spec.model.slice(0, 40)}`);
    // Six random bytes give twelve hex digits, such as `0A1B2C3D4E5F`. A serial number that is
    // already taken, given or drawn, ends in a 409 and leaves the existing row alone.
    const sn = spec.sn ?? randomBytes(6).toString('hex').toUpperCase();
    if (this.store.state.devices[sn]) throw new CloudError('exists', `A device ${sn} exists`, 409);
    // The given status lies over the family's initial values: with `{ H02: 30 }` the other keys
    // keep their defaults. `historySince` is left out altogether when not given.
    const row: DeviceRow = {
      sn,
      model: spec.model,
      firmwareVersion: spec.firmwareVersion ?? '1.0.0',
      macAddress: randomMac(),
      status: { ...family.initial, ...(spec.status ?? {}) },
      properties: spec.displayName ? { displayName: spec.displayName } : {},
      calendar: [],
      users: [{ accountId: ownerId, role: 'owner' }],
      connected: spec.connected === false ? 0 : 1,
      fields: [],
      ...(spec.historySince === undefined ? {} : { historySince: spec.historySince }),
    };
    this.store.state.devices[sn] = row;
    this.store.changed();
    this.announce(row);
    return row;
  }

  addGuest(sn: string, accountId: string): void {
    const row = this.store.state.devices[sn];
    if (!row) throw notFound();
    // Someone already on the device keeps their role, so the owner cannot turn into a guest and
    // nobody is listed twice.
    if (row.users.some((u) => u.accountId === accountId)) return;
    row.users.push({ accountId, role: 'guest' });
    this.store.changed();
    this.announce(row);
  }

  /**
   * Builds what clients see. Status, properties, calendar and fields are copied, so a later change
   * to the row does not reach into a view already handed out. Users whose account is gone are left
   * out.
   */
  view(row: DeviceRow): Json {
    const record: Json = {
      device: row.sn,
      status: { ...row.status },
      properties: structuredClone(row.properties),
      profile: {
        vhp: { model: row.model },
        module: { firmwareVersion: row.firmwareVersion, macAddress: row.macAddress },
      },
      calendar: structuredClone(row.calendar),
      users: row.users
        .map((u) => ({ email: this.accounts.byId(u.accountId)?.email, role: u.role }))
        .filter((u) => typeof u.email === 'string'),
      connected: row.connected,
      fields: [...row.fields],
    };
    if (row.deviceState) record['deviceState'] = row.deviceState;
    if (row.last_error) record['last_error'] = row.last_error;
    return record;
  }

  listFor(accountId: string): Json[] {
    return Object.values(this.store.state.devices)
      .filter((d) => d.users.some((u) => u.accountId === accountId))
      .map((d) => this.view(d));
  }

  /** The device and the caller's role on it; a stranger learns nothing, not even that it exists. */
  access(accountId: string, sn: string): { row: DeviceRow; role: 'owner' | 'guest' } {
    const row = this.store.state.devices[sn];
    const user = row?.users.find((u) => u.accountId === accountId);
    if (!row || !user) throw notFound();
    return { row, role: user.role };
  }

  /**
   * `what` completes the message, as in `Only the owner can remove users`. A stranger gets the
   * not-found of access before the role is looked at.
   */
  requireOwner(accountId: string, sn: string, what: string): DeviceRow {
    const { row, role } = this.access(accountId, sn);
    if (role !== 'owner') throw forbidden(`Only the owner can ${what}`);
    return row;
  }

  async setState(accountId: string, sn: string, state: unknown): Promise<Json> {
    const { row } = this.access(accountId, sn);
    const family = familyOf(row.model);
    if (!family) throw new CloudError('device-failed', 'The device did not take the command', 502);
    // These checks come before the delay, so a malformed command, or one for an offline or
    // updating device, is refused at once and without a timer.
    const command = checkCommand(family, object(state, 'state'));
    if (!row.connected) throw new CloudError('device-offline', 'The device is offline', 409);
    if (row.deviceState === 'updating') throw new CloudError('device-updating', 'The device is updating', 409);
    await this.delay(this.options.deviceDelayMs);
    // Looked up again: while the command travelled the device may have gone, the caller may have lost it, or a
    // failed save may have put the state back to the file.
    const { row: now } = this.access(accountId, sn);
    if (!now.connected) throw new CloudError('device-offline', 'The device is offline', 409);
    // Only the keys in the command change: `{ H00: 1 }` on `{ H00: 0, H02: 30 }` leaves H02 at 30.
    Object.assign(now.status, command);
    // 2 starts a reversal only where the family describes H06 with `values`; elsewhere it stays as
    // an ordinary state.
    if (command['H06'] === 2 && family.keys['H06'] && 'values' in family.keys['H06']) this.finishReversing(now);
    this.store.changed();
    this.announce(now);
    return this.view(now);
  }

  /**
   * Owner and guests may both change properties. Every check comes before the row is assigned, so
   * a refused request changes nothing.
   */
  setProperties(accountId: string, sn: string, value: unknown): Json {
    const { row } = this.access(accountId, sn);
    const properties = object(value, 'properties');
    if (Object.keys(properties).length > 32) throw badRequest('properties has too many fields');
    for (const [key, v] of Object.entries(properties)) {
      // Without hasOwn a key such as `constructor` would find a member inherited from
      // Object.prototype and be checked against it.
      const type = Object.hasOwn(PROPERTY_TYPES, key) ? PROPERTY_TYPES[key] : undefined;
      if (type && typeof v !== type) throw badRequest(`properties.${key} must be a ${type}`);
      if (typeof v === 'string' && v.length > 100) throw badRequest(`properties.${key.slice(0, 40)} is too long`);
      if (key === 'displayName' && typeof v === 'string') {
        shownName(v, 'properties.displayName', [row.properties['displayName']]);
      }
    }
    // A shallow merge: names not sent keep their value, and a nested value is replaced whole.
    const merged = { ...row.properties, ...properties };
    boundedJson(merged, 'properties', 4096);
    row.properties = merged;
    this.store.changed();
    this.announce(row);
    return this.view(row);
  }

  /** The whole calendar, stored as sent (its times are UTC); owner and guests alike keep schedules. */
  setCalendar(accountId: string, sn: string, value: unknown): Json {
    const { row } = this.access(accountId, sn);
    const family = familyOf(row.model);
    // Read before the calendar is replaced, because schedule() hands the names already stored to
    // shownName.
    const storedNames = row.calendar.map((entry) =>
      typeof entry === 'object' && entry ? (entry as Json)['name'] : null,
    );
    // The entire list is checked before it is stored, so one bad entry leaves the old calendar in
    // place. The index lands in the message, as in `calendar[2].days`.
    const calendar = list(value, 'calendar', MAX_SCHEDULES).map((entry, i) =>
      schedule(entry, `calendar[${i}]`, family, storedNames),
    );
    row.calendar = calendar;
    this.changed(row);
    return this.view(row);
  }

  setFields(accountId: string, sn: string, value: unknown): Json {
    const { row } = this.access(accountId, sn);
    // The family's initial status doubles as the list of known keys. For a model without a family
    // it is empty, and any key sent is refused.
    const reported = familyOf(row.model)?.initial ?? {};
    const fields = list(value, 'fields', 64).map((f) => {
      if (typeof f !== 'string' || !STATE_KEY.test(f)) throw badRequest('fields must list state keys');
      // A device can report only the keys it has.
      if (!Object.hasOwn(reported, f)) throw badRequest(`${f} is not a key this device has`);
      return f;
    });
    // Repeats are dropped and the first order kept: H00, H02, H00 becomes H00, H02.
    row.fields = [...new Set(fields)];
    this.store.changed();
    this.announce(row);
    return this.view(row);
  }

  /** The owner removes the device for everybody; a guest removes only their own access. */
  remove(accountId: string, sn: string): void {
    const { row, role } = this.access(accountId, sn);
    const affected = row.users.map((u) => u.accountId);
    if (role === 'owner') {
      Reflect.deleteProperty(this.store.state.devices, sn);
      this.forget(affected, sn);
    } else {
      row.users = row.users.filter((u) => u.accountId !== accountId);
      // The leaver is already off the row, so they get `device.removed` and only those who remain
      // get the new view.
      this.forget([accountId], sn);
      this.announce(row);
    }
    this.store.changed();
  }

  removeUser(accountId: string, sn: string, address: unknown): Json {
    const row = this.requireOwner(accountId, sn, 'remove users');
    const target = this.accounts.byEmail(emailOf(address));
    const entry = target ? row.users.find((u) => u.accountId === target.id) : undefined;
    if (!target || !entry) throw new CloudError('not-found', 'That user does not use this device', 404);
    // Holds for owners naming themselves as well; they give up a device through remove().
    if (entry.role === 'owner') throw forbidden('The owner cannot be removed');
    row.users = row.users.filter((u) => u !== entry);
    this.forget([target.id], sn);
    this.store.changed();
    this.announce(row);
    return this.view(row);
  }

  setOnline(sn: string, online: boolean): Json {
    const row = this.store.state.devices[sn];
    if (!row) throw notFound();
    row.connected = online ? 1 : 0;
    this.store.changed();
    this.announce(row);
    return this.view(row);
  }

  /** An account is deleted: its devices go, and it leaves the devices it was a guest of. */
  removeAccount(accountId: string): void {
    // Object.values returns an array of its own, so rows can be deleted during the loop.
    for (const row of Object.values(this.store.state.devices)) {
      const user = row.users.find((u) => u.accountId === accountId);
      if (!user) continue;
      if (user.role === 'owner') {
        Reflect.deleteProperty(this.store.state.devices, row.sn);
        this.forget(
          row.users.map((u) => u.accountId).filter((id) => id !== accountId),
          row.sn,
        );
      } else {
        row.users = row.users.filter((u) => u !== user);
        this.announce(row);
      }
    }
    this.store.changed();
  }

  /**
   * A command still in its delay stays pending after this, so it cannot write to the state any
   * more.
   */
  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /**
   * Recipients are read from the row at this moment, so users must be added or taken off before
   * the call.
   */
  announce(row: DeviceRow): void {
    this.push(
      row.users.map((u) => u.accountId),
      'device',
      this.view(row),
    );
  }

  /** Groups lose the device and clients drop it. */
  private forget(accountIds: string[], sn: string): void {
    // A group is pushed only to the account that keeps it, and before `device.removed`. Nothing is
    // saved here; the callers do that.
    for (const id of accountIds) {
      for (const group of Object.values(this.store.state.groups[id] ?? {})) {
        if (!group.devices.includes(sn)) continue;
        group.devices = group.devices.filter((d) => d !== sn);
        this.push([id], 'group', structuredClone(group));
      }
    }
    this.push(accountIds, 'device.removed', { sn });
  }

  /** A change-direction fan reports 2 while it reverses, then settles. */
  private finishReversing(row: DeviceRow): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // The row must still be the very object in the store and H06 still 2. A removed device or a
      // newer command, say H06 at 1, makes the timer do nothing.
      if (this.store.state.devices[row.sn] !== row || row.status['H06'] !== 2) return;
      row.status['H06'] = 0;
      this.store.changed();
      this.announce(row);
    }, 2000);
    this.timers.add(timer);
  }

  private delay(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

export const MAX_SCHEDULES = 10;
/**
 * `00:00` and `23:59` match; `24:00` and `7:30` do not.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Checks one calendar entry and returns a new object with just the known fields. The first broken
 * rule throws, and `what` tells which entry it was.
 */
function schedule(value: unknown, what: string, family: Family | null, storedNames: readonly unknown[]): Json {
  const entry = object(value, what);
  onlyFields(entry, ['name', 'start', 'end', 'days', 'active', 'active_until', 'vhp'], what);
  const clock = (field: string) => {
    const v = entry[field];
    if (typeof v !== 'string' || !CLOCK.test(v)) throw badRequest(`${what}.${field} must be a time HH:MM`);
    return v;
  };
  const days = list(entry['days'], `${what}.days`, 7).map((d) => integer(d, `${what}.days entry`, 1, 7));
  if (new Set(days).size !== days.length) throw badRequest(`${what}.days lists a day twice`);
  const until = entry['active_until'];
  // An empty vhp skips the command check further down, as does any vhp for a model without a
  // family.
  const vhp = object(entry['vhp'], `${what}.vhp`);
  return {
    name: shownName(text(entry['name'], `${what}.name`, 100, 0), `${what}.name`, storedNames),
    start: clock('start'),
    end: clock('end'),
    days,
    active: integer(entry['active'], `${what}.active`, 0, 1),
    active_until: until === null ? null : integer(until, `${what}.active_until`, 0, 2 ** 40),
    vhp: Object.keys(vhp).length === 0 || !family ? vhp : checkCommand(family, vhp),
  };
}

/**
 * Each byte gives two digits, so 10 becomes `0a` and the address is always 17 characters long.
 */
function randomMac(): string {
  return [...randomBytes(6)].map((b) => b.toString(16).padStart(2, '0')).join(':');
}
