/*
 * Exercises schedules, firmware updates and sample history through a running cloud rather than by
 * calling classes directly. Before a test, a fresh cloud starts, two devices are registered
 * through HTTP control routes, and sockets open for an owner, a guest and a stranger. The tests
 * act through socket calls and judge the reply, its error code or a record pushed to another user.
 * Control posts steer the simulation, for instance the outcome of an update. Tests share only the
 * variables that the setup reassigns, so none depends on what another one left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningCloud } from './server';
import { TestSocket, post, session, testCloud } from './test-helpers';

interface Entry {
  model: string;
  version: string;
  previousVersion: string;
  url: string;
  sha1: string;
}
/**
 * Just the part of a device record that these tests read. deviceState is optional because the
 * record carries it only while it has a value, so its absence means that no update runs.
 */
interface Record_ {
  device: string;
  deviceState?: string;
  profile: { module: { firmwareVersion: string } };
  calendar: unknown[];
}

/**
 * Valid for the fan as it stands. The refusal cases below spread it and spoil one detail, so a
 * bad-request can only come from that detail; keep it valid when changing it.
 */
const SCHEDULE = {
  name: 'Evening',
  start: '18:30',
  end: '22:00',
  days: [1, 3, 5],
  active: 1,
  active_until: null,
  vhp: { H00: 1, H02: 40, H0C: 60 },
};

describe('calendars, firmware and history of a device', () => {
  let cloud: RunningCloud;
  let owner: TestSocket;
  let guest: TestSocket;
  let stranger: TestSocket;

  // The fan is shared with the guest, the light belongs to the owner alone, and the stranger has
  // neither. Sockets open last, once both devices exist.
  beforeEach(async () => {
    // An update lasts 40 ms here: short enough for a test to wait for its end, yet long enough for
    // the calls that must arrive while the device is still updating. A much smaller value would
    // make those calls race with the end.
    cloud = await testCloud({ firmwareUpdateMs: 40 });
    const cookies = [
      await session(cloud, 'ann@example.com'),
      await session(cloud, 'bob@example.com'),
      await session(cloud, 'eve@example.com'),
    ];
    await post(cloud, '/control/devices', {
      owner: 'ann@example.com',
      model: 'KAVREL-KCT1G2',
      sn: 'FAN1',
      guests: ['bob@example.com'],
    });
    await post(cloud, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G1', sn: 'LIGHT1' });
    [owner, guest, stranger] = (await Promise.all(cookies.map((c) => TestSocket.open(cloud, c)))) as [
      TestSocket,
      TestSocket,
      TestSocket,
    ];
  });
  afterEach(() => cloud.close());

  describe('calendar', () => {
    it('stores the whole calendar as sent, for owner and guests, and pushes the record', async () => {
      // Covers what SCHEDULE does not: day 7, the highest one allowed, and a number instead of
      // null in active_until.
      const oneShot = { ...SCHEDULE, name: 'Once', days: [7], active_until: 1_900_000_000 };
      const r = await guest.call('device.calendar', { sn: 'FAN1', calendar: [SCHEDULE, oneShot] });
      expect((r.result as Record_).calendar).toEqual([SCHEDULE, oneShot]);
      // The guest wrote the calendar, so the owner can learn of it only by push. Waiting for
      // length 2 passes over records that still hold the empty calendar.
      await owner.push('device', (d: Record_) => d.calendar.length === 2);
      await owner.call('device.calendar', { sn: 'FAN1', calendar: [] });
      expect(((await owner.call('device.get', { sn: 'FAN1' })).result as Record_).calendar).toEqual([]);
      expect((await stranger.call('device.calendar', { sn: 'FAN1', calendar: [] })).error?.code).toBe('not-found');
    });

    // Each row breaks one rule: 11 schedules exceed the limit of 10, "24:00" fails because hours
    // end at 23, and days [1, 1] shrink to one entry in a set. The last row is an object holding a
    // schedule where a list is expected.
    it.each([
      ['an eleventh schedule', Array.from({ length: 11 }, () => SCHEDULE)],
      ['a time past midnight', [{ ...SCHEDULE, start: '24:00' }]],
      ['a day 8', [{ ...SCHEDULE, days: [8] }]],
      ['a day twice', [{ ...SCHEDULE, days: [1, 1] }]],
      ['an unknown field', [{ ...SCHEDULE, colour: 'red' }]],
      ['an action the device lacks', [{ ...SCHEDULE, vhp: { H00: 1, H0B: 5 } }]],
      ['an action out of range', [{ ...SCHEDULE, vhp: { H02: 0 } }]],
      ['active as a text', [{ ...SCHEDULE, active: '1' }]],
      ['no list', { SCHEDULE }],
    ])('refuses %s and keeps the calendar', async (_case, calendar) => {
      // A known calendar is stored first, so that the final read can tell a refused write from one
      // that emptied or partly replaced the list.
      await owner.call('device.calendar', { sn: 'FAN1', calendar: [SCHEDULE] });
      expect((await owner.call('device.calendar', { sn: 'FAN1', calendar })).error?.code).toBe('bad-request');
      expect(((await owner.call('device.get', { sn: 'FAN1' })).result as Record_).calendar).toEqual([SCHEDULE]);
    });
  });

  describe('firmware', () => {
    const list = async (models: string[]) => (await owner.call('firmware.list', { models })).result as Entry[];

    it('lists the entries of the models asked for, and none for unknown models', async () => {
      // Mixes a repeated, an unknown and an empty model name. Comparing sets of models shows that
      // nothing foreign comes back and that the odd names cause no error; it does not count the
      // entries.
      const entries = await list(['KAVREL-KCT1G2', 'KAVREL-KCT1G2', 'KAVREL-NOPE', '']);
      expect(entries.length).toBeGreaterThan(0);
      expect(new Set(entries.map((e) => e.model))).toEqual(new Set(['KAVREL-KCT1G2']));
      for (const e of entries) {
        expect(e.sha1).toMatch(/^[0-9a-f]{40}$/);
        expect(e.url).toMatch(/^https:\/\//);
      }
      // The update tests depend on this step, since the fan starts at 1.0.0 and one of them looks
      // for the entry leading to 1.2.0.
      expect(entries.some((e) => e.previousVersion === '1.0.0' && e.version === '1.2.0')).toBe(true);
    });

    it('runs the device through "updating" and ends with the new version', async () => {
      const entry = (await list(['KAVREL-KCT1G2'])).find((e) => e.version === '1.2.0') as Entry;
      // The version sent is the one the device runs now, not the one wanted. The target follows
      // from the catalogue entry that the url and checksum belong to, here 1.2.0.
      const r = await owner.call('device.ota', { sn: 'FAN1', url: entry.url, sha1: entry.sha1, version: '1.0.0' });
      expect((r.result as Record_).deviceState).toBe('updating');
      // This call and the repeated update below must both arrive before the 40 ms are over, and
      // they fail with different codes: a command gets device-updating, a second update gets busy.
      expect((await owner.call('device.set', { sn: 'FAN1', state: { H00: 1 } })).error?.code).toBe('device-updating');
      const again = await owner.call('device.ota', { sn: 'FAN1', url: entry.url, sha1: entry.sha1, version: '1.0.0' });
      expect(again.error?.code).toBe('busy');
      // Both conditions are needed. A missing deviceState alone also fits records from before the
      // update, and the version test alone does not show that the updating state has ended.
      const done = (await guest.push(
        'device',
        (d: Record_) => !d.deviceState && d.profile.module.firmwareVersion !== '1.0.0',
      )) as Record_;
      expect(done.profile.module.firmwareVersion).toBe('1.2.0');
    });

    it('ends with a failure and the old version when told to, now or for the next update', async () => {
      // No update is running yet, so this outcome is kept for the next one.
      await post(cloud, '/control/devices/FAN1/ota', { outcome: 'fail' });
      const entry = (await list(['KAVREL-KCT1G2']))[0];
      await owner.call('device.ota', { sn: 'FAN1', url: entry!.url, sha1: entry!.sha1, version: '1.0.0' });
      await owner.push('device', (d: Record_) => d.deviceState === 'updating');
      // A record without deviceState could date from before the update, so the predicate also asks
      // that an updating record has been received. The unchanged version then proves the failure.
      const failed = (await owner.push(
        'device',
        (d: Record_) => owner.pushes.some((p) => (p.data as Record_).deviceState) && !d.deviceState,
      )) as Record_;
      expect(failed.profile.module.firmwareVersion).toBe('1.0.0');

      // With updates of a minute, only the control post below can end this one within the test.
      // This cloud is not the one afterEach closes, hence the finally block.
      const slow = await testCloud({ firmwareUpdateMs: 60_000 });
      try {
        const cookie = await session(slow, 'ann@example.com');
        await post(slow, '/control/devices', { owner: 'ann@example.com', model: 'KAVREL-G1', sn: 'L1' });
        const s = await TestSocket.open(slow, cookie);
        const e = ((await s.call('firmware.list', { models: ['KAVREL-G1'] })).result as Entry[])[0];
        await s.call('device.ota', { sn: 'L1', url: e!.url, sha1: e!.sha1, version: '1.0.0' });
        const now = await post(slow, '/control/devices/L1/ota', { outcome: 'finish' });
        // The reply to the post already shows the finished update, so no push has to be awaited.
        expect(now.body).toMatchObject({ profile: { module: { firmwareVersion: e!.version } } });
        expect(now.body['deviceState']).toBeUndefined();
        s.close();
      } finally {
        await slow.close();
      }
    });

    // The rows hold functions because the catalogue entry is known only once a cloud runs. The fan
    // is at 1.0.0, so 1.1.0 is wrong; the added "x" makes a url that matches no entry; "abc" is
    // not 40 hex digits.
    it.each([
      ['the wrong current version', (e: Entry) => ({ url: e.url, sha1: e.sha1, version: '1.1.0' }), 'bad-request'],
      ['an image of no catalogue', (e: Entry) => ({ url: `${e.url}x`, sha1: e.sha1, version: '1.0.0' }), 'bad-request'],
      ['a bad checksum form', (e: Entry) => ({ url: e.url, sha1: 'abc', version: '1.0.0' }), 'bad-request'],
    ])('refuses an update with %s', async (_case, make, code) => {
      const entry = (await list(['KAVREL-KCT1G2']))[0];
      expect((await owner.call('device.ota', { sn: 'FAN1', ...make(entry!) })).error?.code).toBe(code);
    });

    it('refuses to update an offline device', async () => {
      await post(cloud, '/control/devices/FAN1/online', { online: false });
      const entry = (await list(['KAVREL-KCT1G2']))[0];
      const r = await owner.call('device.ota', { sn: 'FAN1', url: entry!.url, sha1: entry!.sha1, version: '1.0.0' });
      expect(r.error?.code).toBe('device-offline');
    });

    it('takes a catalogue set through the control interface', async () => {
      // The entry names only its two versions. Expecting exactly 3.0.0 also shows that the posted
      // list replaces the model's earlier entries instead of adding to them.
      await post(cloud, '/control/firmware', {
        model: 'KAVREL-G1',
        entries: [{ previousVersion: '1.0.0', version: '3.0.0' }],
      });
      expect((await list(['KAVREL-G1'])).map((e) => e.version)).toEqual(['3.0.0']);
    });
  });

  describe('history', () => {
    const DAY = 86_400_000;
    // Times travel as text with an "ms" suffix, so 1000 becomes "1000ms"; a bare number is refused
    // further down.
    const query = (start: number, end: number, sampling_size = '1h') => ({
      start_time: `${start}ms`,
      end_time: `${end}ms`,
      order_by: 'asc',
      sampling_size,
      aggregate: 'avg',
    });
    type Point = { time: number; value: { avg: number | 'none' } };

    // A gap has two forms, the text "none" and the number -32767. The second would pass as a
    // numeric sample, so range checks must filter with this first.
    const sampled = (p: Point) => p.value.avg !== 'none' && p.value.avg !== -32767;

    it('answers a past day hour by hour, ascending, within the key range, with a few gaps', async () => {
      const start = Date.UTC(2026, 0, 5);
      // Ending one second before midnight keeps the next day's first hour out: the last interval
      // starts at 23:00, which makes 24 points.
      const r = await guest.call('device.history', { sn: 'FAN1', key: 'H02', query: query(start, start + DAY - 1000) });
      const points = r.result as Point[];
      expect(points).toHaveLength(24);
      expect(points.map((p) => p.time)).toEqual(points.map((_p, i) => start + i * 3_600_000));
      for (const p of points.filter(sampled)) {
        expect(p.value.avg).toBeGreaterThanOrEqual(1);
        expect(p.value.avg).toBeLessThanOrEqual(100);
      }
      // The same question gets the same answer.
      const again = await owner.call('device.history', {
        sn: 'FAN1',
        key: 'H02',
        query: query(start, start + DAY - 1000),
      });
      expect(again.result).toEqual(points);
      // A single day need not show both kinds of gap; 400 daily intervals give them room to occur.
      // The count above 300 at the end keeps gaps the exception.
      const month = await owner.call('device.history', {
        sn: 'FAN1',
        key: 'H02',
        query: query(start, start + 400 * DAY, '1d'),
      });
      const values = (month.result as Point[]).map((p) => p.value.avg);
      // Both marks of a missing sample occur, the recorder's -32767 and "none".
      expect(values.some((v) => v === 'none')).toBe(true);
      expect(values.some((v) => v === -32767)).toBe(true);
      expect((month.result as Point[]).filter(sampled).length).toBeGreaterThan(300);
    });

    it('has no samples before the device began to record', async () => {
      // Months count from 0, so this is noon on 7 January. The query starts on the 4th, and the
      // interval of the 7th began at midnight, before recording did. Hence four empty days, the
      // 4th to the 7th, and samples from the 8th on.
      const since = Date.UTC(2026, 0, 7, 12);
      await post(cloud, '/control/devices', {
        owner: 'ann@example.com',
        model: 'KAVREL-KCT1G2',
        sn: 'NEWFAN',
        historySince: since,
      });
      const start = Date.UTC(2026, 0, 4);
      const r = await owner.call('device.history', {
        sn: 'NEWFAN',
        key: 'H02',
        query: query(start, start + 7 * DAY - 1000, '1d'),
      });
      const points = r.result as Point[];
      // Only intervals that began after it did hold samples.
      expect(points.slice(0, 4).map((p) => p.value.avg)).toEqual(['none', 'none', 'none', 'none']);
      expect(points.slice(4).some(sampled)).toBe(true);
      const refused = await fetch(`${cloud.url}/control/devices`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ owner: 'ann@example.com', model: 'KAVREL-KCT1G2', historySince: 'yesterday' }),
      });
      expect(refused.status).toBe(400);
    });

    it('marks the intervals still to come as without sample', async () => {
      // The range reaches a day past the present, so its last interval cannot have been recorded
      // yet.
      const now = Date.now();
      const r = await owner.call('device.history', {
        sn: 'FAN1',
        key: 'H0C',
        query: query(now - DAY, now + DAY, '1d'),
      });
      const points = r.result as Point[];
      expect(points.at(-1)?.value.avg).toBe('none');
    });

    // The last column is laid over a valid one-day query, so a row states only what it spoils. Ten
    // years by the minute would be 5,256,000 samples.
    it.each([
      ['a key the family lacks', 'LIGHT1', 'H0C', {}],
      ['a key that is no state key', 'FAN1', 'X1', {}],
      ['times without "ms"', 'FAN1', 'H02', { start_time: '1000' }],
      ['an end before the start', 'FAN1', 'H02', { start_time: '5000ms', end_time: '1000ms' }],
      ['an unknown sampling size', 'FAN1', 'H02', { sampling_size: '1y' }],
      ['too many samples', 'FAN1', 'H02', { end_time: `${10 * 365 * DAY}ms`, sampling_size: '1m' }],
      ['an unknown field', 'FAN1', 'H02', { limit: 5 }],
      ['an unknown aggregate', 'FAN1', 'H02', { aggregate: 'median' }],
    ])('refuses %s', async (_case, sn, key, over) => {
      const r = await owner.call('device.history', { sn, key, query: { ...query(0, DAY), ...over } });
      expect(r.error?.code).toBe('bad-request');
    });

    // The query itself is valid, so not-found comes from the missing access and not from a bad
    // parameter.
    it('tells a stranger nothing', async () => {
      expect(
        (await stranger.call('device.history', { sn: 'FAN1', key: 'H02', query: query(0, DAY) })).error?.code,
      ).toBe('not-found');
    });
  });
});
