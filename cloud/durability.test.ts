/*
 * Tests that what the cloud has acknowledged outlives a crash, and that a save which fails leaves
 * no trace. The first suite runs the cloud as a child process on one data directory, kills it
 * while four writers are busy, starts it again and compares the state with the highest numbers
 * acknowledged. The second runs the cloud inside the test with a disk that can be switched to
 * full, and checks the answers, the pushes and the state left afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestSocket, diskThatFills, get, post, session, testCloud, type CloudAddress } from './test-helpers';

/** A cloud in a process of its own, so that it can be killed as a crash or a power cut would end it. */
class ChildCloud implements CloudAddress {
  /** Those still running, killed after each test whatever its outcome. */
  static readonly running = new Set<ChildCloud>();

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static start(dataDir: string): Promise<ChildCloud> {
    const main = join(import.meta.dirname, 'main.ts');
    // Port 0 lets the system pick a free port, so the address has to be read from the output. The
    // tsx import lets Node run the TypeScript source directly.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', main, '--port', '0', '--data', dataDir, '--mode', 'test'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    // Reading stderr gives the exit message its text and also keeps the pipe from filling up,
    // which could stall the child.
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    return new Promise((resolve, reject) => {
      // Matters only before the address is printed. After resolve a later exit, such as the one
      // kill() causes, can no longer change the promise.
      child.once('exit', (code) => reject(new Error(`the cloud exited (${String(code)}): ${errors}`)));
      createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => {
        const url = /at (http:\/\/\S+)/.exec(line)?.[1];
        if (!url) return;
        const cloud = new ChildCloud(child, url);
        ChildCloud.running.add(cloud);
        resolve(cloud);
      });
    });
  }

  /**
   * The exit listener is added before the signal, so the exit cannot be missed. SIGKILL cannot be
   * caught, so the cloud gets no chance to save or close anything.
   */
  kill(): Promise<void> {
    ChildCloud.running.delete(this);
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.kill('SIGKILL');
    return exited;
  }
}

/** Sends numbered writes, several in flight at once, and keeps the highest number the cloud acknowledged. */
class Writer {
  /**
   * The highest number acknowledged, while `acks` counts the replies.
   */
  acked = 0;
  acks = 0;
  private next: number;
  private stopped = false;

  constructor(
    private readonly socket: TestSocket,
    private readonly method: string,
    private readonly params: (n: number) => unknown,
    from: number,
  ) {
    this.next = from;
    // Four calls start at once and each good reply sends one more, so four stay in flight until
    // the socket closes or a call fails.
    for (let i = 0; i < 4; i++) this.send();
  }

  /** The socket has closed: no reply comes any more. */
  async closed(): Promise<void> {
    // Stops only after the socket has closed, since replies already under way must still count.
    await this.socket.closed();
    this.stopped = true;
  }

  private send(): void {
    if (this.stopped) return;
    const n = ++this.next;
    void this.socket.call(this.method, this.params(n)).then((reply) => {
      if (reply.error || this.stopped) return;
      // Replies may come out of order: if 9 arrives before 8, the result stays 9.
      this.acked = Math.max(this.acked, n);
      this.acks += 1;
      this.send();
    });
  }
}

interface Written {
  userData: Record<string, Record<string, number>>;
  devices: { device: string; status: Record<string, number>; properties: { displayName?: string } }[];
  accounts: { email: string }[];
}

/**
 * Ten rounds of writing and killing. The loop runs once more, from 0 to 10, and the last start
 * only checks.
 */
const ROUNDS = 10;
const EMAIL = 'ann@example.com';

type Acked = Record<'w0' | 'w1' | 'name' | 'timer', number>;
/** Four sockets writing at once, each its own number: two in the user data, a device's name and its timer. */
const WRITES: [keyof Acked, string, (n: number) => unknown][] = [
  ['w0', 'userdata.set', (n) => ({ data: { w0: n } })],
  ['w1', 'userdata.set', (n) => ({ data: { w1: n } })],
  ['name', 'device.properties', (n) => ({ sn: 'FAN1', properties: { displayName: `Fan ${n}` } })],
  ['timer', 'device.set', (n) => ({ sn: 'FAN1', state: { H04: n } })],
];

describe('writes the cloud acknowledged', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavrel-kill-'));
  });
  afterEach(async () => {
    // A child left over from a failed test must be gone before its directory is removed.
    await Promise.all([...ChildCloud.running].map((cloud) => cloud.kill()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('are all there after the cloud is killed during writes from several sockets, round after round', async () => {
    // The highest acknowledged number of each writer, carried across rounds: what a restart must still hold.
    const acked: Acked = { w0: 0, w1: 0, name: 0, timer: 0 };
    const signedUp: string[] = [];
    const lost: string[] = [];
    let cookie = '';

    const check = async (cloud: CloudAddress, round: number) => {
      const state = (await get(cloud, '/control/state')).body as unknown as Written;
      const data = state.userData[EMAIL] ?? {};
      const fan = state.devices.find((d) => d.device === 'FAN1');
      // The name's number is what follows `Fan `, so `Fan 12` gives 12. Values that were never
      // written count as 0.
      const seen = {
        w0: data['w0'] ?? 0,
        w1: data['w1'] ?? 0,
        name: Number(fan?.properties.displayName?.slice('Fan '.length) ?? 0),
        timer: fan?.status['H04'] ?? 0,
      };
      for (const [key] of WRITES) {
        // More than was acknowledged is fine, since a write can be saved and its reply lost in the
        // kill. Less is a loss: 41 seen after 42 acknowledged.
        if (seen[key] < acked[key]) lost.push(`round ${round}: ${key} ${seen[key]} < ${acked[key]}`);
      }
      const emails = new Set(state.accounts.map((a) => a.email));
      for (const email of signedUp) if (!emails.has(email)) lost.push(`round ${round}: account ${email}`);
    };

    for (let round = 0; round <= ROUNDS; round++) {
      const cloud = await ChildCloud.start(dataDir);
      if (round === 0) {
        // The cookie from round 0 serves every later round, so the session too must survive each
        // kill.
        cookie = await session(cloud, EMAIL);
        await post(cloud, '/control/devices', { owner: EMAIL, model: 'KAVREL-KHT1G2', sn: 'FAN1' });
      } else {
        await check(cloud, round);
      }
      if (round === ROUNDS) {
        await cloud.kill();
        break;
      }
      // Each writer goes on from its highest acknowledged number: after 42 it sends 43 to 46
      // first.
      const writers = await Promise.all(
        WRITES.map(async ([name, method, params]) => ({
          name,
          writer: new Writer(await TestSocket.open(cloud, cookie), method, params, acked[name]),
        })),
      );
      const email = `round-${round}@example.com`;
      const signUp = post(cloud, '/api:1/account/sign-up', { email, password: 'test-password-1' }).then((r) => {
        if (r.status === 200) signedUp.push(email);
      });
      // Two replies per writer make sure that each number has moved in this round before the kill.
      await expect
        .poll(() => writers.every(({ writer }) => writer.acks >= 2), { interval: 5, timeout: 10_000 })
        .toBe(true);
      // Waited for before the kill, because the test ends by expecting all ten sign-ups to have
      // succeeded.
      await signUp;
      // Killed while every writer still has writes in flight.
      await cloud.kill();
      // Replies the cloud sent before it died still arrive; they are acknowledgements all the same.
      await Promise.all(writers.map(({ writer }) => writer.closed()));
      // Read after the sockets have closed, when no late reply can raise the number any more.
      for (const { name, writer } of writers) acked[name] = writer.acked;
    }
    expect(lost).toEqual([]);
    expect(signedUp).toHaveLength(ROUNDS);
  });
});

describe('a save that fails', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavrel-full-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('answers unavailable, pushes nothing, keeps serving from the file as last written and keeps the next change', async () => {
    const lines: string[] = [];
    const fill = diskThatFills();
    const cloud = await testCloud({ dataDir, disk: fill.disk, log: (line) => lines.push(line) });
    const cookie = await session(cloud, EMAIL);
    await post(cloud, '/control/devices', { owner: EMAIL, model: 'KAVREL-KHT1G2', sn: 'FAN1', displayName: 'Fan' });
    const [writer, watcher] = await Promise.all([TestSocket.open(cloud, cookie), TestSocket.open(cloud, cookie)]);
    await writer.call('userdata.set', { data: { kept: 1 } });

    fill.full = true;
    // Three changes from two sockets are sent together; each must be refused, whichever of them
    // meets the full disk first.
    const failed = await Promise.all([
      writer.call('userdata.set', { data: { kept: 2, lost: true } }),
      writer.call('device.properties', { sn: 'FAN1', properties: { displayName: 'Lost' } }),
      watcher.call('device.set', { sn: 'FAN1', state: { H00: 1 } }),
    ]);
    expect(failed.map((r) => r.error?.code)).toEqual(['unavailable', 'unavailable', 'unavailable']);
    const signIn = await post(cloud, '/api:1/account/sign-in', { email: EMAIL, password: 'test-password-1' });
    // Even the right password is answered with 503 while nothing can be saved.
    expect([signIn.status, signIn.body.error?.code]).toEqual([503, 'unavailable']);
    // The cloud still answers, from the state as last written.
    expect((await watcher.call('userdata.get')).result).toEqual({ kept: 1 });
    const fan = (await watcher.call('device.get', { sn: 'FAN1' })).result as { status: { H00: number } };
    expect(fan).toMatchObject({ properties: { displayName: 'Fan' }, status: { H00: 0 } });
    // Four requests failed, yet the failure is logged once.
    expect(lines.filter((line) => line.includes('could not be written'))).toEqual([
      'the state file could not be written: Error: ENOSPC: no space left on device, write',
    ]);
    // No half-written or temporary file may stay behind next to these two.
    expect(readdirSync(dataDir).sort()).toEqual(['cloud-key', 'cloud-state.json']);

    fill.full = false;
    // `lost` is absent from the answer, so the refused write is not carried along by the next one.
    expect((await writer.call('userdata.set', { data: { kept: 3 } })).result).toEqual({ kept: 3 });
    // Pushes keep their order: the one of the kept change comes after any that the failed ones would have sent.
    await watcher.push('userdata', (data: { kept: number }) => data.kept === 3);
    expect(watcher.pushes.map((p) => p.event)).toEqual(['userdata', 'userdata']);
    expect(watcher.pushes.map((p) => p.data)).toEqual([{ kept: 1 }, { kept: 3 }]);
    writer.close();
    watcher.close();
    await cloud.close();

    // A new cloud on the same directory has only the file to go by, so this shows what was really
    // written.
    const again = await testCloud({ dataDir });
    try {
      const state = (await get(again, '/control/state')).body as unknown as Written;
      expect(state.userData[EMAIL]).toEqual({ kept: 3 });
      expect(state.devices[0]?.properties.displayName).toBe('Fan');
    } finally {
      await again.close();
    }
  });

  it('leaves no firmware update running whose start could not be saved', async () => {
    const fill = diskThatFills();
    const cloud = await testCloud({ dataDir, disk: fill.disk });
    try {
      const socket = await TestSocket.open(cloud, await session(cloud, EMAIL));
      await post(cloud, '/control/devices', { owner: EMAIL, model: 'KAVREL-KHT1G2', sn: 'FAN1' });
      const entries = (await socket.call('firmware.list', { models: ['KAVREL-KHT1G2'] })).result as {
        url: string;
        sha1: string;
        previousVersion: string;
      }[];
      // Devices are created with firmware 1.0.0 unless told otherwise, so this is the entry that
      // fits FAN1.
      const entry = entries.find((e) => e.previousVersion === '1.0.0');
      fill.full = true;
      const start = await socket.call('device.ota', {
        sn: 'FAN1',
        url: entry?.url,
        sha1: entry?.sha1,
        version: '1.0.0',
      });
      expect(start.error?.code).toBe('unavailable');
      fill.full = false;
      // Asks for the end of an update that must not be there: had one been left running, this
      // would change the version checked below.
      await post(cloud, '/control/devices/FAN1/ota', { outcome: 'finish' });
      const fan = (await socket.call('device.get', { sn: 'FAN1' })).result as Record<string, unknown>;
      expect(fan['deviceState']).toBeUndefined();
      expect(fan['profile']).toMatchObject({ module: { firmwareVersion: '1.0.0' } });
      socket.close();
    } finally {
      await cloud.close();
    }
  });

  it('applies a command that was on its way to the device while a failed save put the state back', async () => {
    const fill = diskThatFills();
    // The 300 ms must outlast the failing save below, or the command would be taken before the
    // state is put back.
    const cloud = await testCloud({ dataDir, disk: fill.disk, deviceDelayMs: 300 });
    try {
      const socket = await TestSocket.open(cloud, await session(cloud, EMAIL));
      await post(cloud, '/control/devices', { owner: EMAIL, model: 'KAVREL-KHT1G2', sn: 'FAN1' });
      // Not awaited: it has to be on its way while the next save fails.
      const command = socket.call('device.set', { sn: 'FAN1', state: { H00: 1 } });
      fill.full = true;
      expect((await socket.call('userdata.set', { data: { a: 1 } })).error?.code).toBe('unavailable');
      fill.full = false;
      // setState looks the row up again after its delay, so the change lands on the row now in the
      // store.
      expect(((await command).result as { status: { H00: number } }).status.H00).toBe(1);
      socket.close();
    } finally {
      await cloud.close();
    }
  });
});
