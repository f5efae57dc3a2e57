/*
 * Runs the device tasks and pushed records against a started engine and a fake socket, and watches
 * the outcome on the state streams. The bed starts with the devices A and B. Subscribing delivers
 * the current map first, so a test that expects one change looks for two emissions. Many checks
 * compare references, because views depend on new objects for what changed and the same objects
 * for what did not.
 */
import { firstValueFrom } from 'rxjs';
import { NetworkError } from '../errors';
import { Logger } from '../logger';
import type { DeviceMap } from '../types';
import type { CloudEngine } from './cloud-engine';
import { device, EngineBed } from '../../testing/engine-bed';
import { FakeSocket } from '../../testing/fake-socket';

describe('DeviceTasks and the store', () => {
  let bed: EngineBed;
  let engine: CloudEngine;

  beforeEach(async () => {
    bed = new EngineBed();
    engine = await bed.started();
  });
  afterEach(async () => {
    // Each test starts its own engine, so its session is stopped before the shared Logger is
    // reset.
    await engine.session.stop();
    Logger.reset();
  });

  it('emits new objects for a change and leaves emitted records untouched', () => {
    const seen: DeviceMap[] = [];
    const sub = engine.state.devices$.subscribe((d) => seen.push(d));
    const before = seen[0]!;
    // A text snapshot, since a kept reference would change along with a record altered in place
    // and hide the mistake.
    const frozenA = JSON.stringify(before['A']);
    FakeSocket.last().receive({ event: 'device', data: device('A', { H00: 1 }) });
    sub.unsubscribe();
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(before);
    expect(seen[1]!['A']!.status).toEqual({ H00: 1 });
    expect(JSON.stringify(before['A'])).toBe(frozenA);
    // The update copies the map and replaces one entry, so the neighbour keeps its identity.
    expect(seen[1]!['B']).toBe(before['B']);
  });

  // A schedule switch or a control the cloud did not take then shows what the device holds.
  it.each([
    ['a command', 'device.set', (e: CloudEngine) => e.tasks.wsRequestSetTask('A', { H00: 1 })],
    ['a calendar write', 'device.calendar', (e: CloudEngine) => e.tasks.wsRequestCalendarTask('A', [])],
  ])('re-emits the device as a new record when %s fails', async (_what, failing, run) => {
    // The replacement answer below fails the one method under test and passes the others on to the
    // bed, so the session keeps working.
    const socket = FakeSocket.last();
    socket.autoReply = (method) => {
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the fake socket answers with what is thrown, as the cloud's error body
      if (method === failing) throw { code: 'device-offline', message: 'The device is offline' };
      return bed.autoReply(method);
    };
    const seen: DeviceMap[] = [];
    const sub = engine.state.devices$.subscribe((d) => seen.push(d));
    // The caller still gets the failure: the task emits the record again and then rethrows.
    await expect(run(engine)).rejects.toBeInstanceOf(NetworkError);
    sub.unsubscribe();
    // The first emission is the current map, the second the re-emission. The refused request
    // brought no record, so no update adds a third.
    expect(seen).toHaveLength(2);
    // New object, equal content: the identity change is what makes a view render the stored values
    // again.
    expect(seen[1]!['A']).not.toBe(seen[0]!['A']);
    expect(seen[1]!['A']).toEqual(seen[0]!['A']);
  });

  // Three faulty pushes: the numeric displayName costs A just that field, while the record without
  // a serial and the removal with a numeric serial change nothing.
  it('shows a pushed device with one bad field and ignores a record without a serial', async () => {
    const socket = FakeSocket.last();
    socket.receive({ event: 'device', data: { ...device('A', { H00: 1 }), properties: { displayName: 5 } } });
    socket.receive({ event: 'device', data: { ...device('C'), device: undefined } });
    socket.receive({ event: 'device.removed', data: { sn: 7 } });
    const devices = await firstValueFrom(engine.state.devices$);
    expect(Object.keys(devices)).toEqual(['A', 'B']);
    expect(devices['A']).toMatchObject({ status: { H00: 1 }, properties: {} });
    // One log entry for each of the three pushes, so dropped data leaves a trace.
    expect(bed.log.list().filter((r) => r.text.startsWith('Cloud device'))).toHaveLength(3);
  });

  it('drops a removed device from the map and the display list', async () => {
    FakeSocket.last().receive({ event: 'device.removed', data: { sn: 'A' } });
    // The removal changes the map, and that makes the reducer work out the display list again.
    expect(await firstValueFrom(engine.state.deviceDisplayList$)).toEqual(['B']);
  });
});
