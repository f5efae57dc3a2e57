import { firstValueFrom } from 'rxjs';
import { Logger } from '../logger';
import type { CloudEngine } from './cloud-engine';
import { EngineBed } from '../../testing/engine-bed';
import { FakeSocket } from '../../testing/fake-socket';

describe('GroupTasks', () => {
  let bed: EngineBed;
  let engine: CloudEngine;

  beforeEach(async () => {
    bed = new EngineBed();
    engine = await bed.started();
  });
  afterEach(async () => {
    await engine.session.stop();
    // The logger is shared between tests, so it is reset after each one.
    Logger.reset();
  });

  // Counts list requests on the newest socket; tests compare it with an earlier count, so reads
  // made during start-up don't matter.
  const listReads = () => FakeSocket.last().sent.filter((m) => m.method === 'groups.list').length;
  const groups = () => firstValueFrom(engine.state.groups$);

  it.each([
    ['a display name of the wrong type', { name: 'group-1', devices: ['A'], properties: { displayName: 7 } }],
    ['properties that are no object', { name: 'group-1', devices: ['A'], properties: null }],
    ['no usable name', { name: 12, devices: ['A'], properties: { displayName: 'Up' } }],
    ['no record at all', null],
  ])('reads the groups again after a push with %s, so the tabs show the cloud’s groups', async (_name, data) => {
    const before = listReads();
    FakeSocket.last().receive({ event: 'group', data });
    // The list read again brings the cloud's record back.
    await vi.waitFor(async () => {
      expect(listReads()).toBe(before + 1);
      expect((await groups())['group-1']).toEqual({
        name: 'group-1',
        devices: ['A'],
        properties: { displayName: 'Up' },
      });
    });
    expect(await firstValueFrom(engine.state.groupDisplayList$)).toEqual(['group-1']);
    expect(bed.log.list().some((r) => r.text.startsWith('Cloud group record'))).toBe(true);
  });

  it('takes a well-formed group push without reading the list again', async () => {
    const before = listReads();
    FakeSocket.last().receive({
      event: 'group',
      data: { name: 'group-1', devices: [], properties: { displayName: 'Down' } },
    });
    await vi.waitFor(async () => {
      expect((await groups())['group-1']?.properties.displayName).toBe('Down');
    });
    expect(listReads()).toBe(before);
  });

  it('keeps only the names of a pushed group order', async () => {
    FakeSocket.last().receive({ event: 'userdata', data: { groupDisplayOrder: ['group-1', 3, null] } });
    expect((await firstValueFrom(engine.state.userData$)).groupDisplayOrder).toEqual(['group-1']);
  });
});
