/*
 * Checks how the engine reads devices, groups and user data when a socket opens, and how it
 * repeats a read that failed. Time is faked, so a test moves the clock by exact steps and counts
 * the requests the fake sockets have recorded. Faulty answers are queued before the session
 * starts; once the queue is empty the bed's normal answers follow, which lets a later attempt
 * succeed.
 */
import { firstValueFrom } from 'rxjs';
import { Logger } from '../logger';
import type { CloudEngine } from './cloud-engine';
import { device, EngineBed } from '../../testing/engine-bed';
import { FakeSocket } from '../../testing/fake-socket';

/** The cloud's answer to one request: a value, or what the fake socket reads as no answer or an error. */
type Answer = () => unknown;

/** Each fault, and when the read that meets it has failed: an unanswered one waits out the request time-out. */
const FAULTS: [string, Answer, number][] = [
  ['goes unanswered', () => FakeSocket.SILENT, 15_000],
  ['is not a list', () => 'malformed on purpose', 0],
  [
    'fails in the cloud',
    () => {
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the fake socket answers with what is thrown, as the cloud's error body
      throw { code: 'internal', message: 'down' };
    },
    0,
  ],
];

describe('the opening reads', () => {
  let bed: EngineBed;
  let engine: CloudEngine;
  /** Answers for the next devices.list requests, in turn; the bed's own answer after them. */
  let devicesAnswers: Answer[];

  beforeEach(() => {
    // The fake clock is installed before the engine is built, so that no time-out or back-off can
    // start on the real one.
    vi.useFakeTimers();
    bed = new EngineBed();
    devicesAnswers = [];
    engine = bed.make((socket) => {
      // The reply function is set before `open()` because opening triggers the reads. The callback
      // runs for every socket the engine makes, so a reconnected one draws on the same queue.
      socket.autoReply = (method) => {
        if (method === 'devices.list') {
          const answer = devicesAnswers.shift();
          if (answer) return answer();
        }
        return bed.autoReply(method);
      };
      socket.open();
    });
  });
  // The session stops while the clock is still fake; real timers come back last.
  afterEach(async () => {
    await engine.session.stop();
    Logger.reset();
    vi.useRealTimers();
  });

  // Counts over all sockets, closed ones included, so a reconnect does not reset the number.
  const devicesAsked = () => FakeSocket.all.flatMap((s) => s.sent).filter((m) => m.method === 'devices.list').length;
  const serials = async () => Object.keys(await firstValueFrom(engine.state.devices$));
  const listed = () => firstValueFrom(engine.state.devicesListed$);
  // `Promise.all` rejects as soon as one task does, so its resolving shows that all of them
  // resolved despite a failed read.
  const startupTasks = () =>
    Promise.all([
      engine.tasks.refreshDevicesTask(),
      engine.tasks.filterDevicesTask(),
      engine.tasks.refreshGroupsTask(),
      engine.tasks.filterGroupsTask(),
      engine.tasks.getUserDataTask(),
      engine.tasks.getUserMeTask(),
    ]);

  it.each(FAULTS)(
    'asks the device list again, in the background, after the first attempt %s',
    async (_case, fault, failedAfter) => {
      devicesAnswers = [fault];
      await engine.session.start();
      // Even a step of 0 ms lets pending promises and due timers run, which is enough for the
      // faults that are answered at once.
      await vi.advanceTimersByTimeAsync(failedAfter);
      expect(await serials()).toEqual([]);
      // Tells a list that has not arrived from one that arrived empty; `serials` alone gives []
      // for both.
      expect(await listed()).toBe(false);
      expect(devicesAsked()).toBe(1);

      // One second is the first back-off, counted from the failure and not from the request.
      await vi.advanceTimersByTimeAsync(1000);
      expect(devicesAsked()).toBe(2);
      expect(await serials()).toEqual(['A', 'B']);
      expect(await listed()).toBe(true);
    },
  );

  it('resolves the start-up tasks after their first attempt, and the list comes after them', async () => {
    devicesAnswers = [FAULTS[0]![1]];
    await engine.session.start();
    let resolved = false;
    // Not awaited, since the tasks wait for the silent request and the clock moves only in the
    // next step.
    void startupTasks().then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(resolved).toBe(true);
    expect(await serials()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await serials()).toEqual(['A', 'B']);
  });

  it("waits the engine's back-off between attempts, and stops once the cloud answers", async () => {
    devicesAnswers = [FAULTS[1]![1], FAULTS[1]![1], FAULTS[1]![1]];
    await engine.session.start();
    await vi.advanceTimersByTimeAsync(0);
    const at: number[] = [];
    // Each pair stops 1 ms before a retry is due and then exactly on it. The checks fall at 999,
    // 1000, 2999, 3000, 6999 and 7000 ms, so the waits are 1, 2 and 4 seconds and the count rises
    // on every second check.
    for (const wait of [999, 1, 1999, 1, 3999, 1]) {
      await vi.advanceTimersByTimeAsync(wait);
      at.push(devicesAsked());
    }
    expect(at).toEqual([1, 2, 2, 3, 3, 4]);
    expect(await serials()).toEqual(['A', 'B']);
    // Two more minutes without a request show that a successful read ends the retries.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(devicesAsked()).toBe(4);
  });

  it('asks nothing again once the socket has closed, and reads everything anew when it opens again', async () => {
    devicesAnswers = [FAULTS[1]![1]];
    await engine.session.start();
    await vi.advanceTimersByTimeAsync(0);
    // The socket closes while the retry of the malformed read is still waiting for its second to
    // pass.
    FakeSocket.last().fail();
    await vi.advanceTimersByTimeAsync(999);
    expect(devicesAsked()).toBe(1);
    // The socket reconnects after its own back-off, and its opening reads the list.
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.all).toHaveLength(2);
    // The dropped retry and the reconnect fall due at the same moment. A count of 2 means only the
    // new socket's opening asked; a surviving retry would make it 3.
    expect(devicesAsked()).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(devicesAsked()).toBe(2);
    expect(await serials()).toEqual(['A', 'B']);
  });

  it('keeps a list whose entries it cannot read out without asking again, and counts it as listed', async () => {
    // The reply is a list, so the read succeeds; the entry with a numeric `device` and the bare
    // string are left out, and only A remains.
    devicesAnswers = [() => [device('A'), { device: 7 }, 'junk']];
    await engine.session.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await serials()).toEqual(['A']);
    expect(await listed()).toBe(true);
    expect(devicesAsked()).toBe(1);
  });

  it.each([
    ['groups.list', 'groups', () => firstValueFrom(engine.state.groupDisplayList$), ['group-1']],
    ['userdata.get', 'user data', () => firstValueFrom(engine.state.userData$), { groupDisplayOrder: ['group-1'] }],
  ] as const)('asks %s again when its reply is not what it reads', async (method, _read, value, expected) => {
    // The flag lives outside the socket callback, so just one reply is spoiled however many
    // sockets are made. Assigning to the shared `engine` lets `afterEach` stop this one.
    let failed = false;
    engine = bed.make((socket) => {
      socket.autoReply = (asked) => {
        if (asked === method && !failed) {
          failed = true;
          return 'malformed on purpose';
        }
        return bed.autoReply(asked);
      };
      socket.open();
    });
    await engine.session.start();
    // The malformed reply fails at once, so a single step of one second covers the back-off and
    // the repeated read.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await value()).toEqual(expected);
  });
});
