/*
 * Sends a running cloud malformed or misleading input over HTTP and the socket, and checks that it
 * answers with a definite refusal, or accepts the input as ordinary data, instead of failing
 * internally. Each test starts its own cloud through testCloud and signs in through session where
 * it needs a socket. Most checks read the reply, while a few look into or write to
 * cloud.store.state directly. Sockets are closed before the cloud they belong to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, post, session, testCloud } from './test-helpers';

/**
 * The depth counts the innermost number as a level: nested(1) is the bare 1 and nested(3) is {a:
 * {a: 1}}. The loop builds from the inside out, so a depth of 2000 needs no recursion here.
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
    // The connection goes to the cloud's real address and only the header lies about the name, so
    // a refusal can come from nothing but the Host check.
    const req = request({ host: url.hostname, port: url.port, path, headers: { Host: host } }, (res) => {
      // Node leaves an unread response paused, which would keep the connection busy; the body is
      // drained because only the status matters.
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
    // The third column picks which message to expect, not which status: all three rows end in 400.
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
      // A second call on the same connection shows that the refusal did not end it. The list is
      // empty because this account was given no device.
      expect((await socket.call('devices.list')).result).toEqual([]);
      socket.close();
    });
  });

  describe('e-mail addresses with hidden characters', () => {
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
      // An empty account map shows that sign-up refused the address before it stored anything.
      expect(Object.keys(cloud.store.state.accounts)).toHaveLength(0);
    });

    it('refuses one when removing a guest by address', async () => {
      const socket = await TestSocket.open(cloud, await session(cloud, 'ann@example.com'));
      // The device has to exist: an unknown serial could be refused as not-found, and the test
      // would then say nothing about the address.
      await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G2', sn: 'L1' });
      const reply = await socket.call('device.remove-user', { sn: 'L1', email: 'bo\u202E@example.com' });
      expect(reply.error?.code).toBe('bad-request');
      socket.close();
    });
  });

  describe('names with hidden characters', () => {
    let socket: TestSocket;
    // Runs after the outer hook, so the cloud is already up. The device and the group made here
    // give every write below a target that exists, which leaves the name as the only thing to
    // refuse.
    beforeEach(async () => {
      socket = await TestSocket.open(cloud, await session(cloud, 'ann@example.com'));
      await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G2', sn: 'L1' });
      await socket.call('group.set', { group: { name: 'group-1', devices: [], properties: { displayName: 'Up' } } });
    });
    afterEach(() => socket.close());

    // Every field but the name is acceptable, as the test with joiners shows by having such a
    // schedule taken.
    const schedule = (name: string) => ({
      name,
      start: '07:00',
      end: '08:00',
      days: [1],
      active: 1,
      active_until: null,
      vhp: { H00: 1 },
    });
    /** Each name the cloud keeps for other users to see, written as the app writes it. */
    const writes: [string, (name: string) => [string, unknown]][] = [
      ['a device name', (name) => ['device.properties', { sn: 'L1', properties: { displayName: name } }]],
      [
        'a group name',
        (name) => ['group.set', { group: { name: 'group-1', devices: [], properties: { displayName: name } } }],
      ],
      ['a schedule name', (name) => ['device.calendar', { sn: 'L1', calendar: [schedule(name)] }]],
    ];
    // The characters stand at the start, in the middle or at the end of the name. The byte-order
    // mark leads its name, where JavaScript's trim would strip it, so a refusal also shows that it
    // was not quietly removed.
    const hidden = [
      ['a right-to-left override', 'Fan\u202E2 moorb'],
      ['a left-to-right isolate', 'Fan\u2066 1'],
      ['a pop directional isolate', 'Fan\u2069 1'],
      ['an Arabic letter mark', 'Fan\u061C 1'],
      ['a right-to-left mark', 'Fan\u200F 1'],
      ['a left-to-right mark', 'Fan\u200E 1'],
      ['a zero-width space', 'Fan\u200B1'],
      ['a byte-order mark', '\uFEFFFan'],
      ['a C0 control', 'Fan\u0007'],
      ['a line break', 'Fan\n1'],
      ['a C1 control', 'Fan\u0085'],
      ['a delete', 'Fan\u007F'],
    ];

    // Crosses the 3 writes with the 12 names into 36 tests. The two labels come first in each row
    // because the title fills its placeholders from the left.
    it.each(writes.flatMap(([what, write]) => hidden.map(([kind, name]) => [what, kind, write, name] as const)))(
      'refuses %s with %s',
      async (_what, _kind, write, name) => {
        const [method, params] = write(name ?? '');
        expect((await socket.call(method, params)).error?.code).toBe('bad-request');
      },
    );

    it.each(writes)('keeps %s made with joiners, as emoji are', async (_what, write) => {
      // U+200D joins the emoji into one family picture and U+200C is a non-joiner used in Persian
      // spelling. Both are invisible too, so a check that refused every zero-width character would
      // break real names.
      const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} Den \u0646\u200C\u0645';
      const [method, params] = write(family);
      expect((await socket.call(method, params)).error).toBeUndefined();
    });

    it.each(writes)('takes %s already stored with hidden characters back as it is', async (_what, write) => {
      // As a state file written before names were checked holds them.
      const stored = 'Old\u202Ename';
      // The old name is planted in the store directly, because the calls under test would refuse
      // to write it. The first account is the only one here, the one signed in by the hook above.
      const row = cloud.store.state.devices['L1'];
      const account = Object.values(cloud.store.state.accounts)[0];
      const group = account ? cloud.store.state.groups[account.id]?.['group-1'] : undefined;
      // Fails loudly if the setup changed, instead of letting the test pass without a planted
      // name.
      if (!row || !group) throw new Error('no device or group to store a name in');
      row.properties['displayName'] = stored;
      row.calendar = [schedule(stored)];
      group.properties['displayName'] = stored;
      const [method, params] = write(stored);
      expect((await socket.call(method, params)).error).toBeUndefined();
      // Only the exact stored value is let through. Adding " 2" makes it a new name, which is
      // refused although it holds the same hidden character as before.
      const [, renamed] = write('Old\u202Ename 2');
      expect((await socket.call(method, renamed)).error?.code).toBe('bad-request');
    });
  });

  describe('the control interface and the Host header', () => {
    // The host is a function because the cloud's own port is known only once it runs. The last two
    // rows guard against a prefix comparison: both begin like a loopback name but belong to other
    // hosts.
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

// On a plain object, looking up "constructor" finds an inherited function, and assigning to
// "__proto__" changes the prototype instead of adding a key. Lookups by a name from a request must
// not be misled by either.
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

  it('a state map or schedule with such keys is applied or refused, never failed', async () => {
    await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-KHT1G2', sn: 'FAN1' });
    // Names of members of objects, functions and arrays; `values`, `min` and `max` are what a rule holds.
    const builtIn = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'];
    // The branches of oneof weigh the same, so about half the keys come from the fixed names and
    // the rest are arbitrary strings. H00 and its like are mixed in to let some maps get further
    // than the key check.
    const key = fc.oneof(fc.constantFrom(...builtIn, 'values', 'min', 'max', 'H00', 'H02', 'H0C'), fc.string());
    const value = fc.oneof(fc.integer({ min: -1, max: 101 }), fc.constantFrom(null, '1', true, [], {}));
    // Built from entries, so that "__proto__" is an own key of the map and of the JSON sent.
    const stateMap = fc
      .array(fc.tuple(key, value), { maxLength: 5 })
      .map((entries) => Object.fromEntries(entries) as Record<string, unknown>);
    // These are three calls that take a map whose keys the caller chooses: the state, the state
    // within a schedule, and the properties.
    const request = fc.oneof(
      stateMap.map((state) => ['device.set', { sn: 'FAN1', state }] as const),
      stateMap.map(
        (vhp) =>
          [
            'device.calendar',
            {
              sn: 'FAN1',
              calendar: [{ name: 'x', start: '07:00', end: '08:00', days: [1], active: 1, active_until: null, vhp }],
            },
          ] as const,
      ),
      stateMap.map((properties) => ['device.properties', { sn: 'FAN1', properties }] as const),
    );
    await fc.assert(
      fc.asyncProperty(request, async ([method, params]) => {
        const reply = await socket.call(method, params);
        // Success and every deliberate refusal pass; only the code for an unexpected failure does
        // not.
        expect(reply.error?.code ?? 'applied').not.toBe('internal');
      }),
      { seed: 20260105, numRuns: 300 },
    );
  });

  // A lookup that found an inherited member would take it for a device and carry on. Each of the
  // five calls must instead treat the serial as unknown.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('a serial %s is not-found', async (sn) => {
    for (const [method, params] of [
      ['device.get', { sn }],
      ['device.set', { sn, state: { H00: 1 } }],
      ['device.properties', { sn, properties: { displayName: 'x' } }],
      ['device.delete', { sn }],
      ['device.share', { sn, role: 'guest' }],
    ] as const) {
      // The method is passed as the message, so a failure tells which call in the loop gave it.
      expect((await socket.call(method, params)).error?.code, method).toBe('not-found');
    }
  });

  it.each(['__proto__', 'constructor', 'toString'])('a group %s is stored and listed, or refused', async (name) => {
    const set = await socket.call('group.set', { group: { name, devices: [], properties: {} } });
    expect(set.error?.code ?? 'stored').not.toBe('internal');
    const listed = (await socket.call('groups.list')).result as { name: string }[];
    // Storing may succeed or be refused, but the list has to agree with the reply: the name is
    // listed exactly when no error came back.
    expect(listed.some((g) => g.name === name)).toBe(set.error === undefined);
    const removed = await socket.call('group.delete', { name });
    expect(removed.error?.code ?? 'removed').not.toBe('internal');
    // Holds on both paths: a stored group has just been deleted, and a refused one was never
    // there.
    expect((await socket.call('groups.list')).result).toEqual([]);
  });

  // JSON.parse makes "__proto__" an own key, but copying it by plain assignment into an ordinary
  // object would set the prototype and lose the group. Reading the saved state back must avoid
  // that.
  it('a group named __proto__ survives a restart of the cloud as an ordinary group', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavrel-data-'));
    try {
      const first = await testCloud({ dataDir });
      const cookie = await session(first, 'bo@example.com');
      const a = await TestSocket.open(first, cookie);
      await a.call('group.set', { group: { name: '__proto__', devices: [], properties: {} } });
      a.close();
      // The first cloud is closed before the second opens the same directory, so the second has
      // only the saved data to go on.
      await first.close();
      const second = await testCloud({ dataDir });
      // The cookie was issued by the first cloud, so this also relies on the session outliving the
      // restart.
      const b = await TestSocket.open(second, cookie);
      expect(((await b.call('groups.list')).result as { name: string }[]).map((g) => g.name)).toEqual(['__proto__']);
      b.close();
      await second.close();
    } finally {
      // In finally, so the directory goes even when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
