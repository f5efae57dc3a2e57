/*
 * Checks that the method alone decides which endpoint a device is given, and that blanks are
 * trimmed from the network name but kept in the password.
 */
import { buildHandOverArgs } from './hand-over';

const settings = {
  token: 'tok',
  baseUrl: 'cloud.example:8443',
  productId: 'kavrel01',
  deviceBrokerDomain: 'devices.example',
};
const ap = { ssid: '  My Home  ', password: ' pass word ', sec: 'wpa2' };

describe('hand-over arguments', () => {
  it.each(['jwt', 'JWT', 'JwT'])('method %s gets the device broker on 443 and its method as received', (method) => {
    expect(buildHandOverArgs(ap, method, settings)).toEqual({
      ssid: 'My Home',
      password: ' pass word ',
      sec: 'wpa2',
      endpoint: 'mqtts://kavrel01.devices.example:443',
      token: 'tok',
      method,
    });
  });

  // Near misses such as "jwt2" and " jwt" show that the whole text must match, without trimming.
  it.each([['jwt2'], ['jwtx'], [' jwt'], [''], [undefined], [null]])(
    'method %j gets the cloud device endpoint and no method',
    (method) => {
      const args = buildHandOverArgs(ap, method, settings);
      expect(args.endpoint).toBe('wss://cloud.example:8443/device');
      // Tests for the key itself, since toEqual would accept a method that is present but
      // undefined.
      expect('method' in args).toBe(false);
    },
  );

  it('keeps an empty name empty and reads a missing network as empty texts', () => {
    expect(buildHandOverArgs({ ssid: '   ', password: '', sec: 'open' }, undefined, settings).ssid).toBe('');
    expect(buildHandOverArgs(undefined, undefined, settings)).toMatchObject({ ssid: '', password: '', sec: '' });
  });
});
