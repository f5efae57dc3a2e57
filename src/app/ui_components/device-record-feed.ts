import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { StateStore, type DeviceMap, type DeviceRecord } from '../engine';
import { deviceRecordIn } from './device-record';

type Follower = (record: DeviceRecord | undefined) => void;

/** No map has come yet: the first one is news for every serial. */
const NOT_YET = Symbol('not yet');

interface Serial {
  last: DeviceRecord | undefined | typeof NOT_YET;
  readonly followers: Set<Follower>;
}

/**
 * The device map as the dashboard's cards and items follow it: the record under one serial, at once (once the
 * store has given a map) and then whenever it is another record, or none. They all share one subscription to the
 * store, held while anyone follows, and a map in which one device changed reaches that device's followers only:
 * the store never changes a record it emitted, so the same record is no news.
 */
@Injectable({ providedIn: 'root' })
export class DeviceRecordFeed {
  private readonly stateStore = inject(StateStore);
  private readonly serials = new Map<string, Serial>();
  private devices: DeviceMap | undefined;
  private sub: Subscription | undefined;

  record$(sn: string): Observable<DeviceRecord | undefined> {
    return new Observable<DeviceRecord | undefined>((subscriber) => {
      const follower: Follower = (record) => {
        subscriber.next(record);
      };
      this.follow(sn, follower);
      return () => {
        this.leave(sn, follower);
      };
    });
  }

  /** Followers over all serials, for tests. */
  get followerCount(): number {
    let count = 0;
    for (const serial of this.serials.values()) count += serial.followers.size;
    return count;
  }

  private follow(sn: string, follower: Follower): void {
    let serial = this.serials.get(sn);
    if (!serial) {
      serial = { last: this.devices ? deviceRecordIn(this.devices, sn) : NOT_YET, followers: new Set() };
      this.serials.set(sn, serial);
    }
    serial.followers.add(follower);
    if (serial.last !== NOT_YET) follower(serial.last);
    if (this.sub) return;
    // The store gives its current map on subscribe, which reaches the new follower too; should that make the last
    // follower leave at once, the closed holder ends the subscription as soon as it is made.
    const sub = new Subscription();
    this.sub = sub;
    sub.add(
      this.stateStore.devices$.subscribe((devices) => {
        this.deliver(devices);
      }),
    );
  }

  private leave(sn: string, follower: Follower): void {
    const serial = this.serials.get(sn);
    if (!serial) return;
    serial.followers.delete(follower);
    if (serial.followers.size > 0) return;
    this.serials.delete(sn);
    if (this.serials.size > 0) return;
    this.sub?.unsubscribe();
    this.sub = undefined;
    this.devices = undefined;
  }

  private deliver(devices: DeviceMap): void {
    this.devices = devices;
    for (const [sn, serial] of this.serials) {
      const record = deviceRecordIn(devices, sn);
      if (record === serial.last) continue;
      serial.last = record;
      // A follower may come or go while it hears: each of those present now hears once.
      for (const follower of [...serial.followers]) if (serial.followers.has(follower)) follower(record);
    }
  }
}
