/*
 * Checks how a host setting becomes the HTTP and socket addresses, and that plain http and ws stay
 * limited to loopback hosts.
 */
import { isLoopbackHost, resolveCloudAddress } from './cloud-address';

describe('resolveCloudAddress', () => {
  it.each([
    ['127.0.0.1:8100', 'http://127.0.0.1:8100', 'ws://127.0.0.1:8100/api:1/ws'],
    ['localhost:4200', 'http://localhost:4200', 'ws://localhost:4200/api:1/ws'],
    ['[::1]:8100', 'http://[::1]:8100', 'ws://[::1]:8100/api:1/ws'],
    ['127.4.5.6', 'http://127.4.5.6', 'ws://127.4.5.6/api:1/ws'],
    ['cloud.kavrel.example', 'https://cloud.kavrel.example', 'wss://cloud.kavrel.example/api:1/ws'],
    ['localhost.evil.example', 'https://localhost.evil.example', 'wss://localhost.evil.example/api:1/ws'],
    ['192.168.1.10:8100', 'https://192.168.1.10:8100', 'wss://192.168.1.10:8100/api:1/ws'],
  ])('%s uses %s', (host, httpBase, socketUrl) => {
    const address = resolveCloudAddress(host);
    expect(address).toMatchObject({ host, httpBase, socketUrl });
  });

  it('keeps loopback on https when plain loopback is switched off', () => {
    expect(resolveCloudAddress('127.0.0.1:8100', false).httpBase).toBe('https://127.0.0.1:8100');
  });

  it('drops a scheme or path given with the host', () => {
    expect(resolveCloudAddress('https://cloud.example/x').host).toBe('cloud.example');
  });

  // LOCALHOST passes because names are lower-cased first, and ::1 because several colons mark a
  // bare IPv6 address, which is not cut at a port.
  it.each([
    ['127.0.0.1', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['128.0.0.1', false],
    ['127.0.0.1.example', false],
  ])('%s loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
