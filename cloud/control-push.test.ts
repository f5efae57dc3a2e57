/*
 * Pushes raw events and frames through /control/push and looks at what arrives on the sockets of
 * two accounts. Ann is the target and Bob the bystander, so one test shows both delivery and
 * separation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, post, session, testCloud } from './test-helpers';

describe('raw pushes through the control interface', () => {
  let cloud: RunningCloud;
  let ann: TestSocket;
  let bob: TestSocket;

  beforeEach(async () => {
    cloud = await testCloud();
    ann = await TestSocket.open(cloud, await session(cloud, 'ann@example.com'));
    bob = await TestSocket.open(cloud, await session(cloud, 'bob@example.com'));
  });
  afterEach(() => cloud.close());

  it('sends an unchecked record, or a frame as it is, to the sockets of that account only', async () => {
    const record = await post(cloud, '/control/push', {
      email: 'ann@example.com',
      event: 'device',
      data: { device: 'X', status: 'broken' },
    });
    expect(record.body).toEqual({ sent: 1 });
    expect(await ann.push('device')).toEqual({ device: 'X', status: 'broken' });
    // The frame goes out as text without being rebuilt. It has no data field, so the push arrives
    // with undefined.
    expect((await post(cloud, '/control/push', { email: 'ann@example.com', frame: '{"event":"group"}' })).body).toEqual(
      {
        sent: 1,
      },
    );
    expect(await ann.push('group')).toBeUndefined();
    expect(bob.pushes).toEqual([]);
  });

  // The account is looked up before event and frame are checked: a missing address fails as
  // malformed with 400, a well-formed but unknown one with 404.
  it.each([
    ['no account', { event: 'device', data: {} }, 400],
    ['an unknown account', { email: 'nobody@example.com', event: 'device' }, 404],
    ['no event and no frame', { email: 'ann@example.com', data: {} }, 400],
    ['a frame that is no text', { email: 'ann@example.com', frame: 5 }, 400],
    ['an unknown field', { email: 'ann@example.com', event: 'device', extra: 1 }, 400],
  ])('refuses a push with %s', async (_name, body, status) => {
    expect((await post(cloud, '/control/push', body)).status).toBe(status);
  });
});
