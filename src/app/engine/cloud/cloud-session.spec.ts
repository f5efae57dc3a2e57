/*
 * Drives a whole engine from an EngineBed through the life of a session: start, reconnection,
 * expiry, new sign-in and sign-out. A test first shapes the cloud and the stored account, then
 * starts the session and reads the outcome from the state's streams, the count of login pages
 * shown and the messages sent on the fake sockets. Two facts are kept apart throughout: whether
 * the session is authenticated now, and whether the stored record still says the user is signed
 * in. The second decides how a failed session check is taken.
 */
import { computed } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../logger';
import type { CloudEngine } from './cloud-engine';
import { DEFAULT_ENGINE_SETTINGS } from './engine-settings';
import { BUNDLE, device, EngineBed, signedOutRoutes, type Route } from '../../testing/engine-bed';
import { FakeSocket } from '../../testing/fake-socket';

describe('CloudSession', () => {
  let bed: EngineBed;
  let engine: CloudEngine;

  // Tests that need other sockets, settings or stored data assign a new engine to the same
  // variable before starting it, so the helpers and the clean-up below follow the replacement.
  beforeEach(() => {
    bed = new EngineBed();
    engine = bed.make();
  });
  afterEach(async () => {
    // Stops whichever engine the test ended with, before the clock it ran under is put back.
    await engine.session.stop();
    Logger.reset();
    vi.useRealTimers();
  });

  // Takes the first value after subscribing and lets go, so each call is a new snapshot of the
  // record.
  const account = () => firstValueFrom(engine.state.account$);
  /** Waits until the socket is open and the cloud has answered the opening's device list. */
  const readsDone = () =>
    vi.waitFor(async () => {
      // Both conditions are needed, since the socket opens before the answer to its device list
      // arrives. The other three opening reads are not waited for by name.
      expect(engine.session.hasCloudConnection()).toBe(true);
      expect(await firstValueFrom(engine.state.devicesListed$)).toBe(true);
    });
  // Six tasks, but they account for four reads: devices, groups, user data and account. Because
  // Promise.all rejects with the first failure and waits for the slowest, awaiting this also
  // checks that all six tasks resolve.
  const startupTasks = () => {
    const t = engine.tasks;
    return Promise.all([
      t.refreshDevicesTask(),
      t.filterDevicesTask(),
      t.refreshGroupsTask(),
      t.filterGroupsTask(),
      t.getUserDataTask(),
      t.getUserMeTask(),
    ]);
  };

  describe('start-up', () => {
    // The bed is left as it comes, which stands for a signed-in user with devices A and B and one
    // group.
    it('with a valid session connects the socket and reads the state', async () => {
      await engine.session.start();
      await readsDone();
      expect(engine.session.hasCloudConnection()).toBe(true);
      expect(FakeSocket.last().url).toBe('ws://127.0.0.1:8100/api:1/ws');
      expect(Object.keys(await firstValueFrom(engine.state.devices$))).toEqual(['A', 'B']);
      expect(await firstValueFrom(engine.state.deviceDisplayList$)).toEqual(['A', 'B']);
      expect(await firstValueFrom(engine.state.groupDisplayList$)).toEqual(['group-1']);
      expect(await account()).toMatchObject({ account: 'ann@example.com', isLoggedIn: true, pTokenBundle: BUNDLE });
      expect(bed.presenter.shown).toBe(0);
      // The base address is host and port without a scheme, unlike the value of getHttpOrigin.
      expect(engine.session.getBaseUrl()).toBe('127.0.0.1:8100');
    });

    // Gathers the sent methods over every socket made so far and keeps the four opening reads, so
    // other requests, such as the firmware list, do not disturb the counts. Since it spans
    // reconnections, a test may have to subtract an earlier count.
    const reads = () =>
      FakeSocket.all
        .flatMap((socket) => socket.sent.map((m) => m.method))
        .filter((m) => ['devices.list', 'groups.list', 'userdata.get', 'user.me'].includes(m));

    it("lets the start's tasks take the reads its connection sent on opening, each once", async () => {
      await engine.session.start();
      await readsDone();
      await startupTasks();
      // Four names after both the opening and the six tasks mean that the tasks sent none of their
      // own. They are sorted because the order of sending does not matter here.
      expect(reads().sort()).toEqual(['devices.list', 'groups.list', 'user.me', 'userdata.get']);
      expect(Object.keys(await firstValueFrom(engine.state.devices$))).toEqual(['A', 'B']);
      // A later task reads anew.
      bed.cloudDevices = [device('A'), device('B'), device('C')];
      // Device C can only come from a new request: taking the opening's read a second time would
      // still give A and B.
      await engine.tasks.refreshDevicesTask();
      expect(Object.keys(await firstValueFrom(engine.state.devices$))).toEqual(['A', 'B', 'C']);
    });

    // Each case makes the opening's reads too old to hand out. The engine forgets them when a
    // request is sent or a push arrives, and a reopened socket reads everything over.
    it.each<[string, () => Promise<unknown>]>([
      ['a task sent a request', () => engine.tasks.getFirmwareList(['KAVREL-G2']).catch(() => undefined)],
      [
        'the cloud pushed a record',
        () => {
          // Device B is already in the list. The push alone, not a difference in the data, must
          // make the kept reads lapse.
          FakeSocket.last().receive({ event: 'device', data: device('B') });
          return Promise.resolve();
        },
      ],
      [
        'the link dropped and opened again',
        async () => {
          FakeSocket.last().fail();
          // The socket comes back after the engine's first back-off.
          await vi.waitFor(
            () => {
              // The back-off can last about as long as the one second waitFor allows by default,
              // hence the longer limit given below.
              expect(FakeSocket.all).toHaveLength(2);
              expect(engine.session.hasCloudConnection()).toBe(true);
            },
            { timeout: 5000 },
          );
        },
      ],
    ])("has the start's tasks read anew once %s after the opening's reads", async (_case, between) => {
      await engine.session.start();
      await readsDone();
      await between();
      bed.cloudDevices = [device('A'), device('B'), device('C')];
      // Counted after the event, so that the reads a reopened socket sends by itself are not put
      // down to the tasks. With four sent before, the tasks must bring the total up by four more.
      const before = reads().length;
      await startupTasks();
      expect(reads().length - before).toBe(4);
      expect(Object.keys(await firstValueFrom(engine.state.devices$))).toEqual(['A', 'B', 'C']);
    });

    it('without a session shows the login page once and the six tasks resolve', async () => {
      bed.routes = signedOutRoutes();
      await engine.session.start();
      // No socket exists to answer these tasks, so they must resolve without data instead of
      // hanging the start-up.
      await startupTasks();
      expect(bed.presenter.shown).toBe(1);
      expect(await account()).toBeNull();
      expect(await firstValueFrom(engine.state.isAuthenticated$)).toBe(false);
      // With no stored sign-in the session waits for the check before it opens a socket, and a
      // refusal means that none is made.
      expect(FakeSocket.all).toHaveLength(0);
    });

    it('offline after an earlier sign-in keeps the user signed in, resolves the tasks and keeps trying', async () => {
      // This record is what carries the user through: the check brings no answer, so the earlier
      // sign-in stands.
      bed.storage.setItem(
        DEFAULT_ENGINE_SETTINGS.accountStorageKey,
        JSON.stringify({ account: 'ann@example.com', isLoggedIn: true }),
      );
      bed.routes = { 'GET /api:1/account/me': () => 'offline' };
      // Every socket fails as soon as it is made, so the engine never gets a connection, however
      // often it tries.
      engine = bed.make((socket) => {
        socket.fail();
      });
      await engine.session.start();
      await expect(engine.tasks.refreshDevicesTask()).resolves.toBeUndefined();
      await expect(engine.tasks.getUserMeTask()).resolves.toBeUndefined();
      expect(bed.presenter.shown).toBe(0);
      expect(await account()).toMatchObject({ account: 'ann@example.com', isLoggedIn: true });
      expect(await firstValueFrom(engine.state.isAuthenticated$)).toBe(true);
      expect(engine.session.hasCloudConnection()).toBe(false);
      expect(FakeSocket.all.length).toBeGreaterThan(0);
    });

    it('does not wait longer than the request time-out for a socket that never opens', async () => {
      vi.useFakeTimers();
      // This socket neither opens nor fails, so nothing but the time-out can end the wait.
      engine = bed.make(() => undefined);
      let started = false;
      // Not awaited, because the start can finish only when the test moves the clock. It is still
      // pending at 14 999 ms and done at 15 000.
      void engine.session.start().then(() => (started = true));
      await vi.advanceTimersByTimeAsync(14_999);
      expect(started).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toBe(true);
      // The session check over HTTP succeeded, and that alone settles the sign-in; the socket is
      // no condition for it.
      expect(await firstValueFrom(engine.state.isAuthenticated$)).toBe(true);
    });

    describe('after a start that ended signed in', () => {
      // A stored sign-in lets the session open its socket at once, beside the check, instead of
      // after it.
      beforeEach(() => {
        bed.storage.setItem(
          DEFAULT_ENGINE_SETTINGS.accountStorageKey,
          JSON.stringify({ account: 'ann@example.com', isLoggedIn: true }),
        );
      });

      // Has to be called before the start, or the first opening would go unrecorded. The shared
      // array keeps the order of openings and closings.
      function listen(): string[] {
        const heard: string[] = [];
        engine.session.setWebsocketCallbacks({ onOpen: () => heard.push('open'), onClose: () => heard.push('close') });
        return heard;
      }

      it('opens the socket beside the session check and tells of it only once the check is back', async () => {
        let answer!: () => void;
        // Holds back the reply to the session check until `answer` is called, which leaves time
        // for the socket to open first.
        bed.held.set('GET /api:1/account/me', new Promise<void>((resolve) => (answer = resolve)));
        const heard = listen();
        const started = engine.session.start();
        await vi.waitFor(() => {
          // A readyState of 1 means open.
          expect(FakeSocket.last().readyState).toBe(1);
        });
        expect(FakeSocket.all).toHaveLength(1);
        // The socket is open, yet nothing may show it: no callback, no read and no reported
        // connection. Otherwise data could be requested for a session that the check is about to
        // refuse.
        expect(heard).toEqual([]);
        expect(reads()).toEqual([]);
        expect(engine.session.hasCloudConnection()).toBe(false);
        answer();
        await started;
        await vi.waitFor(() => {
          expect(heard).toEqual(['open']);
        });
        expect(engine.session.hasCloudConnection()).toBe(true);
        // The opening counts as the start's own: its tasks take its reads.
        await startupTasks();
        // Still four reads, one of each kind, so the tasks took those of the delayed opening as
        // they would in an ordinary start.
        expect(reads().sort()).toEqual(['devices.list', 'groups.list', 'user.me', 'userdata.get']);
        expect(FakeSocket.all).toHaveLength(1);
      });

      it('hands on a socket that opens after the check as usual', async () => {
        // The reverse order of the test before: here the socket is held and the check is free to
        // return. The handler only stores the socket, and the test opens it by hand.
        let link!: FakeSocket;
        engine = bed.make((socket) => (link = socket));
        const heard = listen();
        const started = engine.session.start();
        await vi.waitFor(() => {
          expect(link).toBeDefined();
        });
        link.open();
        await started;
        await vi.waitFor(() => {
          expect(heard).toEqual(['open']);
        });
        await startupTasks();
        expect(reads().sort()).toEqual(['devices.list', 'groups.list', 'user.me', 'userdata.get']);
      });

      it('closes that socket unheard when the check says nobody is signed in', async () => {
        bed.routes = signedOutRoutes();
        const heard = listen();
        await engine.session.start();
        await vi.waitFor(() => {
          // A readyState of 3 means closed. The count of one below shows that this closing is not
          // followed by a reconnection.
          expect(FakeSocket.last().readyState).toBe(3);
        });
        expect(FakeSocket.all).toHaveLength(1);
        expect(heard).toEqual([]);
        expect(reads()).toEqual([]);
        expect(bed.presenter.shown).toBe(1);
        expect(await firstValueFrom(engine.state.isAuthenticated$)).toBe(false);
        expect(await firstValueFrom(engine.state.devices$)).toEqual({});
      });
    });

    describe('the session check', () => {
      // None of these outcomes says that the session is over. The HTML page arrives with status
      // 200 but cannot be parsed, and `{ ok: true }` parses but names no account, so neither a
      // good status nor readable JSON is enough to count as an answer.
      const OUTCOMES: [string, Route][] = [
        ['a server fault', () => ({ status: 500, body: { error: { code: 'internal', message: 'down' } } })],
        ['no route to the cloud', () => 'offline'],
        [
          'an HTML page with status 200',
          () => ({ status: 200, text: '<!doctype html><title>Sign in to Wi-Fi</title>' }),
        ],
        ['a reply without the account', () => ({ status: 200, body: { ok: true } })],
        ['a refusal other than "not signed in"', () => ({ status: 403, body: { error: { code: 'forbidden' } } })],
      ];

      it.each(OUTCOMES)(
        'meeting %s after a signed-in start keeps the sign-in, reads the state and ends it only on 4401',
        async (_case, route) => {
          bed.storage.setItem(
            DEFAULT_ENGINE_SETTINGS.accountStorageKey,
            JSON.stringify({ account: 'ann@example.com', isLoggedIn: true }),
          );
          bed.routes = { 'GET /api:1/account/me': route };
          engine = bed.make();
          await engine.session.start();
          await startupTasks();
          // Polls for the list, which comes over the socket: the state is read although the HTTP
          // check failed.
          await vi.waitFor(async () => {
            expect(Object.keys(await firstValueFrom(engine.state.devices$))).toEqual(['A', 'B']);
          });
          expect(bed.presenter.shown).toBe(0);
          expect(await account()).toMatchObject({ account: 'ann@example.com', isLoggedIn: true });
          expect(engine.session.hasCloudConnection()).toBe(true);

          // Close code 4401 ends the session. A link that merely drops is opened again instead, as
          // the reconnection tests show.
          FakeSocket.last().close(4401);
          await vi.waitFor(() => {
            expect(bed.presenter.shown).toBe(1);
          });
          expect(await firstValueFrom(engine.state.isAuthenticated$)).toBe(false);
        },
      );

      const notSignedIn: Route = () => ({
        status: 401,
        body: { error: { code: 'session-expired', message: 'sign in' } },
      });
      // Without a stored sign-in there is nothing to hold on to, so the five unclear outcomes end
      // just like the clear refusal. The cast keeps the added pair a tuple for the typed table.
      it.each([...OUTCOMES, ['"not signed in"', notSignedIn] as [string, Route]])(
        'meeting %s with nobody signed in before opens the login, and no socket',
        async (_case, route) => {
          bed.routes = { 'GET /api:1/account/me': route };
          await engine.session.start();
          await startupTasks();
          expect(bed.presenter.shown).toBe(1);
          expect(await firstValueFrom(engine.state.isAuthenticated$)).toBe(false);
          expect(FakeSocket.all).toHaveLength(0);
        },
      );
    });
  });

  describe('the cloud origin', () => {
    // The first two rows differ only in the flag, which turns http and ws into https and wss. In
    // the third the flag is true and the result is still secure, because the exception covers
    // loopback hosts only.
    it.each([
      ['the page’s loopback host, plain', '', true, 'http://127.0.0.1:8100', 'ws://127.0.0.1:8100/api:1/ws'],
      [
        'the page’s loopback host, secure by setting',
        '',
        false,
        'https://127.0.0.1:8100',
        'wss://127.0.0.1:8100/api:1/ws',
      ],
      [
        'another host, always secure',
        'cloud.example:8443',
        true,
        'https://cloud.example:8443',
        'wss://cloud.example:8443/api:1/ws',
      ],
    ])(
      'names one origin for HTTP and the socket: %s',
      async (_name, cloudHost, insecureLoopback, origin, socketUrl) => {
        engine = bed.make(undefined, { cloudHost, insecureLoopback });
        // The origin is asked for before the start, so it has to follow from the settings alone,
        // without a connection.
        expect(engine.session.getHttpOrigin()).toBe(origin);
        await engine.session.start();
        expect(FakeSocket.last().url).toBe(socketUrl);
      },
    );
  });

  describe('the login page', () => {
    it('never shows two login pages at once', async () => {
      bed.routes = signedOutRoutes();
      await engine.session.start();
      // The second start meets the login page of the first one still open, so the count stays at
      // 1.
      await engine.session.start();
      expect(bed.presenter.shown).toBe(1);
      bed.presenter.dismiss();
      // Once the first one has gone, a start shows it again.
      await vi.waitFor(async () => {
        // Started inside the polling because the dismissal may take a moment to be noticed.
        // Repeated starts do no harm: those before it add no page, and the first one after it
        // brings the count to 2.
        await engine.session.start();
        expect(bed.presenter.shown).toBe(2);
      });
    });
  });

  describe('a session the cloud ends', () => {
    // A missing entry is read as null, which JSON.parse accepts, so it fails an expectation and
    // not the parsing.
    const stored = () =>
      JSON.parse(bed.storage.getItem(DEFAULT_ENGINE_SETTINGS.accountStorageKey) ?? 'null') as unknown;
    // The extra fields are spread last and can therefore override the defaults, as `isLoggedIn:
    // false` does in a later test.
    const knownSignedIn = (extra: Record<string, unknown> = {}) => {
      bed.storage.setItem(
        DEFAULT_ENGINE_SETTINGS.accountStorageKey,
        JSON.stringify({ account: 'ann@example.com', userId: 'u1', isLoggedIn: true, ...extra }),
      );
    };

    // Three places where the end of a session can be noticed: the socket's closing, a refused
    // request and the check at start. All three must leave the same state behind.
    it.each<[string, () => Promise<void>]>([
      [
        'by closing the socket with 4401',
        async () => {
          await engine.session.start();
          await readsDone();
          FakeSocket.last().close(4401);
        },
      ],
      [
        'by refusing a request as session-expired',
        async () => {
          await engine.session.start();
          await readsDone();
          // Replaced only after the opening reads are done, so the refusal meets the firmware
          // request and not the start.
          FakeSocket.last().autoReply = () => {
            // eslint-disable-next-line @typescript-eslint/only-throw-error -- the fake socket answers with what is thrown, as the cloud's error body
            throw { code: 'session-expired', message: 'sign in' };
          };
          // The request's own rejection is dropped, since the test is about what the refusal does
          // to the session.
          await engine.tasks.getFirmwareList(['KAVREL-G2']).catch(() => undefined);
        },
      ],
      [
        "by answering the start's check of the user signed in last with 401",
        async () => {
          knownSignedIn();
          bed.routes = signedOutRoutes();
          engine = bed.make();
          await engine.session.start();
        },
      ],
    ])('%s shows the login with the account still signed in, and its data gone', async (_case, end) => {
      await end();
      await vi.waitFor(() => {
        expect(bed.presenter.shown).toBe(1);
      });
      // Authentication is gone while the record keeps `isLoggedIn: true`. The record tells what
      // the user last chose, and an expiry is not a sign-out; the token bundle and the devices
      // belong to the ended session and go with it.
      expect(await firstValueFrom(engine.state.isAuthenticated$)).toBe(false);
      const record = await account();
      expect(record).toMatchObject({ account: 'ann@example.com', userId: 'u1', isLoggedIn: true, isNewUser: false });
      expect(record?.pTokenBundle).toBeUndefined();
      // The storage has to agree with the state, as the next start goes by the stored record.
      expect(stored()).toMatchObject({ account: 'ann@example.com', isLoggedIn: true });
      expect(await firstValueFrom(engine.state.devices$)).toEqual({});
      expect(engine.session.hasCloudConnection()).toBe(false);
    });

    it('keeps a Facebook account signed in as such', async () => {
      // The expiry rewrites the record, and the `isOAuth` flag must come through that along with
      // the sign-in.
      knownSignedIn({ isOAuth: true });
      bed.routes = signedOutRoutes();
      engine = bed.make();
      await engine.session.start();
      expect(await account()).toMatchObject({ isLoggedIn: true, isOAuth: true });
    });

    it('leaves a known user who had signed out signed out at start', async () => {
      bed.routes = signedOutRoutes();
      // The check is refused just as for a signed-in user; only the stored flag differs. An expiry
      // keeps the flag as it was and does not set it to true.
      knownSignedIn({ isLoggedIn: false });
      engine = bed.make();
      await engine.session.start();
      expect(bed.presenter.shown).toBe(1);
      expect(await account()).toMatchObject({ account: 'ann@example.com', isLoggedIn: false });
    });

    it('signs the same user in again, or out for good when the user logs out', async () => {
      knownSignedIn();
      bed.routes = signedOutRoutes();
      engine = bed.make();
      await engine.session.start();
      await engine.tasks.loginTask('ann@example.com', 'right-password');
      expect(await account()).toMatchObject({ isLoggedIn: true });
      expect(await firstValueFrom(engine.state.isAuthenticated$)).toBe(true);

      // Ends the session a second time, now after a sign-in by password, to show that the record
      // survives this as well before the user logs out.
      FakeSocket.last().close(4401);
      await vi.waitFor(async () => {
        expect(await firstValueFrom(engine.state.isAuthenticated$)).toBe(false);
      });
      expect(await account()).toMatchObject({ isLoggedIn: true });
      // The session is already over, so the cloud refuses the sign-out too. Logging out must still
      // clear the flag, in the state and in the storage, or the user could not leave an expired
      // account.
      bed.routes['POST /api:1/account/sign-out'] = () => ({
        status: 401,
        body: { error: { code: 'session-expired', message: 'sign in' } },
      });
      await engine.tasks.logoutTask();
      expect(await account()).toMatchObject({ account: 'ann@example.com', isLoggedIn: false });
      expect(stored()).toMatchObject({ isLoggedIn: false });
    });
  });

  describe('the connection', () => {
    it('adds callbacks and removes exactly the one registration', async () => {
      const calls: string[] = [];
      // The returned function takes away both callbacks of this registration and leaves the second
      // pair in place.
      const removeFirst = engine.session.setWebsocketCallbacks({
        onOpen: () => calls.push('open 1'),
        onClose: () => calls.push('close 1'),
      });
      engine.session.setWebsocketCallbacks({
        onOpen: () => calls.push('open 2'),
        onClose: () => calls.push('close 2'),
      });
      await engine.session.start();
      await vi.waitFor(() => {
        expect(calls).toEqual(['open 1', 'open 2']);
      });
      removeFirst();
      await engine.session.stop();
      // Stopping reports a close to the callbacks still registered, so `close 2` is added and
      // `close 1` is not.
      expect(calls).toEqual(['open 1', 'open 2', 'close 2']);
    });

    it('reconnects after the link drops and reads the state again', async () => {
      vi.useFakeTimers();
      await engine.session.start();
      // Moving the clock by zero lets the waiting promise callbacks and zero-delay timers run,
      // which completes the opening under the fake clock.
      await vi.advanceTimersByTimeAsync(0);
      // Changed before the link drops, so that device C in the store proves a new read after the
      // reconnection.
      bed.cloudDevices = [device('A'), device('B'), device('C')];
      FakeSocket.last().fail();
      expect(engine.session.hasCloudConnection()).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(engine.session.hasCloudConnection()).toBe(true);
      // The last socket is the one made after the drop, so its messages are those of the
      // reconnection alone.
      const methods = FakeSocket.last()
        .sent.map((m) => m.method)
        .sort();
      expect(methods).toEqual(['devices.list', 'groups.list', 'user.me', 'userdata.get']);
      expect(Object.keys(await firstValueFrom(engine.state.devices$))).toEqual(['A', 'B', 'C']);
    });

    it('lets a view follow the connection as a signal, so controls disable though no record changed', async () => {
      await engine.session.start();
      await readsDone();
      // A computed value is cached until a signal it has read changes. Turning false below
      // therefore proves that the connection is read from a signal; a plain field would leave the
      // old true in place.
      const shown = computed(() => engine.session.hasCloudConnection());
      expect(shown()).toBe(true);
      FakeSocket.last().fail();
      expect(shown()).toBe(false);
    });

    it('tells the callbacks within four seconds of the link going silent, and again once it is back', async () => {
      vi.useFakeTimers();
      const calls: string[] = [];
      engine.session.setWebsocketCallbacks({ onOpen: () => calls.push('open'), onClose: () => calls.push('close') });
      await engine.session.start();
      await vi.advanceTimersByTimeAsync(0);
      // The socket stays open and reports no failure, so the missing answers to pings are the only
      // sign that the link is dead.
      FakeSocket.last().answersPings = false;
      // Checks both sides of the limit: no close is reported at 3 999 ms, and one is at 4 000.
      await vi.advanceTimersByTimeAsync(3_999);
      expect(calls).toEqual(['open']);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(['open', 'close']);
      expect(engine.session.hasCloudConnection()).toBe(false);
      // The next socket answers.
      await vi.advanceTimersByTimeAsync(1000);
      // A replacement socket opens within the next second, and the callbacks hear of it without
      // being registered again.
      expect(calls).toEqual(['open', 'close', 'open']);
      expect(engine.session.hasCloudConnection()).toBe(true);
    });
  });

  it('answers getAccount with the record in the store', async () => {
    await engine.session.start();
    // Asks the store directly instead of through the stream, and must get the same signed-in
    // record that the start left there.
    expect(await engine.state.getAccount()).toMatchObject({ account: 'ann@example.com', isLoggedIn: true });
  });
});
