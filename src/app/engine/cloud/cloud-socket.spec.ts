/*
 * Drives CloudSocket against a fake socket under a fake clock, so that back-off, time-outs and
 * heartbeat can be stepped to the exact millisecond. The tests play the cloud by opening, failing
 * or closing the newest FakeSocket and by feeding it frames, and they read its sent messages for
 * the ids that replies must carry. FakeSocket keeps a shared list of the sockets created, and its
 * length shows whether a reconnect took place. A shared handlers record counts the events that
 * CloudSocket reports. A promise expected to reject while the clock moves gets its expectation
 * first, since a rejection with no handler attached would count as unhandled.
 */
import { NetworkError, RequestRejectedError, ResponseError, TimeoutError } from '../errors';
import { LogService } from '../log-service';
import { Logger } from '../logger';
import { CloudSocket, type SocketHandlers } from './cloud-socket';
import { FakeSocket } from '../../testing/fake-socket';

describe('CloudSocket', () => {
  // One record serves both as the callbacks given to the socket and as the tallies the tests read,
  // so a single object shows what was reported.
  let handlers: SocketHandlers & { opened: number; closed: number; expired: number; pushes: [string, unknown][] };
  let socket: CloudSocket;

  beforeEach(() => {
    // The clock is faked before any socket exists, so each timer a socket starts is under the
    // test's control. Emptying the FakeSocket list keeps length checks independent of earlier
    // tests.
    vi.useFakeTimers();
    FakeSocket.reset();
    handlers = {
      opened: 0,
      closed: 0,
      expired: 0,
      pushes: [],
      onOpen: () => handlers.opened++,
      onClose: () => handlers.closed++,
      onPush: (event, data) => handlers.pushes.push([event, data]),
      onSessionExpired: () => handlers.expired++,
    };
    // Built without heartbeat or network options; the group on silently broken links builds its
    // own socket with both. The 15 s given here is the limit that the time-out tests count
    // against.
    socket = new CloudSocket(
      (url) => new FakeSocket(url),
      () => 'ws://cloud/api:1/ws',
      () => 15_000,
      handlers,
    );
  });
  afterEach(() => {
    // Disconnecting comes before the real clock returns, so any timer cleared here is still one
    // that the fake clock made.
    socket.disconnect();
    vi.useRealTimers();
  });

  // The connect promise is not awaited until the fake has opened: it settles only with that
  // outcome, so awaiting it first would hang the test.
  async function connected(): Promise<FakeSocket> {
    const opened = socket.connect();
    FakeSocket.last().open();
    expect(await opened).toBe(true);
    return FakeSocket.last();
  }

  describe('on a socket that sent reads before the app had it', () => {
    let early: CloudSocket;

    /** Connected on a socket that sent `devices.list` as 9000 and `user.me` as 9001. */
    async function connectedEarly(): Promise<FakeSocket> {
      // The earlyReads map names, per method, the id under which a read already went out. The fake
      // never saw those sends, so anything in its sent list was sent by CloudSocket itself.
      early = new CloudSocket(
        (url) => Object.assign(new FakeSocket(url), { earlyReads: { 'devices.list': 9_000, 'user.me': 9_001 } }),
        () => 'ws://cloud/api:1/ws',
        () => 15_000,
        handlers,
      );
      const opened = early.connect();
      FakeSocket.last().open();
      expect(await opened).toBe(true);
      return FakeSocket.last();
    }
    afterEach(() => {
      // The outer clean-up knows only the outer socket, so this one has to be disconnected here.
      early.disconnect();
    });

    it('waits for the reply to such a read instead of sending it again, and sends anything else', async () => {
      const fake = await connectedEarly();
      // Only the plain devices.list matches the early read. The same method with parameters asks
      // for something else, and groups.list has no early read, so both are really sent.
      const list = early.request('devices.list');
      const withParams = early.request('devices.list', { sn: 'A' });
      const other = early.request('groups.list');
      expect(fake.sent.map((m) => [m.method, m.params])).toEqual([
        ['devices.list', { sn: 'A' }],
        ['groups.list', {}],
      ]);
      fake.receive({ id: 9_000, result: ['early'] });
      expect(await list).toEqual(['early']);
      // Each reply echoes its method name, which shows that both sent requests got their own
      // answer and not the early one.
      for (const m of fake.sent) fake.receive({ id: m.id, result: m.method });
      expect(await withParams).toBe('devices.list');
      expect(await other).toBe('groups.list');
    });

    it('keeps a reply that came before the request, and takes each such read once', async () => {
      const fake = await connectedEarly();
      fake.receive({ id: 9_001, result: { account: 'early@example.com' } });
      expect(await early.request('user.me')).toEqual({ account: 'early@example.com' });
      expect(fake.sent).toEqual([]);
      // The early reply is used up by the first request; a second one must go to the cloud, or it
      // would return old data.
      const again = early.request('user.me');
      expect(fake.sent.map((m) => m.method)).toEqual(['user.me']);
      fake.receive({ id: fake.sent[0]!.id, result: { account: 'now@example.com' } });
      expect(await again).toEqual({ account: 'now@example.com' });
    });
  });

  describe('a request made while the socket is still connecting', () => {
    it('waits for the socket and is sent once it opens', async () => {
      void socket.connect();
      const reply = socket.request('devices.list');
      const fake = FakeSocket.last();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.sent).toEqual([]);
      fake.open();
      // Advancing by zero lets pending promise callbacks run, so the waiting request has reached
      // the sent list before its id is read.
      await vi.advanceTimersByTimeAsync(0);
      fake.receive({ id: fake.sent[0]!.id, result: ['d'] });
      expect(await reply).toEqual(['d']);
    });

    it('waits through a failed attempt and is sent once the retry opens', async () => {
      void socket.connect();
      const reply = socket.request('devices.list');
      // This attempt closes without ever having opened. The request must survive that and go out
      // on the second socket, created 1 s later.
      FakeSocket.last().close(1006);
      await vi.advanceTimersByTimeAsync(1000);
      const retry = FakeSocket.last();
      expect(FakeSocket.all).toHaveLength(2);
      retry.open();
      await vi.advanceTimersByTimeAsync(0);
      retry.receive({ id: retry.sent[0]!.id, result: ['d'] });
      expect(await reply).toEqual(['d']);
    });

    it('times out once its own time-out has passed, waiting included', async () => {
      void socket.connect();
      const reply = socket.request('devices.list');
      const outcome = expect(reply).rejects.toBeInstanceOf(TimeoutError);
      // The limit runs from the request, not from the sending: 10 s of waiting plus 5 s on the
      // open socket make 15 s. A clock restarted at the send would leave the promise pending here.
      await vi.advanceTimersByTimeAsync(10_000);
      const fake = FakeSocket.last();
      fake.open();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(fake.sent.map((m) => m.method)).toEqual(['devices.list']);
      await outcome;
    });
  });

  describe('a request made while the socket reconnects after a broken link', () => {
    it('waits for the new socket and is sent on it', async () => {
      (await connected()).fail();
      const reply = socket.request('devices.list');
      // Stopping at 999 ms and then adding 1 ms pins the first back-off to exactly 1 s.
      await vi.advanceTimersByTimeAsync(999);
      expect(FakeSocket.all).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      const next = FakeSocket.last();
      next.open();
      await vi.advanceTimersByTimeAsync(0);
      next.receive({ id: next.sent[0]!.id, result: ['d'] });
      expect(await reply).toEqual(['d']);
    });

    it('fails as no network once its time-out has passed without a socket', async () => {
      (await connected()).fail();
      const reply = socket.request('devices.list');
      const outcome = expect(reply).rejects.toBeInstanceOf(NetworkError);
      // Every attempt fails: after 1, 2 and 4 s of back-off.
      for (const wait of [1000, 2000, 4000]) {
        await vi.advanceTimersByTimeAsync(wait);
        FakeSocket.last().fail();
      }
      // The three waits add up to 7 s, so this step reaches 14,999 ms, one short of the limit.
      // Since the request was never sent, it ends as a network error and not as a time-out.
      await vi.advanceTimersByTimeAsync(7_999);
      let settled = false;
      // A probe that records settling without awaiting, as awaiting a still pending promise would
      // block the test.
      void reply.catch(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    });

    it('fails as no network at once when the socket is no longer wanted', async () => {
      (await connected()).fail();
      const reply = socket.request('devices.list');
      // The clock does not move after this, so the rejection comes from the disconnect and not
      // from the 15 s limit.
      socket.disconnect();
      await expect(reply).rejects.toBeInstanceOf(NetworkError);
    });

    it('fails as no network when the session has expired', async () => {
      (await connected()).fail();
      const reply = socket.request('devices.list');
      await vi.advanceTimersByTimeAsync(1000);
      // Close code 4401 means the session has expired. No retry follows it, so a request waiting
      // for the next socket has to be rejected.
      FakeSocket.last().close(4401);
      await expect(reply).rejects.toBeInstanceOf(NetworkError);
      expect(handlers.expired).toBe(1);
    });
  });

  it('fails a request at once as no network while no socket is open or opening', async () => {
    await expect(socket.request('devices.list')).rejects.toBeInstanceOf(NetworkError);
  });

  it('matches replies to requests by id', async () => {
    const fake = await connected();
    const a = socket.request('devices.list');
    const b = socket.request('groups.list');
    // The replies arrive in reverse order, so matching them by position instead of by id would
    // swap the two results.
    fake.receive({ id: fake.sent[1]!.id, result: ['g'] });
    fake.receive({ id: fake.sent[0]!.id, result: ['d'] });
    expect(await a).toEqual(['d']);
    expect(await b).toEqual(['g']);
    expect(fake.sent.map((m) => m.method)).toEqual(['devices.list', 'groups.list']);
  });

  // The error class follows the code in the reply, not the state of the link: device-offline
  // becomes a NetworkError although the socket itself works.
  it.each([
    ['forbidden', RequestRejectedError],
    ['limit', RequestRejectedError],
    ['not-available', RequestRejectedError],
    ['device-offline', NetworkError],
    ['device-failed', ResponseError],
    ['internal', ResponseError],
    ['unavailable', ResponseError],
    ['device-timeout', TimeoutError],
  ])('maps the error code %s to its kind', async (code, kind) => {
    const fake = await connected();
    const result = socket.request('device.set', {});
    fake.receive({ id: fake.sent[0]!.id, error: { code, message: 'm' } });
    await expect(result).rejects.toBeInstanceOf(kind);
  });

  it('rejects a reply without result or error as unreadable', async () => {
    const fake = await connected();
    const result = socket.request('device.get');
    fake.receive({ id: fake.sent[0]!.id });
    await expect(result).rejects.toBeInstanceOf(ResponseError);
  });

  it('times out a request that gets no answer', async () => {
    await connected();
    const result = socket.request('device.get');
    const check = expect(result).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(15_000);
    await check;
  });

  it('refuses at once while closed, and fails pending requests when the link drops', async () => {
    await expect(socket.request('x')).rejects.toBeInstanceOf(NetworkError);
    const fake = await connected();
    const pending = socket.request('device.get');
    fake.fail();
    await expect(pending).rejects.toBeInstanceOf(NetworkError);
    expect(handlers.closed).toBe(1);
  });

  it('reconnects with growing capped back-off and starts over after a success', async () => {
    const fake = await connected();
    fake.fail();
    const times: number[] = [];
    let count = FakeSocket.all.length;
    for (let i = 0; i < 8; i++) {
      let waited = 0;
      // Steps of 500 ms run until a new socket appears, which makes the measured wait the back-off
      // before that attempt. Each new socket then fails, so the next wait can grow.
      while (FakeSocket.all.length === count) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      times.push(waited);
      count = FakeSocket.all.length;
      FakeSocket.last().fail();
    }
    // The wait doubles from 1 s; the seventh would be 64 s and is capped at 60 s.
    expect(times).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    await vi.advanceTimersByTimeAsync(60_000);
    FakeSocket.last().open();
    FakeSocket.last().fail();
    await vi.advanceTimersByTimeAsync(999);
    // Counted at 999 ms, so a retry that came too early would already be included and the check
    // for one more would fail.
    const before = FakeSocket.all.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all.length).toBe(before + 1);
  });

  it('stops on an expired session instead of retrying', async () => {
    const fake = await connected();
    fake.close(4401);
    expect(handlers.expired).toBe(1);
    // 120 s is twice the longest back-off, so a retry still scheduled would have shown up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('hands pushes to the engine', async () => {
    const fake = await connected();
    fake.receive({ event: 'device', data: { device: 'A' } });
    fake.receive('not json');
    expect(handlers.pushes).toEqual([['device', { device: 'A' }]]);
  });

  // The first four frames are valid JSON but not message objects, and the last is cut off. Reading
  // a field of a parsed null would throw, so parsing successfully is not enough.
  it.each([
    ['null', 'null'],
    ['a number', '5'],
    ['a text', '"device"'],
    ['a list', '[{"event":"device"}]'],
    ['not JSON', '{"event":'],
  ])('drops a frame that is %s with a log line and goes on working', async (_name, frame) => {
    const log = new LogService();
    Logger.setup(log, { recordLimit: 100 });
    try {
      const fake = await connected();
      expect(() => {
        fake.receive(frame);
      }).not.toThrow();
      expect(
        log
          .list()
          .map((r) => r.text)
          .join('\n'),
      ).toMatch(/message from the cloud/);
      // A normal request and reply after the bad frame prove that the socket still handles
      // messages.
      const pending = socket.request<string[]>('devices.list');
      fake.receive({ id: fake.sent[0]!.id, result: ['d'] });
      await expect(pending).resolves.toEqual(['d']);
      expect(handlers.pushes).toEqual([]);
    } finally {
      // Logger is shared, so it is reset even when an expectation fails; otherwise later tests
      // would log into this test's service.
      Logger.reset();
    }
  });

  describe('a link that breaks without a close', () => {
    let network: ((online: boolean) => void) | null;

    beforeEach(() => {
      // The outer set-up has already built a socket without these options; it is let go before
      // being replaced.
      socket.disconnect();
      network = null;
      socket = new CloudSocket(
        (url) => new FakeSocket(url),
        () => 'ws://cloud/api:1/ws',
        () => 15_000,
        handlers,
        {
          heartbeat: { idleMs: 2000, answerMs: 2000 },
          network: (listener) => {
            network = listener;
            // Unsubscribing does nothing here, so the captured listener can still be called after
            // a disconnect, which the last test of this group relies on.
            return () => undefined;
          },
        },
      );
    });

    /** Advances the clock, with a push arriving every `every` ms when given. */
    async function advance(ms: number, fake: FakeSocket, every = 0): Promise<void> {
      if (!every) {
        await vi.advanceTimersByTimeAsync(ms);
        return;
      }
      // With 500 ms steps, 60 s brings 120 pushes, and the quiet never reaches the 2 s that would
      // trigger a ping.
      for (let t = 0; t < ms; t += every) {
        await vi.advanceTimersByTimeAsync(every);
        fake.receive({ event: 'device', data: { device: 'A' } });
      }
    }

    it.each([
      ['answers its pings', true, 0, true],
      ['is busy with pushes, and is never pinged', false, 500, true],
      ['stays silent', false, 0, false],
    ])('a socket that %s is kept only while it shows life', async (_name, answers, every, kept) => {
      const fake = await connected();
      fake.answersPings = answers;
      await advance(60_000, fake, every);
      expect(socket.isOpen).toBe(kept);
      // The silent socket is reported closed once. The sockets that replace it are never opened,
      // so they add nothing to the count.
      expect(handlers.closed).toBe(kept ? 0 : 1);
      if (every) expect(fake.pings).toBe(0);
    });

    it('pings after 2 s of quiet and gives the socket up 2 s later, failing its requests and reconnecting', async () => {
      const fake = await connected();
      fake.answersPings = false;
      // The request has a 15 s limit of its own, so its rejection at 4 s can only come from the
      // socket being given up.
      const pending = socket.request('device.get');
      const failed = expect(pending).rejects.toBeInstanceOf(NetworkError);
      await vi.advanceTimersByTimeAsync(1999);
      expect(fake.pings).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.pings).toBe(1);
      await vi.advanceTimersByTimeAsync(1999);
      expect(socket.isOpen).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(socket.isOpen).toBe(false);
      expect(handlers.closed).toBe(1);
      expect(fake.readyState).toBe(3);
      await failed;
      await vi.advanceTimersByTimeAsync(1000);
      expect(FakeSocket.all).toHaveLength(2);
    });

    it('takes any frame in time as the answer', async () => {
      const fake = await connected();
      fake.answersPings = false;
      await vi.advanceTimersByTimeAsync(3000);
      expect(fake.pings).toBe(1);
      fake.receive({ event: 'device', data: { device: 'A' } });
      // The ping went out at 2 s and its answer was due by 4 s. The push at 3 s counts as that
      // answer, so at 4.5 s the socket is still open; renewed quiet would bring the next ping only
      // at 5 s.
      await vi.advanceTimersByTimeAsync(1500);
      expect(socket.isOpen).toBe(true);
      expect(fake.pings).toBe(1);
    });

    it('gives the socket up at once when the device goes offline, and reconnects at once when it is back', async () => {
      await connected();
      network?.(false);
      expect(socket.isOpen).toBe(false);
      expect(handlers.closed).toBe(1);
      // Offline, the attempts fail and the back-off grows to 4 s.
      for (const wait of [1000, 2000]) {
        await vi.advanceTimersByTimeAsync(wait);
        FakeSocket.last().fail();
      }
      const attempts = FakeSocket.all.length;
      network?.(true);
      // The clock has not moved since the last failure, so the new attempt comes from the online
      // news and not from the 4 s back-off.
      expect(FakeSocket.all).toHaveLength(attempts + 1);
      FakeSocket.last().open();
      expect(socket.isOpen).toBe(true);
      expect(handlers.opened).toBe(2);
      // Back on line while connected or signed out: nothing to do.
      network?.(true);
      socket.disconnect();
      network?.(true);
      expect(FakeSocket.all).toHaveLength(attempts + 1);
    });
  });

  it('does not reconnect after disconnect', async () => {
    await connected();
    socket.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(1);
  });
});
