import type { Accounts } from './accounts';
import type { Devices } from './devices';
import { notAvailable } from './errors';
import type { Groups } from './groups';
import type { AccountRow } from './store';
import { object, onlyFields, serial, text, type Json } from './validate';

export type Handler = (account: AccountRow, params: Json) => unknown;

export interface Services {
  accounts: Accounts;
  devices: Devices;
  groups: Groups;
}

/**
 * The socket's methods. Every device method first checks the caller's role on that device. Methods whose cloud side
 * comes later check what they can and then refuse with "not available".
 */
export function wsHandlers({ accounts, devices, groups }: Services): Record<string, Handler> {
  const fields = (params: Json, allowed: string[], method: string) => onlyFields(params, allowed, method);
  const sn = (params: Json) => serial(params['sn']);

  return {
    'devices.list': (account, params) => {
      fields(params, [], 'devices.list');
      return devices.listFor(account.id);
    },
    'device.get': (account, params) => {
      fields(params, ['sn'], 'device.get');
      return devices.view(devices.access(account.id, sn(params)).row);
    },
    'device.set': (account, params) => {
      fields(params, ['sn', 'state'], 'device.set');
      return devices.setState(account.id, sn(params), params['state']);
    },
    'device.properties': (account, params) => {
      fields(params, ['sn', 'properties'], 'device.properties');
      return devices.setProperties(account.id, sn(params), params['properties']);
    },
    'device.config': (account, params) => {
      fields(params, ['sn', 'fields'], 'device.config');
      return devices.setFields(account.id, sn(params), params['fields']);
    },
    'device.delete': (account, params) => {
      fields(params, ['sn'], 'device.delete');
      devices.remove(account.id, sn(params));
      return {};
    },
    'device.remove-user': (account, params) => {
      fields(params, ['sn', 'email'], 'device.remove-user');
      return devices.removeUser(account.id, sn(params), params['email']);
    },
    'device.share': (account, params) => {
      fields(params, ['sn', 'role'], 'device.share');
      devices.requireOwner(account.id, sn(params), 'share the device');
      throw notAvailable('Sharing');
    },
    'share.claim': (_account, params) => {
      fields(params, ['share'], 'share.claim');
      text(params['share'], 'share', 512);
      throw notAvailable('Sharing');
    },
    'device.calendar': (account, params) => {
      fields(params, ['sn', 'calendar'], 'device.calendar');
      devices.access(account.id, sn(params));
      throw notAvailable('Schedules');
    },
    'device.ota': (account, params) => {
      fields(params, ['sn', 'url', 'sha1', 'version'], 'device.ota');
      devices.access(account.id, sn(params));
      throw notAvailable('Firmware update');
    },
    'device.history': (account, params) => {
      fields(params, ['sn', 'key', 'query'], 'device.history');
      devices.access(account.id, sn(params));
      throw notAvailable('History');
    },
    'firmware.list': (_account, params) => {
      fields(params, ['models'], 'firmware.list');
      throw notAvailable('The firmware list');
    },
    'groups.list': (account, params) => {
      fields(params, [], 'groups.list');
      return groups.list(account.id);
    },
    'group.set': (account, params) => {
      fields(params, ['group'], 'group.set');
      return groups.set(account.id, params['group']);
    },
    'group.delete': (account, params) => {
      fields(params, ['name'], 'group.delete');
      groups.remove(account.id, params['name']);
      return {};
    },
    'userdata.get': (account, params) => {
      fields(params, [], 'userdata.get');
      return groups.userData(account.id);
    },
    'userdata.set': (account, params) => {
      fields(params, ['data'], 'userdata.set');
      return groups.setUserData(account.id, object(params['data'], 'data'));
    },
    'user.me': (account, params) => {
      fields(params, [], 'user.me');
      return accounts.view(account);
    },
    'user.provision-token': (account, params) => {
      fields(params, [], 'user.provision-token');
      return { ...accounts.renewProvisionToken(account) };
    },
  };
}
