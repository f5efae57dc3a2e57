// The local cloud under load: acknowledged writes a minute with a data folder (every one on disk before its reply),
// and how long one account's sign-in takes while another account's password is being guessed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloud } from '../cloud/server';
import { TestSocket, post, session } from '../cloud/test-helpers';
import { median, percentile, runBench } from './dashboard-fixture';

/**
 * The length of the write window, and the divisor that turns the replies counted into a rate.
 */
const WRITE_MS = 3000;
const SOCKETS = 4;
/**
 * Per socket: 4 sockets with 8 loops each keep up to 32 writes waiting for a reply at once.
 */
const IN_FLIGHT = 8;
const GUESSES = 400;

async function writes(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavrel-bench-'));
  const cloud = await startCloud({ port: 0, mode: 'test', dataDir, log: () => undefined });
  try {
    const cookie = await session(cloud, 'ann@example.com');
    const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => TestSocket.open(cloud, cookie)));
    const latencies: number[] = [];
    const end = performance.now() + WRITE_MS;
    await Promise.all(
      sockets.flatMap((socket, s) =>
        Array.from({ length: IN_FLIGHT }, async () => {
          // Each loop awaits its reply before the next send. The deadline is checked only before a
          // send, so a write already under way is still awaited and counted.
          for (let n = 0; performance.now() < end; n++) {
            const sent = performance.now();
            // The eight loops of a socket share one key, so the run touches just w0 to w3 however
            // many writes it makes.
            const reply = await socket.call('userdata.set', { data: { [`w${s}`]: n } });
            if (reply.error) throw new Error(`userdata.set failed: ${reply.error.code}`);
            latencies.push(performance.now() - sent);
          }
        }),
      ),
    );
    for (const socket of sockets) socket.close();
    // For example, 6000 replies in the 3000 ms window are 2 per ms, or 120000 a minute.
    const perMinute = (latencies.length / WRITE_MS) * 60_000;
    console.log(
      `cloud-writes: acknowledged userdata.set a minute, ${SOCKETS} sockets, data folder: ${perMinute.toFixed(0)}`,
    );
    console.log(`cloud-writes: reply p95: ${percentile(latencies, 95).toFixed(1)} ms`);
  } finally {
    // The cloud closes first, so its data folder is not removed while it still runs.
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function signInBehindGuesses(): Promise<void> {
  const cloud = await startCloud({ port: 0, mode: 'test', log: () => undefined });
  try {
    await session(cloud, 'ann@example.com', 'ann-password-1');
    await session(cloud, 'bob@example.com', 'bob-password-1');
    const signIn = async () => {
      const started = performance.now();
      const r = await post(cloud, '/api:1/account/sign-in', { email: 'bob@example.com', password: 'bob-password-1' });
      // A refusal must not be timed as if it were a sign-in.
      if (r.status !== 200) throw new Error(`bob's sign-in failed: ${r.status}`);
      return performance.now() - started;
    };
    const alone: number[] = [];
    // One at a time, so no sign-in waits behind another.
    for (let i = 0; i < 5; i++) alone.push(await signIn());
    // Bob's sign-in is timed once every guess has reached the cloud: the time to open 400 connections is not his.
    let received = 0;
    // Wrapped after the five sign-ins above: counted, they would end the wait below five guesses
    // early. The bind keeps `this` for the original method.
    const signInOf = cloud.accounts.signIn.bind(cloud.accounts);
    cloud.accounts.signIn = (...args) => {
      received += 1;
      return signInOf(...args);
    };
    // Sent without awaiting, so all are pending together.
    const guesses = Array.from({ length: GUESSES }, (_, i) =>
      post(cloud, '/api:1/account/sign-in', { email: 'ann@example.com', password: `wrong-guess-${i}` }),
    );
    // The cloud runs in this process: setImmediate lets it handle its sockets between checks. The
    // wait ends only if every guess gets as far as accounts.signIn, including those answered with
    // 429.
    while (received < GUESSES) await new Promise((resolve) => setImmediate(resolve));
    const behind = await signIn();
    // Collected after Bob's timing, so that he does not wait for the guesses' replies here.
    const answers = await Promise.all(guesses);
    const refused = answers.filter((r) => r.status === 429).length;
    console.log(`cloud-writes: sign-in alone, median of 5: ${median(alone).toFixed(0)} ms`);
    console.log(`cloud-writes: sign-in behind ${GUESSES} wrong guesses for another account: ${behind.toFixed(0)} ms`);
    console.log(`cloud-writes: guesses refused with 429: ${refused} of ${GUESSES}`);
  } finally {
    await cloud.close();
  }
}

runBench(async () => {
  // In sequence, each with its own cloud, so the write load does not slow the timed sign-ins.
  await writes();
  await signInBehindGuesses();
});
