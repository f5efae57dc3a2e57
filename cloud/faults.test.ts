/*
 * Arms faults through the control interface and checks how the next matching requests fail, over
 * the socket and over HTTP. Each test gets a fresh cloud with one signed-in user, one light and
 * one open socket, so armed faults cannot carry over. The usual path is to arm a kind, send
 * requests until its count is used up, then send one more to see normal service return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, get, post, session, testCloud } from './test-helpers';

describe('failures made on purpose through the control interface', () => {
  let cloud: RunningCloud;
  let cookie: string;
  let socket: TestSocket;

  beforeEach(async () => {
    cloud = await testCloud();
    cookie = await session(cloud, 'ann@example.com');
    await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G1', sn: 'L1' });
    socket = await TestSocket.open(cloud, cookie);
  });
  afterEach(() => cloud.close());

  // Each pair is the armed error and the code the client sees. They differ only for "rejected",
  // which is reported as an ordinary "bad-request".
  it.each([
    ['device-offline', 'device-offline'],
    ['device-timeout', 'device-timeout'],
    ['device-failed', 'device-failed'],
    ['internal', 'internal'],
    ['rejected', 'bad-request'],
  ])('fails the next requests of a kind with %s, then works again', async (error, code) => {
    // With a count of 2, the first call leaves 1 and the second removes the entry. The third
    // command therefore succeeds and the list of armed faults is empty again.
    await post(cloud, '/control/faults', { kind: 'device.set', count: 2, error });
    for (let i = 0; i < 2; i++) {
      expect((await socket.call('device.set', { sn: 'L1', state: { H00: 1 } })).error?.code).toBe(code);
    }
    // Other kinds are not touched, and the device never saw the failed commands.
    expect(((await socket.call('device.get', { sn: 'L1' })).result as { status: { H00: number } }).status.H00).toBe(0);
    expect((await socket.call('device.set', { sn: 'L1', state: { H00: 1 } })).error).toBeUndefined();
    expect((await get(cloud, '/control/faults')).body).toEqual({});
  });

  it('leaves a socket request unanswered for a time-out, and cuts the socket for a network failure', async () => {
    await post(cloud, '/control/faults', { kind: 'devices.list', error: 'timeout' });
    let answered = false;
    // Not awaited, because this promise is expected to stay pending; the flag records whether an
    // answer came after all. The single fault is spent here, so the second identical call is
    // served.
    void socket.call('devices.list').then(() => (answered = true));
    // The cloud takes a socket's messages in order: once the next is answered, the first was left unanswered.
    expect((await socket.call('devices.list')).result).toHaveLength(1);
    expect((await socket.call('ping')).result).toEqual({});
    expect(answered).toBe(false);

    await post(cloud, '/control/faults', { kind: 'devices.list', error: 'network' });
    void socket.call('devices.list');
    // 1006 is the code a WebSocket client reports when the connection ends without a close frame,
    // which tells a cut line from an orderly close.
    expect(await socket.closed()).toBe(1006);
  });

  it('answers a request with a reply of the wrong type, over the socket and over HTTP, then as usual', async () => {
    await post(cloud, '/control/faults', { kind: 'devices.list', error: 'malformed' });
    expect((await socket.call('devices.list')).result).toBe('malformed on purpose');
    expect((await socket.call('devices.list')).result).toHaveLength(1);
    await post(cloud, '/control/faults', { kind: 'account.me', error: 'malformed' });
    // Uses fetch directly because the status, the content type and the raw page all matter: the
    // status is 200, so only the type and body show that the reply is wrong.
    const page = await fetch(`${cloud.url}/api:1/account/me`, { headers: { Cookie: cookie } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toMatch(/^<!doctype html>/);
    expect((await get(cloud, '/api:1/account/me', cookie)).body).toMatchObject({
      account: { account: 'ann@example.com' },
    });
  });

  it('fails account and hotspot requests over HTTP the same way', async () => {
    await post(cloud, '/control/faults', { kind: 'account.me', error: 'internal' });
    expect((await get(cloud, '/api:1/account/me', cookie)).status).toBe(500);
    expect((await get(cloud, '/api:1/account/me', cookie)).status).toBe(200);
    await post(cloud, '/control/faults', { kind: 'hotspot.device-info', error: 'network' });
    // A cut connection leaves no response to read a status from, so fetch itself rejects.
    await expect(fetch(`${cloud.url}/hotspot/device-info`, { headers: { Cookie: cookie } })).rejects.toThrow();
    await post(cloud, '/control/faults', { kind: 'account.sign-in', error: 'timeout' });
    // The request would otherwise hang, so the signal gives up after 150 ms. Any answer, even a
    // refusal of the empty body, would resolve fetch and fail the test.
    const slow = fetch(`${cloud.url}/api:1/account/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(150),
    });
    await expect(slow).rejects.toThrow();
  });

  it('refuses unknown error kinds, bad counts and odd kinds, and forgets faults on reset', async () => {
    // Each body breaks one rule: an unknown error name, a count below 0, a kind that does not fit
    // the pattern, and a field that is not accepted.
    for (const body of [
      { kind: 'device.set', error: 'explode' },
      { kind: 'device.set', error: 'internal', count: -1 },
      { kind: '../x', error: 'internal' },
      { kind: 'device.set', error: 'internal', extra: 1 },
    ]) {
      expect((await post(cloud, '/control/faults', body)).status).toBe(400);
    }
    await post(cloud, '/control/faults', { kind: 'device.get', error: 'internal', count: 3 });
    // The exact match also shows that none of the refused bodies above left a device.set fault
    // armed.
    expect((await get(cloud, '/control/faults')).body).toEqual({ 'device.get': { error: 'internal', count: 3 } });
    await post(cloud, '/control/reset', {});
    expect((await get(cloud, '/control/faults')).body).toEqual({});
  });
});
