/*
 * Fills a cloud with sample data for one demo account. Sign-up comes first, since the calls that
 * follow need its account id; then come the devices, then the schedules and groups that name those
 * devices by serial number. A second account owns the one shared device and is reused if it is
 * already there. The whole pass is skipped when the demo address is already registered.
 */
import { randomBytes } from 'node:crypto';
import type { Accounts } from './accounts';
import type { Devices, NewDevice } from './devices';
import type { Groups } from './groups';

export interface DemoSeed {
  email: string;
  password: string;
}

/**
 * Also the key by which a later pass finds this account again, so changing it would sign up a
 * second neighbour.
 */
const NEIGHBOUR = 'neighbour@kavrel.test';
/**
 * Days run from 1 for Monday to 7 for Sunday; the weekend schedule below uses 6 and 7.
 */
const WEEKDAYS = [1, 2, 3, 4, 5];
const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];

/**
 * The demo account: a device of every shipped family, one device a neighbour shares with it, two groups and a few
 * schedules (history is made up on request for every device).
 */
export async function seedDemo(
  { accounts, devices, groups }: { accounts: Accounts; devices: Devices; groups: Groups },
  demo: DemoSeed,
): Promise<void> {
  // The address alone decides: an account that exists keeps its password, devices and groups as
  // the user left them.
  if (accounts.byEmail(demo.email)) return;
  const account = await accounts.signUp(demo.email, demo.password);
  const specs: NewDevice[] = [
    {
      sn: 'DEMO-FAN-01',
      model: 'KAVREL-KCT1G2',
      displayName: 'Living Room Fan',
      status: { H00: 1, H02: 40, H0B: 1, H0C: 70 },
    },
    { sn: 'DEMO-FAN-02', model: 'KAVREL-KHT1G1', displayName: 'Bedroom Fan', status: { H06: 1 } },
    { sn: 'DEMO-FAN-03', model: 'KAVREL-KHT0G0', displayName: 'Patio Fan' },
    { sn: 'DEMO-FAN-04', model: 'KAVREL-WCT1G2', displayName: 'Study Fan', connected: false },
    { sn: 'DEMO-FAN-05', model: 'KAVREL-KCT1G0', displayName: 'Garage Fan', status: { H00: 1, H02: 80 } },
    { sn: 'DEMO-FAN-06', model: 'KAVREL-KCT1G1', displayName: 'Dining Room Fan', status: { H0B: 1 } },
    { sn: 'DEMO-FAN-07', model: 'KAVREL-KCT0G1', displayName: 'Guest Room Fan' },
    { sn: 'DEMO-FAN-08', model: 'KAVREL-KHT0G2', displayName: 'Office Fan', status: { H00: 1, H01: 1, H0C: 35 } },
    { sn: 'DEMO-FAN-09', model: 'KAVREL-KHT1G0', displayName: 'Workshop Fan', firmwareVersion: '1.1.0' },
    { sn: 'DEMO-FAN-10', model: 'KAVREL-KHT1G2', displayName: 'Nursery Fan', status: { H0D: 1 } },
    { sn: 'DEMO-LIGHT-01', model: 'KAVREL-G2', displayName: 'Kitchen Light', status: { H00: 1, H02: 60 } },
    { sn: 'DEMO-LIGHT-02', model: 'KAVREL-G1', displayName: 'Hall Light' },
  ];
  // Created before the calendars and groups below, which refer to these serial numbers.
  for (const spec of specs) devices.create(account.id, spec);

  // The neighbour's account only owns the shared fan; nobody signs in to it.
  const neighbour =
    accounts.byEmail(NEIGHBOUR) ?? (await accounts.signUp(NEIGHBOUR, randomBytes(18).toString('base64url')));
  // The demo account can be deleted while the neighbour's fan stays, so on a later pass it may
  // already exist.
  if (!devices.find('DEMO-SHARED-01')) {
    devices.create(neighbour.id, {
      sn: 'DEMO-SHARED-01',
      model: 'KAVREL-KHT1G2',
      displayName: "Neighbour's Porch Fan",
    });
  }
  // Outside the check, because a newly made demo account needs the share even when the fan is old.
  devices.addGuest('DEMO-SHARED-01', account.id);

  // Schedules are kept in UTC.
  devices.setCalendar(account.id, 'DEMO-FAN-01', [
    {
      name: 'Evening breeze',
      start: '17:30',
      end: '21:00',
      days: EVERY_DAY,
      active: 1,
      active_until: null,
      vhp: { H00: 1, H02: 35, H0B: 1, H0C: 60 },
    },
    {
      name: 'Weekend lie-in',
      start: '07:00',
      end: '09:00',
      days: [6, 7],
      active: 0,
      active_until: null,
      vhp: { H00: 1, H02: 20 },
    },
  ]);
  devices.setCalendar(account.id, 'DEMO-FAN-02', [
    {
      name: 'Wake up',
      start: '05:45',
      end: '06:30',
      days: WEEKDAYS,
      active: 1,
      active_until: null,
      vhp: { H00: 1, H02: 60 },
    },
  ]);
  devices.setCalendar(account.id, 'DEMO-LIGHT-01', [
    {
      name: 'Breakfast',
      start: '05:30',
      end: '07:00',
      days: WEEKDAYS,
      active: 1,
      active_until: null,
      vhp: { H00: 1, H02: 90 },
    },
    { name: 'Away', start: '19:00', end: '23:00', days: [5], active: 0, active_until: 1, vhp: { H0D: 1 } },
  ]);

  // One clock reading serves both names, and adding 1 keeps them apart: 1000 gives group-1000 and
  // group-1001.
  const created = Date.now();
  const downstairs = `group-${created}`;
  const upstairs = `group-${created + 1}`;
  groups.set(account.id, {
    name: downstairs,
    devices: ['DEMO-FAN-01', 'DEMO-LIGHT-01', 'DEMO-FAN-03', 'DEMO-FAN-05'],
    properties: { displayName: 'Downstairs' },
  });
  groups.set(account.id, {
    name: upstairs,
    devices: ['DEMO-FAN-02', 'DEMO-FAN-04', 'DEMO-LIGHT-02', 'DEMO-FAN-10'],
    properties: { displayName: 'Upstairs' },
  });
  // The order lists the groups by name, so it must use the names just set.
  groups.setUserData(account.id, { groupDisplayOrder: [downstairs, upstairs] });
}
