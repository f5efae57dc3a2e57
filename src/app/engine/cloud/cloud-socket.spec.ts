import { NetworkError, RequestRejectedError, ResponseError, TimeoutError } from '../errors';
import { LogService } from '../log-service';
import { Logger } from '../logger';
import { CloudSocket, type SocketHandlers } from './cloud-socket';
import { FakeSocket } from '../../testing/fake-socket';

describe('CloudSocket', () => {
  let handlers: SocketHandlers & { opened: number; closed: number; expired: number; pushes: [string, unknown][] };
  let socket: CloudSocket;

  beforeEach(() => {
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
    socket = new CloudSocket(
      (url) => new FakeSocket(url),
      () => 'ws://cloud/api:1/ws',
      () => 15_000,
      handlers,
    );
  });
  afterEach(() => {
    socket.disconnect();
    vi.useRealTimers();
  });

  async function connected(): Promise<FakeSocket> {
    const opened = socket.connect();
    FakeSocket.last().open();
    expect(await opened).toBe(true);
    return FakeSocket.last();
  }

  describe('a request made while the socket is still connecting', () => {
    it('waits for the socket and is sent once it opens', async () => {
      void socket.connect();
      const reply = socket.request('devices.list');
      const fake = FakeSocket.last();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.sent).toEqual([]);
      fake.open();
      await vi.advanceTimersByTimeAsync(0);
      fake.receive({ id: fake.sent[0]!.id, result: ['d'] });
      expect(await reply).toEqual(['d']);
    });

    it('fails as no network when the socket closes instead', async () => {
      void socket.connect();
      const reply = socket.request('devices.list');
      FakeSocket.last().close(1006);
      await expect(reply).rejects.toBeInstanceOf(NetworkError);
    });

    it('times out once its own time-out has passed, waiting included', async () => {
      void socket.connect();
      const reply = socket.request('devices.list');
      const outcome = expect(reply).rejects.toBeInstanceOf(TimeoutError);
      await vi.advanceTimersByTimeAsync(10_000);
      const fake = FakeSocket.last();
      fake.open();
      await vi.advanceTimersByTimeAsync(5_000);
      expect(fake.sent.map((m) => m.method)).toEqual(['devices.list']);
      await outcome;
    });
  });

  it('fails a request at once as no network while no socket is open or opening', async () => {
    await expect(socket.request('devices.list')).rejects.toBeInstanceOf(NetworkError);
  });

  it('matches replies to requests by id', async () => {
    const fake = await connected();
    const a = socket.request('devices.list');
    const b = socket.request('groups.list');
    fake.receive({ id: fake.sent[1]!.id, result: ['g'] });
    fake.receive({ id: fake.sent[0]!.id, result: ['d'] });
    expect(await a).toEqual(['d']);
    expect(await b).toEqual(['g']);
    expect(fake.sent.map((m) => m.method)).toEqual(['devices.list', 'groups.list']);
  });

  it.each([
    ['forbidden', RequestRejectedError],
    ['limit', RequestRejectedError],
    ['not-available', RequestRejectedError],
    ['device-offline', NetworkError],
    ['device-failed', ResponseError],
    ['internal', ResponseError],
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
      while (FakeSocket.all.length === count) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      times.push(waited);
      count = FakeSocket.all.length;
      FakeSocket.last().fail();
    }
    expect(times).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    await vi.advanceTimersByTimeAsync(60_000);
    FakeSocket.last().open();
    FakeSocket.last().fail();
    await vi.advanceTimersByTimeAsync(999);
    const before = FakeSocket.all.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all.length).toBe(before + 1);
  });

  it('stops on an expired session instead of retrying', async () => {
    const fake = await connected();
    fake.close(4401);
    expect(handlers.expired).toBe(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('hands pushes to the engine', async () => {
    const fake = await connected();
    fake.receive({ event: 'device', data: { device: 'A' } });
    fake.receive('not json');
    expect(handlers.pushes).toEqual([['device', { device: 'A' }]]);
  });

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
      const pending = socket.request<string[]>('devices.list');
      fake.receive({ id: fake.sent[0]!.id, result: ['d'] });
      await expect(pending).resolves.toEqual(['d']);
      expect(handlers.pushes).toEqual([]);
    } finally {
      Logger.reset();
    }
  });

  it('does not reconnect after disconnect', async () => {
    await connected();
    socket.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.all).toHaveLength(1);
  });
});
