/*
 * Checks how TrackerService sends events to Firebase and Mixpanel, and how DeferredMixpanel holds
 * calls until its library arrives. Both fakes write to one shared log, so a single comparison
 * shows the order across the two services. Spies on the firebase and mixpanel getters put the
 * fakes in place before the first event is sent. Mixpanel calls can be checked at once, while
 * Firebase calls run from a promise queue and are awaited with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../engine';
import type { FirebaseAnalyticsLike } from '../platform/analytics-plugins';
import { DeferredMixpanel, TrackerService, type MixpanelLike } from './tracker-service';

/**
 * The log receives names of events and screens, while events keeps just the parameters of
 * logEvent. A call is logged before it fails, so a failed call still shows in the order.
 */
function fakeFirebase(log: string[], failOn?: string): FirebaseAnalyticsLike & { events: unknown[] } {
  const events: unknown[] = [];
  return {
    events,
    logEvent: (name, params) => {
      log.push(`firebase ${name}`);
      events.push(params);
      // A synchronous throw here and a rejected promise in setScreenName cover both ways a plugin
      // call can fail; the queue has to catch either.
      if (name === failOn) throw new Error('plugin failed');
    },
    setScreenName: (name) => {
      log.push(`firebase screen ${name}`);
      if (name === failOn) return Promise.reject(new Error('plugin failed'));
      return undefined;
    },
    setUserId: () => undefined,
  };
}

/**
 * Properties are stored as received, without a copy, so a test can tell whether the service passed
 * on the caller's own object.
 */
function fakeMixpanel(log: string[]): MixpanelLike & { events: [string, unknown][] } {
  const events: [string, unknown][] = [];
  return {
    events,
    init: () => log.push('mixpanel init'),
    track: (event, properties) => {
      log.push(`mixpanel ${event}`);
      events.push([event, properties]);
    },
    identify: () => log.push('mixpanel identify'),
    people: { set: () => log.push('mixpanel people') },
  };
}

describe('TrackerService', () => {
  afterEach(() => vi.restoreAllMocks());

  function setup(failOn?: string) {
    const log: string[] = [];
    const tracker = TestBed.inject(TrackerService);
    const firebase = fakeFirebase(log, failOn);
    const mixpanel = fakeMixpanel(log);
    vi.spyOn(tracker, 'firebase', 'get').mockReturnValue(firebase);
    vi.spyOn(tracker, 'mixpanel', 'get').mockReturnValue(mixpanel);
    return { tracker, log, firebase, mixpanel };
  }

  it('with the placeholder token Mixpanel does nothing and Firebase still gets everything', async () => {
    const log: string[] = [];
    const tracker = TestBed.inject(TrackerService);
    const firebase = fakeFirebase(log);
    vi.spyOn(tracker, 'firebase', 'get').mockReturnValue(firebase);
    // The mixpanel getter is left real here. It chooses by the token in AppConfig, not by the
    // argument given to init.
    tracker.mixpanel.init('SET_ME_NOW');
    tracker.mixpanel.identify('a@b.c');
    tracker.mixpanel.people.set({ $name: 'a@b.c' });
    tracker.page('SettingsPage');
    tracker.track('Click', { method: 'logout' });
    await vi.waitFor(() => {
      expect(log).toEqual(['firebase screen SettingsPage', 'firebase Click']);
    });
  });

  it('without the Firebase plugin Mixpanel still gets every event, pages as {page}', async () => {
    const tracker = TestBed.inject(TrackerService);
    const log: string[] = [];
    const mixpanel = fakeMixpanel(log);
    vi.spyOn(tracker, 'mixpanel', 'get').mockReturnValue(mixpanel);
    tracker.page('HomePage');
    tracker.track('User_Set', { key: 'H00', value: 1, serialNumber: 'SN' });
    // Mixpanel is called before the Firebase call is queued, so these events do not depend on what
    // the real firebase getter finds.
    await vi.waitFor(() => {
      expect(mixpanel.events).toEqual([
        ['Page', { page: 'HomePage' }],
        ['User_Set', { key: 'H00', value: 1, serialNumber: 'SN' }],
      ]);
    });
  });

  it('sends to Mixpanel in the caller turn and to Firebase later, in call order', async () => {
    const { tracker, log } = setup();
    tracker.track('a', {});
    tracker.track('b', {});
    tracker.track('c', {});
    // Even the first Firebase call waits for a promise callback, so none can run before this
    // synchronous check.
    expect(log).toEqual(['mixpanel a', 'mixpanel b', 'mixpanel c']);
    await vi.waitFor(() => {
      expect(log.slice(3)).toEqual(['firebase a', 'firebase b', 'firebase c']);
    });
  });

  it('gives each service its own copy: later changes by the caller change neither event', async () => {
    const { tracker, firebase, mixpanel } = setup();
    const properties = { method: 'save', nested: { n: 1 } };
    tracker.track('Click', properties);
    // Both copies are made inside track, so these changes come too late for the queued Firebase
    // call. The nested change would show up if the copy were shallow.
    properties.method = 'changed';
    properties.nested.n = 2;
    await vi.waitFor(() => {
      expect(firebase.events).toHaveLength(1);
    });
    expect(mixpanel.events[0]![1]).toEqual({ method: 'save', nested: { n: 1 } });
    expect(firebase.events[0]).toEqual({ method: 'save', nested: { n: 1 } });
    expect(firebase.events[0]).not.toBe(mixpanel.events[0]![1]);
  });

  it('goes on with later Firebase calls after one has failed', async () => {
    vi.spyOn(Logger, 'error');
    const { tracker, log } = setup('broken');
    tracker.track('broken', {});
    tracker.page('broken');
    tracker.track('after', {});
    await vi.waitFor(() => {
      expect(log.filter((l) => l.startsWith('firebase'))).toEqual([
        'firebase broken',
        'firebase screen broken',
        'firebase after',
      ]);
    });
    // One error is the throw from logEvent, the other the rejection from setScreenName. Both are
    // logged by now, because the queue starts 'after' once the earlier calls have been handled.
    expect(Logger.error).toHaveBeenCalledTimes(2);
  });
});

describe('DeferredMixpanel', () => {
  it('loads the library on first use and replays waiting calls in order', async () => {
    const log: string[] = [];
    const lib = fakeMixpanel(log);
    // Assigned when load runs, which happens inside the first call on mixpanel; calling it earlier
    // would fail.
    let finish!: (m: MixpanelLike) => void;
    const load = vi.fn(() => new Promise<MixpanelLike>((resolve) => (finish = resolve)));
    const mixpanel = new DeferredMixpanel(load);
    expect(load).not.toHaveBeenCalled();
    mixpanel.init('token');
    mixpanel.identify('a@b.c');
    mixpanel.people.set({ $name: 'a@b.c' });
    mixpanel.track('User_Logged_In', { account: 'a@b.c' });
    // Four calls share one load, because the promise of the first is kept while it is pending.
    expect(load).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
    finish(lib);
    await vi.waitFor(() => {
      expect(log).toEqual(['mixpanel init', 'mixpanel identify', 'mixpanel people', 'mixpanel User_Logged_In']);
    });
    mixpanel.track('Page', { page: 'x' });
    // With the library in place a call runs at once, so no wait is needed.
    expect(log.at(-1)).toBe('mixpanel Page');
  });

  it('drops waiting calls when the library cannot load and tries again on the next call', async () => {
    vi.spyOn(Logger, 'error');
    const log: string[] = [];
    const load = vi
      .fn<() => Promise<MixpanelLike>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeMixpanel(log));
    const mixpanel = new DeferredMixpanel(load);
    mixpanel.track('lost', {});
    // The next call must wait for the failure: made earlier, it would join the same queue and be
    // dropped with 'lost'. The error is logged in the same callback that clears the queue and
    // allows a new load.
    await vi.waitFor(() => {
      expect(Logger.error).toHaveBeenCalled();
    });
    mixpanel.track('kept', {});
    await vi.waitFor(() => {
      expect(log).toEqual(['mixpanel kept']);
    });
    expect(load).toHaveBeenCalledTimes(2);
    // The afterEach above belongs to the other describe block, so the Logger spy is restored here.
    vi.restoreAllMocks();
  });
});
