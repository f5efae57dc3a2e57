import { EngineActions } from '../engine-actions';
import { ResponseError } from '../errors';
import type { FireApModeResult } from '../types';
import type { CloudSession } from './cloud-session';
import { EngineStateActions as A } from './engine-reducer';
import { parseApModeResult, parseDeviceInfo, parseTokenBundle } from './parse-records';
import { isObject } from './wire-check';

/** Adding a device: the account's provisioning token and the requests to a device's hotspot in set-up mode. */
export class ProvisioningTasks {
  constructor(private readonly session: CloudSession) {}

  wsRequestProvisionTokenTask(): Promise<void> {
    return this.session.run('wsRequestProvisionTokenTask', async () => {
      const bundle = parseTokenBundle(await this.session.socket.request('user.provision-token', {}));
      if (!bundle) throw new ResponseError('Unreadable provisioning token from the cloud');
      const account = this.session.account();
      if (account) this.session.put({ type: A.ACCOUNT_SET, payload: { ...account, pTokenBundle: bundle } });
    });
  }

  queryDeviceInfoTask(): Promise<void> {
    return this.session.run('queryDeviceInfoTask', async () => {
      try {
        const info = parseDeviceInfo(await this.session.http.get('/hotspot/device-info'));
        this.session.store.dispatch(EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, info));
      } catch (error) {
        // Failure uses the same action with the error as payload and a true flag. The rethrow is
        // needed too, or the task would look successful to its caller.
        this.session.store.dispatch(EngineActions.action(EngineActions.QUERY_DEVICE_INFO_DONE, error, true));
        throw error;
      }
    });
  }

  fireApModeTask(
    ssid: string,
    password: string,
    sec: string,
    endpoint: string,
    token: string,
    method?: string,
  ): Promise<FireApModeResult> {
    // Without a method the body has no such key at all.
    const body = { ssid, password, sec, endpoint, token, ...(method === undefined ? {} : { method }) };
    return this.session.run('fireApModeTask', async () =>
      parseApModeResult(await this.session.http.post('/hotspot/provision', body)),
    );
  }

  queryDeviceLogsTask(): Promise<string> {
    return this.session.run('queryDeviceLogsTask', async () => {
      const reply = await this.session.http.get('/hotspot/logs');
      // A reply of another shape reads as no logs; a failed request is not caught here.
      return isObject(reply) && typeof reply['text'] === 'string' ? reply['text'] : '';
    });
  }
}
