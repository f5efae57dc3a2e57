/*
 * Drives the hand-over of Wi-Fi details and a provisioning token to a simulated device, through
 * requests and a socket against a cloud started for each test. A control request puts a device
 * into set-up mode for an account; that account's session then reads the hotspot and posts the
 * hand-over, and the device joins after a short delay. Outcomes surface in three places: the reply
 * to the hand-over, pushes on the account's socket, and last_error on the hotspot. Since joining
 * comes after the reply, tests wait for a push or poll before they judge it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, get, post, session, testCloud } from './test-helpers';

interface Token {
  token: string;
  /**
   * A point in time in seconds since 1970, not a duration: the tests compare it with Date.now() /
   * 1000.
   */
  expires_in: number;
}

describe('device set-up over the hotspot', () => {
  let cloud: RunningCloud;
  let logs: string[];
  let ann: string;
  let socket: TestSocket;
  let token: Token;

  const handOver = (over: Record<string, unknown> = {}, cookie = ann) =>
    post(
      cloud,
      '/hotspot/provision',
      {
        ssid: 'Home Wi-Fi',
        password: 'fake-home-secret-1',
        sec: 'wpa2',
        endpoint: `wss://${cloud.url.replace('http://', '')}/device`,
        token: token.token,
        ...over,
      },
      cookie,
    );
  const setupDevice = (body: Record<string, unknown> = {}) =>
    post(cloud, '/control/setup-devices', { owner: 'ann@example.com', model: 'KAVREL-KCT1G2', sn: 'NEW1', ...body });
  // Tells something only while the device is still in set-up mode; once it has joined, device-info
  // answers with an error instead.
  const lastError = async () => (await get(cloud, '/hotspot/device-info', ann)).body['last_error'];

  beforeEach(async () => {
    // Replaced before the cloud starts: the log callback reads this variable at each line, so
    // start-up lines land in the new array too.
    logs = [];
    cloud = await testCloud({ setupJoinDelayMs: 30, log: (line) => logs.push(line) });
    ann = await session(cloud, 'ann@example.com');
    socket = await TestSocket.open(cloud, ann);
    // The token comes from the account itself, so the default hand-over carries one that the cloud
    // issued to ann.
    token = ((await socket.call('user.me')).result as { pTokenBundle: Token }).pTokenBundle;
  });
  afterEach(() => cloud.close());

  it('answers like an unreachable hotspot while no device is in set-up mode near the phone', async () => {
    const r = await get(cloud, '/hotspot/device-info', ann);
    expect(r.status).toBe(404);
    expect(r.body.error?.code).toBe('device-offline');
    // Another account's device in set-up mode is not in reach either.
    await post(cloud, '/control/accounts', { email: 'bob@example.com', password: 'test-password-1' });
    await setupDevice({ owner: 'bob@example.com' });
    expect((await get(cloud, '/hotspot/device-info', ann)).body.error?.code).toBe('device-offline');
    // The session is looked up before the device, so a request without a cookie gets 401 rather
    // than the 404 above.
    expect((await get(cloud, '/hotspot/device-info')).status).toBe(401);
  });

  it('reports the networks it sees and its provisioning method, never a network password', async () => {
    await setupDevice({
      provision: 'jwt',
      networks: [
        { ssid: 'Attic', sec: 'wpa2', dbm: -40, password: 'fake-attic-secret' },
        { ssid: 'Open One', sec: 'open', dbm: -70 },
      ],
    });
    const info = await get(cloud, '/hotspot/device-info', ann);
    // toMatchObject lets extra fields pass, so a leaked password field would not fail here; the
    // text search below is what catches it.
    expect(info.body).toMatchObject({
      wifi: [
        { ssid: 'Attic', sec: 'wpa2', dbm: -40 },
        { ssid: 'Open One', sec: 'open', dbm: -70 },
      ],
      provision: 'jwt',
      last_error: '',
    });
    const state = await get(cloud, '/control/state');
    expect(JSON.stringify([info.body, state.body])).not.toContain('fake-attic-secret');
  });

  it('takes the hand-over, answers with the serial and then joins the account, listed and pushed', async () => {
    await setupDevice();
    const r = await handOver();
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ serial: 'NEW1' });
    // The reply went out before the join, which follows about 30 ms later. Waiting for this push
    // is what makes the list and history checks below meaningful.
    const pushed = (await socket.push('device', (d: { device: string }) => d.device === 'NEW1')) as {
      users: unknown[];
      profile: { vhp: { model: string } };
    };
    expect(pushed.users).toEqual([{ email: 'ann@example.com', role: 'owner' }]);
    expect(pushed.profile.vhp.model).toBe('KAVREL-KCT1G2');
    const list = (await socket.call('devices.list')).result as { device: string }[];
    expect(list.map((d) => d.device)).toEqual(['NEW1']);
    // It has recorded nothing from before it joined (the hours up to the last one before now).
    const now = Date.now();
    // From 24 hours ago to 1 hour ago is 23 hours, so hourly samples give some 23 points, more
    // than the 20 asked for below.
    const history = await socket.call('device.history', {
      sn: 'NEW1',
      key: 'H02',
      query: {
        start_time: `${now - 86_400_000}ms`,
        end_time: `${now - 3_600_000}ms`,
        sampling_size: '1h',
        aggregate: 'avg',
      },
    });
    const points = history.result as { value: { avg: unknown } }[];
    // Needed beside the next check, since every() is true for an empty list.
    expect(points.length).toBeGreaterThan(20);
    expect(points.every((p) => p.value.avg === 'none')).toBe(true);
    // Once joined the device has left set-up mode: its hotspot is gone.
    expect((await get(cloud, '/hotspot/device-info', ann)).body.error?.code).toBe('device-offline');
    const all = [...logs, JSON.stringify(cloud.store.state)].join('\n');
    expect(all).not.toContain('fake-home-secret-1');
    // Shows that log lines were captured at all; without it the missing password could simply mean
    // an empty log.
    expect(all).toMatch(/device joined: NEW1/);
    // The token is looked for in the log alone; this check says nothing about the state.
    expect(logs.join('\n')).not.toContain(token.token);
  });

  it('takes the broker address for a "jwt" device and the cloud address for the others', async () => {
    // Upper case on purpose, here and in the hand-over's method: both have to be matched without
    // regard to case.
    await setupDevice({ provision: 'JWT' });
    const broker = 'mqtts://kavrel01.devices.kavrel.example:443';
    expect((await handOver({ endpoint: broker, method: 'JWT' })).status).toBe(200);
    // Lets NEW1 leave set-up mode first, so NEW2 is the one device there when the next hand-overs
    // arrive.
    await socket.push('device', (d: { device: string }) => d.device === 'NEW1');
    await setupDevice({ sn: 'NEW2' });
    expect((await handOver({ endpoint: broker })).body.error?.code).toBe('bad-request');
    // The address is right for this device but the method is not, so either mismatch alone is
    // enough for a refusal.
    expect((await handOver({ method: 'jwt' })).body.error?.code).toBe('bad-request');
  });

  describe('refused tokens', () => {
    it.each([
      ['an empty token', () => ''],
      ['an unknown token', () => 'not-a-token'],
    ])('refuses %s and reports it in last_error', async (_case, make) => {
      await setupDevice();
      const r = await handOver({ token: make() });
      expect(r.status).toBe(400);
      expect(r.body.error?.code).toBe('token-refused');
      expect(await lastError()).toBe('get device token fail');
      // A refused token leaves the device out of the account, still in set-up mode and able to
      // report the reason.
      expect(cloud.store.state.devices['NEW1']).toBeUndefined();
    });

    it('refuses an expired token, and takes the renewed one', async () => {
      await setupDevice();
      // Ends the token one second in the past: at 1000 s the value sent is 999.
      const expired = await post(cloud, '/control/provision-token', {
        email: 'ann@example.com',
        expires_in: Math.floor(Date.now() / 1000) - 1,
      });
      expect(expired.status).toBe(200);
      // The app hears of the change at once.
      await socket.push('account', (a: { pTokenBundle: Token }) => a.pTokenBundle.expires_in < Date.now() / 1000);
      expect((await handOver()).body.error?.code).toBe('token-refused');
      expect(await lastError()).toBe('get device token fail');
      // Renewing replaces the token that handOver sends. The device needs no second set-up,
      // because a refusal leaves it in set-up mode.
      token = (await socket.call('user.provision-token')).result as Token;
      expect((await handOver()).body).toEqual({ serial: 'NEW1' });
      await socket.push('device', (d: { device: string }) => d.device === 'NEW1');
    });

    it('a sign-in hands out a token in force when the old one has run out', async () => {
      // One second after the start of 1970, so long expired by the time of the sign-in.
      await post(cloud, '/control/provision-token', { email: 'ann@example.com', expires_in: 1 });
      const r = await post(cloud, '/api:1/account/sign-in', { email: 'ann@example.com', password: 'test-password-1' });
      const bundle = (r.body['account'] as { pTokenBundle: Token }).pTokenBundle;
      expect(bundle.expires_in).toBeGreaterThan(Date.now() / 1000);
      expect(bundle.token).not.toBe(token.token);
    });
  });

  // These hand-overs are well formed, so the device accepts them and answers with its serial; the
  // failure shows up only when it tries to connect.
  it.each([
    ['a wrong password', { password: 'fake-wrong-password' }, 'connect to wifi fail'],
    ['a wrong security', { sec: 'wpa' }, 'connect to wifi fail'],
    ['another cloud', { endpoint: 'wss://elsewhere.example/device' }, 'connect to cloud fail'],
  ])('with %s the device answers, stays in set-up mode and reports why', async (_case, over, expected) => {
    // The network has a known password and security to compare with. The last row gets both right,
    // so it passes the Wi-Fi step and fails at the cloud.
    await setupDevice({ networks: [{ ssid: 'Home Wi-Fi', sec: 'wpa2', dbm: -50, password: 'fake-home-secret-1' }] });
    expect((await handOver(over)).body).toEqual({ serial: 'NEW1' });
    // Polled because the reason is set some time after the reply.
    await expect.poll(lastError).toBe(expected);
    expect(cloud.store.state.devices['NEW1']).toBeUndefined();
    const log = (await get(cloud, '/hotspot/logs', ann)).body['text'] as string;
    expect(log).toMatch(/provision: network "Home Wi-Fi"/);
    expect(log).not.toMatch(/fake-home-secret-1|fake-wrong-password/);
    expect(log).not.toContain(token.token);
  });

  // Here the request itself is malformed and gets 400 at once, unlike the rows above that fail
  // while connecting. A token of 42 is bad-request, whereas an unknown text token is
  // token-refused. The name of 33 characters is one past Wi-Fi's limit of 32 bytes.
  it.each([
    ['an unknown field', { extra: 1 }],
    ['a security outside the four', { sec: 'wpa3' }],
    ['a short WPA password', { password: 'short' }],
    ['no password on a secured network', { password: '' }],
    ['a name too long for Wi-Fi', { ssid: 'x'.repeat(33) }],
    ['an endpoint that is no address', { endpoint: 'not an address' }],
    ['a device address with a query', { endpoint: 'wss://127.0.0.1/device?x=1' }],
    ['a token of the wrong type', { token: 42 }],
  ])('refuses a hand-over with %s', async (_case, over) => {
    await setupDevice();
    const r = await handOver(over);
    expect(r.status).toBe(400);
    expect(r.body.error?.code).toBe('bad-request');
    // An error must not echo what was sent. Rows that replace the password do not exercise this;
    // the others do.
    expect(JSON.stringify(r.body)).not.toContain('fake-home-secret-1');
  });

  it('refuses set-up devices of unknown models, taken serials and bad networks', async () => {
    expect((await setupDevice({ model: 'KAVREL-NOPE' })).status).toBe(400);
    await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G1', sn: 'OLD1' });
    // The serial belongs to a device that has already joined, so set-up mode and joined devices
    // share one set of serials.
    expect((await setupDevice({ sn: 'OLD1' })).status).toBe(409);
    expect((await setupDevice({ networks: [{ ssid: 'x', sec: 'wpa9' }] })).status).toBe(400);
    expect((await setupDevice({ sn: '../etc' })).status).toBe(400);
  });

  it('forgets set-up devices on reset', async () => {
    await setupDevice();
    await post(cloud, '/control/reset', {});
    expect((await get(cloud, '/control/setup-devices')).body).toEqual([]);
  });
});
