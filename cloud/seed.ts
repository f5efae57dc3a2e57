import type { Accounts } from './accounts';
import type { Devices, NewDevice } from './devices';
import type { Groups } from './groups';

export interface DemoSeed {
  email: string;
  password: string;
}

/** The demo account: a few fans and lights of the shipped families and two groups. */
export async function seedDemo(
  { accounts, devices, groups }: { accounts: Accounts; devices: Devices; groups: Groups },
  demo: DemoSeed,
): Promise<void> {
  if (accounts.byEmail(demo.email)) return;
  const account = await accounts.signUp(demo.email, demo.password);
  const specs: NewDevice[] = [
    {
      sn: 'DEMO-FAN-01',
      model: 'KAVREL-KCT1G2',
      displayName: 'Living Room Fan',
      status: { H00: 1, H02: 40, H0B: 1, H0C: 70 },
    },
    { sn: 'DEMO-FAN-02', model: 'KAVREL-KHT1G1', displayName: 'Bedroom Fan' },
    { sn: 'DEMO-FAN-03', model: 'KAVREL-KHT0G0', displayName: 'Patio Fan' },
    { sn: 'DEMO-FAN-04', model: 'KAVREL-WCT1G2', displayName: 'Study Fan', connected: false },
    { sn: 'DEMO-LIGHT-01', model: 'KAVREL-G2', displayName: 'Kitchen Light', status: { H00: 1, H02: 60 } },
    { sn: 'DEMO-LIGHT-02', model: 'KAVREL-G1', displayName: 'Hall Light' },
  ];
  const made = specs.map((spec) => devices.create(account.id, spec));
  const created = Date.now();
  groups.set(account.id, {
    name: `group-${created}`,
    devices: [made[0].sn, made[4].sn],
    properties: { displayName: 'Downstairs' },
  });
  groups.set(account.id, {
    name: `group-${created + 1}`,
    devices: [made[1].sn, made[3].sn, made[5].sn],
    properties: { displayName: 'Upstairs' },
  });
  groups.setUserData(account.id, { groupDisplayOrder: [`group-${created}`, `group-${created + 1}`] });
}
