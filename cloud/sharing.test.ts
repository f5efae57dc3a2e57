/*
 * Follows an invitation link from the owner who asks for it to the guest who claims it, over
 * sockets of three accounts on a fresh cloud. The owner's device.share returns a URL, its last
 * part is the token, and share.claim with that token adds the claimer to the device's users.
 * Around that path the tests pin down the bounds: one claim per link, expiry, the number of links
 * and guests, and what each role may do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, post, session, testCloud } from './test-helpers';

describe('sharing a device with guests', () => {
  let cloud: RunningCloud;
  let owner: TestSocket;
  let guest: TestSocket;
  let other: TestSocket;

  // Returns the whole reply, so a test can read either the link or the error code.
  const invite = async (socket = owner, sn = 'FAN1') => {
    const r = await socket.call('device.share', { sn, role: 'guest' });
    return r;
  };
  const tokenOf = (url: string) => url.split('/api:1/share/')[1];

  beforeEach(async () => {
    cloud = await testCloud({ shareTtlMs: 60_000 });
    // The order decides the roles: ann, bob and cat become owner, guest and other below.
    const cookies = [
      await session(cloud, 'ann@example.com'),
      await session(cloud, 'bob@example.com'),
      await session(cloud, 'cat@example.com'),
    ];
    await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-KCT1G2', sn: 'FAN1' });
    [owner, guest, other] = (await Promise.all(cookies.map((c) => TestSocket.open(cloud, c)))) as [
      TestSocket,
      TestSocket,
      TestSocket,
    ];
  });
  afterEach(() => cloud.close());

  it('gives the owner a link on the cloud host that makes its first holder a guest, once', async () => {
    const link = (await invite()).result as { url: string };
    // The local cloud on loopback: http, so a browser test can open it.
    expect(link.url).toMatch(new RegExp(`^${cloud.url}/api:1/share/[A-Za-z0-9_-]{32}$`));
    const claimed = await guest.call('share.claim', { share: tokenOf(link.url) });
    expect((claimed.result as { users: unknown[] }).users).toEqual([
      { email: 'ann@example.com', role: 'owner' },
      { email: 'bob@example.com', role: 'guest' },
    ]);
    // The condition on two users passes over any push of the device from before the claim.
    await owner.push('device', (d: { users: unknown[] }) => d.users.length === 2);
    expect(((await guest.call('devices.list')).result as { device: string }[]).map((d) => d.device)).toEqual(['FAN1']);
    // The first claim used the link up, and a spent link looks the same as one that was never
    // made.
    expect((await other.call('share.claim', { share: tokenOf(link.url) })).error?.code).toBe('not-found');
  });

  it('makes links that differ every time and are not kept in the state file', async () => {
    const a = ((await invite()).result as { url: string }).url;
    const b = ((await invite()).result as { url: string }).url;
    expect(a).not.toBe(b);
    // The state does hold an entry for each open link, as the test of the 20 links counts them,
    // but the token itself must not be readable there.
    expect(JSON.stringify(cloud.store.state)).not.toContain(tokenOf(a));
  });

  it('uses https for a cloud reached on any other host', async () => {
    const cookie = await session(cloud, 'ann@example.com');
    // The cloud keeps the Host header of the socket's opening request and hands it to each call,
    // so this header alone decides the link's host and scheme.
    const remote = await TestSocket.open(cloud, cookie, { Host: 'cloud.example:8443' });
    const link = ((await remote.call('device.share', { sn: 'FAN1', role: 'guest' })).result as { url: string }).url;
    expect(link).toMatch(/^https:\/\/cloud\.example:8443\/api:1\/share\//);
    remote.close();
  });

  it('refuses expired, unknown and malformed links, and a link of a deleted device', async () => {
    let now = Date.UTC(2026, 0, 1);
    // A second cloud whose time is the variable `now`, so a link can expire without waiting.
    // afterEach does not know of it, hence the finally.
    const expiring = await testCloud({ shareTtlMs: 60_000, clock: () => now });
    try {
      const [a, b] = [await session(expiring, 'ann@example.com'), await session(expiring, 'bob@example.com')];
      await post(expiring, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G1', sn: 'L1' });
      const [sa, sb] = await Promise.all([TestSocket.open(expiring, a), TestSocket.open(expiring, b)]);
      const url = ((await sa.call('device.share', { sn: 'L1', role: 'guest' })).result as { url: string }).url;
      // Moves on by exactly the link's lifetime, so a link is already dead at the moment it runs
      // out. The sessions go by the same clock and must outlast the step, or the claim would fail
      // as session-expired.
      now += 60_000;
      expect((await sb.call('share.claim', { share: tokenOf(url) })).error?.code).toBe('not-found');
      sa.close();
      sb.close();
    } finally {
      await expiring.close();
    }
    for (const share of ['x'.repeat(43), '../../etc/passwd', '']) {
      // Either code will do: a token may be turned down for its form or for matching no link.
      expect((await guest.call('share.claim', { share })).error?.code).toMatch(/not-found|bad-request/);
    }
    const url = ((await invite()).result as { url: string }).url;
    // When the owner deletes the device, its open links have to stop working too.
    await owner.call('device.delete', { sn: 'FAN1' });
    expect((await guest.call('share.claim', { share: tokenOf(url) })).error?.code).toBe('not-found');
  });

  it('keeps guests from sharing, deleting for everybody or removing others', async () => {
    const url = ((await invite()).result as { url: string }).url;
    await guest.call('share.claim', { share: tokenOf(url) });
    // A second link is needed because bob's claim spent the first.
    const url2 = ((await invite()).result as { url: string }).url;
    await other.call('share.claim', { share: tokenOf(url2) });
    // A guest can see the device, so the refusal is forbidden; the stranger further down gets
    // not-found, which does not reveal that the device exists.
    expect((await invite(guest)).error?.code).toBe('forbidden');
    expect((await guest.call('device.remove-user', { sn: 'FAN1', email: 'cat@example.com' })).error?.code).toBe(
      'forbidden',
    );
    expect(
      (await guest.call('device.ota', { sn: 'FAN1', url: 'u', sha1: 'a'.repeat(40), version: '1.0.0' })).error?.code,
    ).toBe('forbidden');
    // From a guest this means leaving: bob disappears from the users, while ann and cat keep the
    // device.
    await guest.call('device.delete', { sn: 'FAN1' });
    const users = ((await owner.call('device.get', { sn: 'FAN1' })).result as { users: { email: string }[] }).users;
    expect(users.map((u) => u.email)).toEqual(['ann@example.com', 'cat@example.com']);
    // A stranger cannot even ask for a link.
    const cat = await session(cloud, 'dan@example.com');
    const dan = await TestSocket.open(cloud, cat);
    expect((await invite(dan)).error?.code).toBe('not-found');
    dan.close();
  });

  it('lets the owner remove a guest, and the owner cannot claim their own link', async () => {
    const url = ((await invite()).result as { url: string }).url;
    // The refused claim must not spend the link, since bob uses the same one next.
    expect((await owner.call('share.claim', { share: tokenOf(url) })).error?.code).toBe('bad-request');
    await guest.call('share.claim', { share: tokenOf(url) });
    await owner.call('device.remove-user', { sn: 'FAN1', email: 'bob@example.com' });
    expect(await guest.push('device.removed')).toEqual({ sn: 'FAN1' });
    // Once removed, bob gets the same answer as for a device that does not exist.
    expect((await guest.call('device.get', { sn: 'FAN1' })).error?.code).toBe('not-found');
  });

  it('holds at most 10 guests per device', async () => {
    for (let i = 0; i < 10; i++) {
      await post(cloud, '/control/accounts', { email: `g${i}@example.com`, password: 'test-password-1' });
      // Adds guests directly, without links, so the device is full before the first invitation is
      // made.
      await post(cloud, '/control/devices/FAN1/guests', { email: `g${i}@example.com` });
    }
    const url = ((await invite()).result as { url: string }).url;
    // Making a link for a full device works; the bound is applied at the claim, where bob would be
    // the eleventh guest.
    expect((await guest.call('share.claim', { share: tokenOf(url) })).error?.code).toBe('limit');
  });

  it('keeps at most 20 open links per device, the oldest going first', async () => {
    const urls: string[] = [];
    // One more than the bound: links 0 to 20 are made, link 0 gives way, and link 20 must still
    // work.
    for (let i = 0; i < 21; i++) urls.push(((await invite()).result as { url: string }).url);
    expect(Object.keys(cloud.store.state.shares)).toHaveLength(20);
    expect((await guest.call('share.claim', { share: tokenOf(urls[0]!) })).error?.code).toBe('not-found');
    expect((await guest.call('share.claim', { share: tokenOf(urls[20]!) })).error).toBeUndefined();
  });

  it('refuses an invitation for another role', async () => {
    expect((await owner.call('device.share', { sn: 'FAN1', role: 'owner' })).error?.code).toBe('bad-request');
  });
});
