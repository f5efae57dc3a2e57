/*
 * Sends device requests through the session and turns parsed replies and pushes into store
 * actions. Requests answered by a device record share one helper that updates the store, while
 * firmware, history and sharing replies go to the caller and leave the store alone. No request
 * puts its expected values in the store ahead of the reply. The device list may come from a read
 * that the connection's opening has already sent.
 */
import type {
  DeviceProperties,
  FirmwareEntry,
  HistoryPoint,
  HistoryQuery,
  ScheduleRecord,
  SharingLink,
  StateMap,
} from '../types';
import type { CloudSession } from './cloud-session';
import { EngineStateActions as A } from './engine-reducer';
import { parseDevice, parseDeviceList } from './parse-device';
import { parseFirmwareList, parseHistory, parseRemoved, parseSharingLink } from './parse-records';
import { ConnectionReads, OPENING_READS } from './connection-reads';
import { requireList } from './wire-check';

/** The device requests over the socket, and the device records the cloud pushes. */
export class DeviceTasks {
  /**
   * Joining works only with reads started on the same ConnectionReads. With the default instance,
   * which is private to this object, there is no opening read to join and each refresh loads.
   */
  constructor(
    private readonly session: CloudSession,
    private readonly reads = new ConnectionReads(),
  ) {}

  /**
   * `loadDevices` runs only when no device read is in flight or kept. A joined read puts the list
   * itself, so this call adds no second put.
   */
  refreshDevicesTask(): Promise<void> {
    return this.session.startup('refreshDevicesTask', () => this.reads.joinOr('devices', () => this.loadDevices()));
  }

  filterDevicesTask(): Promise<void> {
    this.session.put({ type: A.DEVICES_FILTERED });
    return Promise.resolve();
  }

  wsRequestGetTask(sn: string): Promise<void> {
    return this.deviceRequest('wsRequestGetTask', 'device.get', { sn });
  }

  wsRequestSetTask(sn: string, state: StateMap): Promise<void> {
    return this.deviceRequest('wsRequestSetTask', 'device.set', { sn, state }).catch((error: unknown) => {
      // Views drop the values the device never took.
      this.session.put({ type: A.DEVICE_REEMITTED, payload: sn });
      // Thrown again so that the caller still learns of the failure; the re-emit only resets what
      // is shown.
      throw error;
    });
  }

  wsRequestSetPropertiesTask(sn: string, properties: DeviceProperties): Promise<void> {
    return this.deviceRequest('wsRequestSetPropertiesTask', 'device.properties', { sn, properties });
  }

  requestConfigTask(sn: string, config: { fields: string[] }): Promise<void> {
    return this.deviceRequest('requestConfigTask', 'device.config', { sn, fields: config.fields });
  }

  wsRequestCalendarTask(sn: string, calendar: ScheduleRecord[]): Promise<void> {
    return this.deviceRequest('wsRequestCalendarTask', 'device.calendar', { sn, calendar }).catch((error: unknown) => {
      // The schedule pages follow the store: a switch the cloud did not store goes back to what it holds.
      this.session.put({ type: A.DEVICE_REEMITTED, payload: sn });
      throw error;
    });
  }

  wsRequestDeleteDeviceTask(sn: string): Promise<void> {
    return this.session.run('wsRequestDeleteDeviceTask', async () => {
      await this.session.socket.request('device.delete', { sn });
      // Reached only after the cloud has answered. If the request rejects, the device stays in the
      // store.
      this.session.put({ type: A.DEVICE_REMOVED, payload: sn });
    });
  }

  getFirmwareList(model: string | string[]): Promise<FirmwareEntry[]> {
    // The cloud gets a list either way: the single model 'X' goes out as ['X'], and an array goes
    // as it is.
    const models = Array.isArray(model) ? model : [model];
    return this.session.run('getFirmwareList', async () =>
      parseFirmwareList(await this.session.socket.request('firmware.list', { models })),
    );
  }

  wsRequestOtaTask(sn: string, url: string, sha1: string, version: string): Promise<void> {
    return this.deviceRequest('wsRequestOtaTask', 'device.ota', { sn, url, sha1, version });
  }

  getHistoricalData(sn: string, key: string, query: HistoryQuery): Promise<HistoryPoint[]> {
    return this.session.run('getHistoricalData', async () =>
      parseHistory(await this.session.socket.request('device.history', { sn, key, query })),
    );
  }

  wsRequestGetSharingTokenTask(sn: string, options: { role: 'guest' }): Promise<SharingLink> {
    return this.session.run('wsRequestGetSharingTokenTask', async () =>
      parseSharingLink(await this.session.socket.request('device.share', { sn, role: options.role })),
    );
  }

  wsRequestRemoveUserTask(sn: string, email: string): Promise<void> {
    return this.deviceRequest('wsRequestRemoveUserTask', 'device.remove-user', { sn, email });
  }

  /**
   * The reply is read as a device record, so a claimed device is put with the same action as a
   * changed one.
   */
  wsRequestAddSharingDeviceTask(share: string): Promise<void> {
    return this.deviceRequest('wsRequestAddSharingDeviceTask', 'share.claim', { share });
  }

  /**
   * Calls the socket directly, without `session.run`; a task that needs the session's handling
   * wraps it, as `refreshDevicesTask` does. The payload is worked out before `put` is called, so a
   * failed request or check leaves the stored list as it was.
   */
  async loadDevices(): Promise<void> {
    this.session.put({
      type: A.DEVICES_LOADED,
      payload: parseDeviceList(
        requireList('device list', await this.session.socket.request(OPENING_READS.devices, {})),
      ),
    });
  }

  /**
   * Puts the same actions as the replies do, so a change made elsewhere and one made here take one
   * path. Data that does not parse puts nothing.
   */
  pushed(event: 'device' | 'device.removed', data: unknown): void {
    if (event === 'device') {
      const record = parseDevice(data);
      if (record) this.session.put({ type: A.DEVICE_UPDATED, payload: record });
    } else {
      const sn = parseRemoved(data, 'sn', 'device removal');
      if (sn !== null) this.session.put({ type: A.DEVICE_REMOVED, payload: sn });
    }
  }

  /**
   * `name` labels the run and `method` goes to the cloud. A reply that gives no record puts
   * nothing and raises no error here, so a finished task does not prove that the store changed.
   */
  private async deviceRequest(name: string, method: string, params: object): Promise<void> {
    await this.session.run(name, async () => {
      const record = parseDevice(await this.session.socket.request(method, params));
      if (record) this.session.put({ type: A.DEVICE_UPDATED, payload: record });
    });
  }
}
