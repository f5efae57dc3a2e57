/*
 * Checks that the feed passes on a device's record only when the record object changes, and that
 * its followers share one store subscription. The fake store is driven through `show`, which emits
 * a whole map at a time. What each follower heard is collected in an array, and the subscription
 * counts are read from the store as well as from the feed.
 */
import { TestBed } from '@angular/core/testing';
import { take } from 'rxjs';
import { StateStore, type DeviceRecord } from '../engine';
import { deviceRecord } from '../testing/device-model-bed';
import { FakeStateStore } from '../testing/fake-state-store';
import { DeviceRecordFeed } from './device-record-feed';

let store: FakeStateStore;
let feed: DeviceRecordFeed;

beforeEach(() => {
  store = new FakeStateStore();
  TestBed.configureTestingModule({ providers: [{ provide: StateStore, useValue: store }] });
  feed = TestBed.inject(DeviceRecordFeed);
});

/**
 * Counts the subscriptions the store itself sees, not the feed's own bookkeeping; the cast reaches
 * the subject's list of observers.
 */
const storeObservers = () => (store.devices as unknown as { observers: unknown[] }).observers.length;
/**
 * Each call emits a new map but keeps the record objects passed in, so an unchanged device is
 * recognised by identity.
 */
const show = (...records: DeviceRecord[]) => {
  store.devices.next(Object.fromEntries(records.map((r) => [r.device, r])));
};

describe('DeviceRecordFeed', () => {
  const fan = deviceRecord('KAVREL-KCT1G2');
  const other = deviceRecord('KAVREL-KCT1G2', { device: 'OTHER-1' });

  it("gives a serial's record at once, then only another record of it or none", () => {
    show(fan, other);
    const heard: (DeviceRecord | undefined)[] = [];
    const sub = feed.record$(fan.device).subscribe((r) => heard.push(r));
    expect(heard).toEqual([fan]);
    // Only the other serial gets a new object here, so the follower of the fan hears neither this
    // map nor the next.
    show(fan, { ...other, properties: { displayName: 'Renamed' } });
    show(fan, other);
    expect(heard).toEqual([fan]);
    const renamed = { ...fan, properties: { displayName: 'Mine' } };
    show(renamed, other);
    show(other);
    // The second map without the fan is no news: `undefined` equals the last record heard, so the
    // list stays at three entries.
    show(other);
    expect(heard).toEqual([fan, renamed, undefined]);
    sub.unsubscribe();
  });

  it('hears none while the map lacks the serial, and a later follower of the serial hears its current record', () => {
    const first: (DeviceRecord | undefined)[] = [];
    const second: (DeviceRecord | undefined)[] = [];
    const a = feed.record$(fan.device).subscribe((r) => first.push(r));
    // The store's current map ({} at first) holds no record for the serial.
    expect(first).toEqual([undefined]);
    show(fan);
    const b = feed.record$(fan.device).subscribe((r) => second.push(r));
    expect(first).toEqual([undefined, fan]);
    // The late follower gets the record the feed already holds, without the `undefined` the first
    // one started with.
    expect(second).toEqual([fan]);
    a.unsubscribe();
    b.unsubscribe();
  });

  it('holds one store subscription for every follower, and lets it go with the last, also one that leaves at once', () => {
    show(fan, other);
    const subs = [feed.record$(fan.device).subscribe(), feed.record$(other.device).subscribe()];
    subs.push(feed.record$(fan.device).subscribe());
    expect(storeObservers()).toBe(1);
    expect(feed.followerCount).toBe(3);
    for (const sub of subs) sub.unsubscribe();
    expect(storeObservers()).toBe(0);
    expect(feed.followerCount).toBe(0);

    // `take(1)` ends the follower inside the store's first emission, while the subscribe call is
    // still running; the store must be let go even then.
    let name = '';
    feed
      .record$(fan.device)
      .pipe(take(1))
      .subscribe((r) => (name = r?.properties.displayName ?? ''));
    expect(name).toBe(fan.properties.displayName);
    expect(storeObservers()).toBe(0);
    expect(feed.followerCount).toBe(0);
  });
});
