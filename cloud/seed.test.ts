/*
 * Checks the demo seeding from outside, by signing in as the demo user and reading devices, groups
 * and history over the socket. The first test uses the cloud seeded before each test; the second
 * also makes its own folder, because it needs a restart between deleting the account and seeding
 * again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { familyOf } from './families';
import type { RunningCloud } from './server';
import { TestSocket, post, testCloud } from './test-helpers';

interface Device {
  device: string;
  profile: { vhp: { model: string } };
  users: { email: string; role: string }[];
  calendar: unknown[];
}

describe('the demo account', () => {
  let cloud: RunningCloud;
  let socket: TestSocket;

  beforeEach(async () => {
    cloud = await testCloud({ seed: 'demo', demoPassword: 'demo-pass' });
    const r = await post(cloud, '/api:1/account/sign-in', { email: 'demo@kavrel.test', password: 'demo-pass' });
    socket = await TestSocket.open(cloud, r.cookie);
  });
  afterEach(() => cloud.close());

  it('has a device of every shipped family, one shared by a neighbour, two groups and schedules', async () => {
    const devices = (await socket.call('devices.list')).result as Device[];
    const families = new Set(devices.map((d) => familyOf(d.profile.vhp.model)?.name));
    // Twelve different models are seeded, so two of them must share a family name.
    expect(families.size).toBe(11);
    // Guest rights show up in the device's own user list; the demo user must be a guest on one
    // device alone.
    const shared = devices.filter((d) => d.users.some((u) => u.email === 'demo@kavrel.test' && u.role === 'guest'));
    expect(shared.map((d) => d.device)).toEqual(['DEMO-SHARED-01']);
    expect(devices.filter((d) => d.calendar.length > 0).length).toBeGreaterThanOrEqual(2);
    const groups = (await socket.call('groups.list')).result as { devices: string[] }[];
    expect(groups).toHaveLength(2);
    const sns = new Set(devices.map((d) => d.device));
    // A group naming a device the account cannot see would fail here.
    for (const g of groups) for (const sn of g.devices) expect(sns.has(sn)).toBe(true);
    // Month 5 is June, as Date.UTC counts from zero. The range ends 86,399 seconds later, at
    // 23:59:59, so hourly samples make 24.
    const day = Date.UTC(2026, 5, 1);
    const history = await socket.call('device.history', {
      sn: 'DEMO-FAN-01',
      key: 'H02',
      query: {
        start_time: `${day}ms`,
        end_time: `${day + 86_399_000}ms`,
        order_by: 'asc',
        sampling_size: '1h',
        aggregate: 'avg',
      },
    });
    expect(history.result).toHaveLength(24);
  });

  it('seeds again on the next start after the demo user deleted the account, the neighbour kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavrel-seed-'));
    try {
      const first = await testCloud({ dataDir, seed: 'demo', demoPassword: 'demo-pass' });
      const r = await post(first, '/api:1/account/sign-in', { email: 'demo@kavrel.test', password: 'demo-pass' });
      // The deletion must reach the file before the restart, else seedDemo would still find the
      // account and return early.
      expect((await post(first, '/api:1/account/delete', { password: 'demo-pass' }, r.cookie)).status).toBe(200);
      await first.close();
      const second = await testCloud({ dataDir, seed: 'demo', demoPassword: 'demo-pass' });
      const again = await post(second, '/api:1/account/sign-in', { email: 'demo@kavrel.test', password: 'demo-pass' });
      expect(again.status).toBe(200);
      const s = await TestSocket.open(second, again.cookie);
      const devices = (await s.call('devices.list')).result as Device[];
      // The shared fan belongs to the neighbour and outlives the deletion; the new demo account is
      // added as its guest again.
      expect(devices.map((d) => d.device)).toContain('DEMO-SHARED-01');
      s.close();
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
