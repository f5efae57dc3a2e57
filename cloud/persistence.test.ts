/*
 * Tests what the cloud keeps on disk by starting it, closing it and starting it again on the same
 * temporary folder. Closing flushes the state, so a cloud is closed before its file is read or the
 * next one is opened. The cases follow data across a restart, look for secrets in the saved text,
 * and try an older, a damaged and an absent state file. State is changed through HTTP and socket
 * calls, apart from the files the tests write themselves.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestSocket, get, post, session, testCloud } from './test-helpers';

describe('the state file', () => {
  let dataDir: string;
  beforeEach(() => {
    // A fresh folder for each test, so no state or key carries over from the one before.
    dataDir = mkdtempSync(join(tmpdir(), 'kavrel-data-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps accounts, sessions, devices, groups and user data across a restart', async () => {
    const first = await testCloud({ dataDir });
    const cookie = await session(first, 'ann@example.com', 'test-password-1');
    await post(first, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-KHT1G2', sn: 'FAN1' });
    const socket = await TestSocket.open(first, cookie);
    await socket.call('device.set', { sn: 'FAN1', state: { H02: 33 } });
    await socket.call('group.set', {
      group: { name: 'group-1', devices: ['FAN1'], properties: { displayName: 'Up' } },
    });
    await socket.call('userdata.set', { data: { groupDisplayOrder: ['group-1'] } });
    socket.close();
    // Waiting for the close matters: its final flush writes what the calls above changed.
    await first.close();

    const second = await testCloud({ dataDir });
    try {
      expect((await get(second, '/api:1/account/me', cookie)).status).toBe(200);
      // The old cookie still opens a socket, so the session itself was saved, not just the
      // account.
      const again = await TestSocket.open(second, cookie);
      const devices = (await again.call('devices.list')).result as { status: { H02: number } }[];
      expect(devices[0]!.status.H02).toBe(33);
      expect((await again.call('groups.list')).result).toEqual([
        { name: 'group-1', devices: ['FAN1'], properties: { displayName: 'Up' } },
      ]);
      expect((await again.call('userdata.get')).result).toEqual({ groupDisplayOrder: ['group-1'] });
      again.close();
      // Signing in anew checks the saved password hash, which the cookie above does not touch.
      const signIn = await post(second, '/api:1/account/sign-in', {
        email: 'ann@example.com',
        password: 'test-password-1',
      });
      expect(signIn.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('never holds a password, a usable session token or a provisioning token, and leaves no temporary file', async () => {
    const cloud = await testCloud({ dataDir });
    const cookie = await session(cloud, 'ann@example.com', 'password-secret-1');
    const socket = await TestSocket.open(cloud, cookie);
    // Asks for a new token, so the checks below cover the one now in force; user.me must return
    // the same one.
    const renewed = (await socket.call('user.provision-token')).result as { token: string };
    const me = (await socket.call('user.me')).result as { pTokenBundle: { token: string } };
    socket.close();
    await cloud.close();
    const text = readFileSync(join(dataDir, 'cloud-state.json'), 'utf8');
    expect(text).not.toContain('password-secret-1');
    // The cookie reads name=token; the part after the equals sign is the secret.
    expect(text).not.toContain(cookie.split('=')[1]);
    expect(text).not.toContain(renewed.token);
    expect(me.pTokenBundle.token).toBe(renewed.token);
    // Proves that the file does hold a password hash, so the absences above are not those of an
    // empty file.
    expect(text).toContain('scrypt$');
    expect(readdirSync(dataDir).sort()).toEqual(['cloud-key', 'cloud-state.json']);
    // The mask drops the file type bits; 0o600 lets the owner alone read and write the key.
    expect(statSync(join(dataDir, 'cloud-key')).mode & 0o777).toBe(0o600);
  });

  it('hands out the same provisioning token after a restart, and reads a file written with clear tokens', async () => {
    const first = await testCloud({ dataDir });
    const cookie = await session(first, 'ann@example.com');
    const before = (await (await TestSocket.open(first, cookie)).call('user.me')).result as {
      pTokenBundle: { token: string; expires_in: number };
    };
    await first.close();

    const second = await testCloud({ dataDir });
    const socket = await TestSocket.open(second, cookie);
    // toEqual covers expires_in too, so a restart must not replace the token or change that value.
    expect(((await socket.call('user.me')).result as typeof before).pTokenBundle).toEqual(before.pTokenBundle);
    socket.close();
    await second.close();

    // An older file: the token stands in clear; it is read, and sealed at the next write.
    const file = join(dataDir, 'cloud-state.json');
    const state = JSON.parse(readFileSync(file, 'utf8')) as { accounts: Record<string, { pToken: object }> };
    for (const account of Object.values(state.accounts)) account.pToken = before.pTokenBundle;
    writeFileSync(file, JSON.stringify(state));
    const third = await testCloud({ dataDir });
    const again = await TestSocket.open(third, cookie);
    expect(((await again.call('user.me')).result as typeof before).pTokenBundle).toEqual(before.pTokenBundle);
    again.close();
    await third.close();
    // The clear token was put there by this test, so its absence shows that the third run rewrote
    // the file.
    expect(readFileSync(file, 'utf8')).not.toContain(before.pTokenBundle.token);
  });

  it('refuses to start on a damaged file and leaves it as it was', async () => {
    const file = join(dataDir, 'cloud-state.json');
    writeFileSync(file, '{"version": 1, "accounts": ');
    await expect(testCloud({ dataDir })).rejects.toThrow();
    // An empty state saved over it would lose whatever could still be recovered by hand.
    expect(readFileSync(file, 'utf8')).toBe('{"version": 1, "accounts": ');
  });

  it('starts empty without a data folder and writes nothing', async () => {
    const cloud = await testCloud();
    await session(cloud, 'ann@example.com');
    await cloud.close();
    expect(existsSync(join(dataDir, 'cloud-state.json'))).toBe(false);
  });

  it('seeds the demo account once, with the demo password a setting', async () => {
    const first = await testCloud({ dataDir, seed: 'demo', demoPassword: 'another-test-pass' });
    await first.close();
    // The account now exists, so seedDemo returns at once and the data checked below is that of
    // the first run.
    const second = await testCloud({ dataDir, seed: 'demo', demoPassword: 'another-test-pass' });
    try {
      const r = await post(second, '/api:1/account/sign-in', {
        email: 'demo@kavrel.test',
        password: 'another-test-pass',
      });
      expect(r.status).toBe(200);
      const socket = await TestSocket.open(second, r.cookie);
      const devices = (await socket.call('devices.list')).result as { profile: { vhp: { model: string } } }[];
      expect(devices.length).toBeGreaterThanOrEqual(4);
      // The hyphen matters: KAVREL-G2 matches, while a fan such as KAVREL-KCT1G2 does not.
      expect(devices.some((d) => d.profile.vhp.model.endsWith('-G2'))).toBe(true);
      expect(((await socket.call('groups.list')).result as unknown[]).length).toBe(2);
      socket.close();
    } finally {
      await second.close();
    }
  });
});
