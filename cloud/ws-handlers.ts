/*
 * Builds the table that maps a method name sent over the socket to the function that answers it. A
 * handler gets the signed-in account, the raw params and the connection's context. It first passes
 * the params through the field check, then hands the account's id or row and the still unchecked
 * values to one of the services. The table keeps no state of its own, so what a call changes lives
 * in the services. The return value is the reply, and methods with nothing to report return an
 * empty object.
 */
import type { Accounts } from './accounts';
import type { Devices } from './devices';
import type { Firmware } from './firmware';
import type { Groups } from './groups';
import { history } from './history';
import type { Sharing } from './sharing';
import type { AccountRow } from './store';
import { object, onlyFields, serial, type Json } from './validate';

/** What a request knows of its connection: the host the client reached the cloud at. */
export interface RequestContext {
  /**
   * Only device.share reads this: it passes the host on to the invitation.
   */
  host: string;
}

/**
 * The result is unknown because handlers differ in what they return; whoever calls one must be
 * ready for any value the service gives back.
 */
export type Handler = (account: AccountRow, params: Json, context: RequestContext) => unknown;

export interface Services {
  accounts: Accounts;
  devices: Devices;
  groups: Groups;
  sharing: Sharing;
  firmware: Firmware;
}

/** The socket's methods. Every device method first checks the caller's role on that device. */
export function wsHandlers({ accounts, devices, groups, sharing, firmware }: Services): Record<string, Handler> {
  // The result is dropped by the handlers, so a request can be stopped here only by a throw. That
  // is why this call stands first in each handler, before a service can change anything.
  const fields = (params: Json, allowed: string[], method: string) => onlyFields(params, allowed, method);
  // Reads the serial number from params that are still plain JSON; serial receives whatever the
  // client sent, or undefined when the field is absent.
  const sn = (params: Json) => serial(params['sn']);

  return {
    // A sign of life for clients that watch for a silent link; the session check before every method comes free.
    ping: (_account, params) => {
      fields(params, [], 'ping');
      return {};
    },
    'devices.list': (account, params) => {
      fields(params, [], 'devices.list');
      return devices.listFor(account.id);
    },
    'device.get': (account, params) => {
      fields(params, ['sn'], 'device.get');
      // The access call has to come first: view is given the row that access returned for this
      // account, not one looked up by serial number alone.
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
      // What remove returns is not passed on; the client gets an empty object.
      devices.remove(account.id, sn(params));
      return {};
    },
    'device.remove-user': (account, params) => {
      fields(params, ['sn', 'email'], 'device.remove-user');
      return devices.removeUser(account.id, sn(params), params['email']);
    },
    'device.share': (account, params, context) => {
      fields(params, ['sn', 'role'], 'device.share');
      return sharing.invite(account.id, sn(params), params['role'], context.host);
    },
    'share.claim': (account, params) => {
      fields(params, ['share'], 'share.claim');
      return sharing.claim(account.id, params['share']);
    },
    'device.calendar': (account, params) => {
      fields(params, ['sn', 'calendar'], 'device.calendar');
      return devices.setCalendar(account.id, sn(params), params['calendar']);
    },
    'device.ota': (account, params) => {
      fields(params, ['sn', 'url', 'sha1', 'version'], 'device.ota');
      // The whole params object goes along, so the url, sha1 and version values are left to the
      // firmware service. The field list above names what may be in it.
      return firmware.start(account.id, sn(params), params);
    },
    'device.history': (account, params) => {
      fields(params, ['sn', 'key', 'query'], 'device.history');
      // Like device.get, this takes the row from the access call, so the history is read for a
      // device this account was looked up on.
      return history(devices.access(account.id, sn(params)).row, params['key'], params['query']);
    },
    'firmware.list': (_account, params) => {
      fields(params, ['models'], 'firmware.list');
      return firmware.list(params['models']);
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
      // Unlike the other methods that store a value, this one passes it through object first, with
      // the field's name as its label.
      return groups.setUserData(account.id, object(params['data'], 'data'));
    },
    'user.me': (account, params) => {
      fields(params, [], 'user.me');
      return accounts.view(account);
    },
    'user.provision-token': (account, params) => {
      fields(params, [], 'user.provision-token');
      // The spread copies the properties into a new object, so the reply is not the very object
      // the accounts service returned.
      return { ...accounts.renewProvisionToken(account) };
    },
  };
}
