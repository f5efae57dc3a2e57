/*
 * Checks the ping call over a signed-in socket, against a fresh cloud for each test: an empty
 * result, and an error when parameters are sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, session, testCloud } from './test-helpers';

describe('the socket ping', () => {
  let cloud: RunningCloud;
  beforeEach(async () => {
    cloud = await testCloud();
  });
  afterEach(() => cloud.close());

  it('answers a signed-in socket at once, and refuses parameters', async () => {
    const socket = await TestSocket.open(cloud, await session(cloud, 'ann@example.com'));
    // The id counts this socket's calls from 1.
    expect(await socket.call('ping')).toEqual({ id: 1, result: {} });
    expect((await socket.call('ping', { sn: 'L1' })).error?.code).toBe('bad-request');
    socket.close();
  });
});
