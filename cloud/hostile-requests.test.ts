/*
 * Sends a running cloud the kind of input an ordinary client would not, and checks that it answers
 * with a defined code and keeps working. The first suite covers JSON nested too deeply, e-mail
 * addresses with hidden characters and Host headers that do not name this machine. The second uses
 * serials and group names that match built-in object members, which must behave as plain keys,
 * even after a restart from the same data directory. Each test gets its own cloud, reached over
 * HTTP or a socket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, post, session, testCloud } from './test-helpers';

/**
 * The innermost number counts as the first level: `nested(1)` is `1` and `nested(3)` is `{ a: { a:
 * 1 } }`.
 */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 1; i < depth; i++) value = { a: value };
  return value;
}

/** A GET with a Host header of our choosing, as a page that rebound its own name to loopback would send. */
function getWithHost(cloud: RunningCloud, path: string, host: string): Promise<number> {
  const url = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    // The connection goes to the cloud's real host and port; only the header claims another name.
    const req = request({ host: url.hostname, port: url.port, path, headers: { Host: host } }, (res) => {
      // The body is not needed, but unless it is consumed the response never ends and holds its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('hostile requests get a clear refusal', () => {
  let cloud: RunningCloud;
  beforeEach(async () => {
    cloud = await testCloud();
  });
  afterEach(() => cloud.close());

  describe('deeply nested JSON', () => {
    // Even 2000 levels take only about 12,000 bytes (1999 wrappers of 6 characters), under the
    // 16,384 of `BODY_LIMIT`, so it is the depth that gets refused and not the size.
    it.each([
      ['within the bound', 30, 'not-bad-request'],
      ['past the bound', 33, 'bad-request'],
      ['far past the bound', 2000, 'bad-request'],
    ])('over HTTP, %s', async (_case, depth, expected) => {
      const r = await post(cloud, '/api:1/account/sign-in', {
        email: 'a@b.co',
        password: 'pw-123456',
        x: nested(depth),
      });
      // Within the bound the body is read and refused for its unknown field, which is also bad-request; past it the
      // refusal names the depth.
      if (expected === 'bad-request') expect(r.body.error?.message).toMatch(/nested deeper/);
      else expect(r.body.error?.message).not.toMatch(/nested deeper/);
      expect(r.status).toBe(400);
    });

    it('over the socket, past the bound, and the socket goes on serving', async () => {
      const socket = await TestSocket.open(cloud, await session(cloud, 'ann@example.com'));
      const text = JSON.stringify({ id: 1, method: 'userdata.set', params: { data: { deep: nested(40) } } });
      const reply = await socket.sendRaw(text, null);
      expect(reply.error?.code).toBe('bad-request');
      // A normal call on the same socket shows that the refusal did not close it. The account is
      // new, so its device list is empty.
      expect((await socket.call('devices.list')).result).toEqual([]);
      socket.close();
    });
  });

  describe('e-mail addresses with hidden characters', () => {
    // The characters are written as escapes because they would be invisible here. Text after
    // U+202E is displayed from right to left, so `moc.liame` would read as `email.com`.
    it.each([
      ['a right-to-left override', 'ann\u202Emoc.liame@example.com'],
      ['a zero-width space', 'ann\u200B@example.com'],
      ['a control character', 'ann\u0007@example.com'],
      ['a byte-order mark inside', 'ann\uFEFF@example.com'],
    ])('refuses %s at sign-up and reset', async (_case, address) => {
      const up = await post(cloud, '/api:1/account/sign-up', { email: address, password: 'test-password-1' });
      expect(up.body.error?.code).toBe('bad-request');
      const reset = await post(cloud, '/api:1/account/reset-password', { email: address });
      expect(reset.body.error?.code).toBe('bad-request');
      // Looks into the store itself: neither the refused sign-up nor the reset may have left an
      // account behind.
      expect(Object.keys(cloud.store.state.accounts)).toHaveLength(0);
    });

    it('refuses one when removing a guest by address', async () => {
      const socket = await TestSocket.open(cloud, await session(cloud, 'ann@example.com'));
      // The device must exist and belong to ann, so that the refusal can only come from the
      // address and not from an unknown serial.
      await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G2', sn: 'L1' });
      const reply = await socket.call('device.remove-user', { sn: 'L1', email: 'bo\u202E@example.com' });
      expect(reply.error?.code).toBe('bad-request');
      socket.close();
    });
  });

  describe('the control interface and the Host header', () => {
    // The hosts are functions because the cloud's own port is known only once it has started. Port
    // 8100 in the other rows need not match it, as the check drops the port and compares the name.
    // The last two rows require the whole name to match, not just its beginning.
    it.each([
      ['127.0.0.1 with a port', (c: RunningCloud) => new URL(c.url).host, 200],
      ['localhost', () => 'localhost:8100', 200],
      ['[::1]', () => '[::1]:8100', 200],
      ['a rebound outside name', () => 'attacker.example:8100', 404],
      ['a name that only starts like loopback', () => '127.0.0.1.attacker.example', 404],
      ['a name that only starts like localhost', () => 'localhost.attacker.example', 404],
    ])('answers %s', async (_case, host, status) => {
      expect(await getWithHost(cloud, '/control/state', host(cloud))).toBe(status);
    });
  });
});

describe('keys named like built-in members are ordinary keys', () => {
  let cloud: RunningCloud;
  let socket: TestSocket;
  beforeEach(async () => {
    cloud = await testCloud();
    socket = await TestSocket.open(cloud, await session(cloud, 'ann@example.com'));
  });
  afterEach(async () => {
    socket.close();
    await cloud.close();
  });

  // On a plain object, looking up `constructor` finds an inherited function that could pass for a
  // stored device. `not-found` from each method shows that this does not happen.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('a serial %s is not-found', async (sn) => {
    for (const [method, params] of [
      ['device.get', { sn }],
      ['device.set', { sn, state: { H00: 1 } }],
      ['device.properties', { sn, properties: { displayName: 'x' } }],
      ['device.delete', { sn }],
      ['device.share', { sn, role: 'guest' }],
    ] as const) {
      // The method is passed as the message, so a failure tells which of the calls in the loop it
      // was.
      expect((await socket.call(method, params)).error?.code, method).toBe('not-found');
    }
  });

  it.each(['__proto__', 'constructor', 'toString'])('a group %s is stored and listed, or refused', async (name) => {
    // Storing and refusing are both accepted, but the list must agree with the reply, and neither
    // call may end in `internal`.
    const set = await socket.call('group.set', { group: { name, devices: [], properties: {} } });
    expect(set.error?.code ?? 'stored').not.toBe('internal');
    const listed = (await socket.call('groups.list')).result as { name: string }[];
    expect(listed.some((g) => g.name === name)).toBe(set.error === undefined);
    const removed = await socket.call('group.delete', { name });
    expect(removed.error?.code ?? 'removed').not.toBe('internal');
    // Holds in both cases: a stored group has just been deleted, and a refused one was never
    // there.
    expect((await socket.call('groups.list')).result).toEqual([]);
  });

  // Assigning to `__proto__` on a plain object sets its prototype instead of adding a key, so the
  // group would be lost when the state is written as JSON or read back.
  it('a group named __proto__ survives a restart of the cloud as an ordinary group', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavrel-data-'));
    try {
      const first = await testCloud({ dataDir });
      const cookie = await session(first, 'bo@example.com');
      const a = await TestSocket.open(first, cookie);
      await a.call('group.set', { group: { name: '__proto__', devices: [], properties: {} } });
      a.close();
      // The first cloud is closed before the second opens the same directory, so the second starts
      // from what the first left there.
      await first.close();
      const second = await testCloud({ dataDir });
      // Reuses the cookie issued by the first cloud, so the session has to survive the restart
      // too.
      const b = await TestSocket.open(second, cookie);
      expect(((await b.call('groups.list')).result as { name: string }[]).map((g) => g.name)).toEqual(['__proto__']);
      b.close();
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
