/*
 * Sends malformed, mistyped, oversized and foreign requests to the cloud over HTTP and over its
 * WebSocket, and checks the status or error code of the refusal. Each test gets a cloud of its
 * own, so counts of accounts and devices start from nothing. Several socket tests follow the
 * refusal with an ordinary devices.list call, which shows that the cloud still answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningCloud } from './server';
import { TestSocket, get, post, session, testCloud } from './test-helpers';

describe('bad requests get a clear error and never bring the cloud down', () => {
  let cloud: RunningCloud;
  beforeEach(async () => {
    cloud = await testCloud();
  });
  afterEach(() => cloud.close());

  describe('over HTTP', () => {
    // The oversized body also breaks the password rule, yet 413 is expected: the size limit has to
    // win over the field checks.
    it.each([
      ['malformed JSON', '{"email": ', 400, 'bad-request'],
      ['a JSON list', '[1,2]', 400, 'bad-request'],
      ['a wrong type', { email: 42, password: 'test-password-1' }, 400, 'bad-request'],
      ['an unknown field', { email: 'a@b.co', password: 'test-password-1', admin: true }, 400, 'bad-request'],
      ['a short password', { email: 'a@b.co', password: 'short' }, 400, 'bad-request'],
      ['an overlong address', { email: `${'a'.repeat(300)}@b.co`, password: 'test-password-1' }, 400, 'bad-request'],
      ['an oversized body', { email: 'a@b.co', password: 'x'.repeat(20_000) }, 413, 'too-large'],
    ])('refuses %s', async (_case, body, status, code) => {
      const r = await post(cloud, '/api:1/account/sign-up', body);
      expect(r.status).toBe(status);
      expect(r.body.error?.code).toBe(code);
    });

    it('refuses a state-changing request that is not JSON, as a cross-site form would send', async () => {
      // Calls fetch directly because the form content type is the point of the test. The empty
      // account table then shows that nothing was stored before the 415.
      const res = await fetch(`${cloud.url}/api:1/account/sign-up`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'email=a%40b.co&password=password-1',
      });
      expect(res.status).toBe(415);
      expect(Object.keys(cloud.store.state.accounts)).toHaveLength(0);
    });

    it('answers unknown API paths and wrong methods with JSON errors', async () => {
      expect((await get(cloud, '/api:1/nothing')).status).toBe(404);
      // sign-in exists but not for GET, so it must give 405, while a path that does not exist
      // gives 404.
      expect((await get(cloud, '/api:1/account/sign-in')).status).toBe(405);
      expect((await get(cloud, '/api:1/account/sign-up')).body.error?.code).toBe('method-not-allowed');
    });
  });

  describe('over the socket', () => {
    let socket: TestSocket;
    beforeEach(async () => {
      socket = await TestSocket.open(cloud, await session(cloud, 'ann@example.com'));
      // The one device of this account is why devices.list must return exactly one entry in the
      // tests below.
      await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G2', sn: 'L1' });
    });

    // The last column is the id passed to sendRaw for the reply. It is null where the message has
    // no usable number as id; in the last case id 1 is readable although the envelope is refused.
    it.each([
      ['malformed JSON', '{"id": 1, "method": ', null],
      ['a message without id', '{"method": "devices.list"}', null],
      ['a text id', '{"id": "1", "method": "devices.list"}', null],
      ['an unknown envelope field', '{"id": 1, "method": "devices.list", "sudo": true}', 1],
    ])('answers %s with bad-request and goes on serving', async (_case, text, id) => {
      const reply = await socket.sendRaw(text, id);
      expect(reply.error?.code).toBe('bad-request');
      // Uses the same socket, so a cloud that closed it after the bad message would fail here.
      expect((await socket.call('devices.list')).result).toHaveLength(1);
    });

    it.each([
      ['an unknown method', 'device.explode', { sn: 'L1' }],
      ['an unknown field', 'device.get', { sn: 'L1', all: true }],
      ['a wrong type', 'device.get', { sn: 7 }],
      ['params that are not an object', 'device.get', [1]],
      ['properties that are not an object', 'device.properties', { sn: 'L1', properties: 'x' }],
      ['oversized properties', 'device.properties', { sn: 'L1', properties: { note: { text: 'x'.repeat(5000) } } }],
    ])('refuses %s', async (_case, method, params) => {
      expect((await socket.call(method, params)).error?.code).toBe('bad-request');
    });

    it('closes a socket that sends an oversized message, and the cloud keeps serving', async () => {
      // 70 * 1024 is 71680 characters. 1009 is the WebSocket close code for a message that is too
      // big, and since this socket is then gone, the next check opens another.
      socket.ws.send('x'.repeat(70 * 1024));
      expect(await socket.closed()).toBe(1009);
      const again = await TestSocket.open(cloud, await session(cloud, 'ann@example.com'));
      expect((await again.call('devices.list')).result).toHaveLength(1);
      again.close();
    });

    it('refuses a socket opened by a page of another site', async () => {
      const cookie = await session(cloud, 'ann@example.com');
      // Only the first match is replaced, so http becomes ws and https would become wss. The
      // session cookie is valid, which leaves the foreign Origin as the reason for the refusal.
      const ws = new WebSocket(cloud.url.replace('http', 'ws') + '/api:1/ws', {
        headers: { Cookie: cookie, Origin: 'https://evil.example' },
      });
      // The ws client emits unexpected-response when the handshake is answered with an ordinary
      // HTTP status. Another failure gives -1, which cannot pass for 403.
      const status = await new Promise<number>((resolve) =>
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)).on('error', () => resolve(-1)),
      );
      expect(status).toBe(403);
    });
  });
});
