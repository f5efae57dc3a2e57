import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startCloud, type CloudOptions, type RunningCloud } from '../../cloud/server';
import { TestSocket, session } from '../../cloud/test-helpers';
import { eventually } from './eventually';

export const E2E_APP_DIR = join(import.meta.dirname, '..', '..', 'dist', 'e2e');

/**
 * The local cloud for one browser test file: a free loopback port, test mode, serving the e2e build. It offers no
 * firmware unless the test asks (`firmwareSteps`, or the control interface), so no update prompt covers the screen
 * five seconds after a sign-in.
 */
export async function startTestCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  const appDir = options.appDir ?? E2E_APP_DIR;
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`${appDir} holds no built app: run "node scripts/ng-build.mjs --configuration e2e" first`);
  }
  return startCloud({
    port: 0,
    host: '127.0.0.1',
    mode: 'test',
    deviceDelayMs: 50,
    log: () => undefined,
    firmwareSteps: [],
    ...options,
    appDir,
  });
}

/** Calls the cloud's control interface and gives its JSON reply. */
export async function control<T = unknown>(cloud: RunningCloud, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${cloud.url}/control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as T;
  if (!res.ok) throw new Error(`control ${path} failed: ${JSON.stringify(reply)}`);
  return reply;
}

/** A device as the cloud's control interface reports it. */
export interface CloudDevice {
  device: string;
  status: Record<string, number>;
  connected: number;
  properties: { displayName?: string; alexaDeviceName?: string };
  users: { email: string; role: string }[];
}

/** The cloud's own record of a device, or none when it has no device of that serial. */
export async function cloudDevice(cloud: RunningCloud, sn: string): Promise<CloudDevice | undefined> {
  const state = await control<{ devices: CloudDevice[] }>(cloud, 'state');
  return state.devices.find((d) => d.device === sn);
}

/** Waits until the cloud's record of the device holds the value for the key. */
export async function waitForCloudKey(cloud: RunningCloud, sn: string, key: string, value: number): Promise<void> {
  await eventually(
    `${sn} ${key} reaching ${value}`,
    async () => (await cloudDevice(cloud, sn))?.status[key],
    (seen) => seen === value,
    10_000,
  );
}

/** An account made straight in the cloud. */
export async function createAccount(cloud: RunningCloud, email: string, password: string): Promise<void> {
  await control(cloud, 'accounts', { email, password });
}

/** An invitation link for the device, asked for by its owner over a signed-in socket, as the sharing page does. */
export async function invitationLink(
  cloud: RunningCloud,
  email: string,
  password: string,
  sn: string,
): Promise<string> {
  const socket = await TestSocket.open(cloud, await session(cloud, email, password));
  try {
    const reply = await socket.call('device.share', { sn, role: 'guest' });
    const url = (reply.result as { url?: string } | undefined)?.url;
    if (!url) throw new Error(`no invitation link: ${JSON.stringify(reply)}`);
    return url;
  } finally {
    socket.ws.close();
  }
}

/** How many firmware catalogue requests the cloud has answered so far. */
export async function firmwareLists(cloud: RunningCloud): Promise<number> {
  return (await control<{ firmwareLists: number }>(cloud, 'state')).firmwareLists;
}

/** Waits until the cloud has answered a catalogue request after the `since` count: the app's own check has run. */
export async function firmwareCheckAfter(cloud: RunningCloud, since: number, timeoutMs = 15_000): Promise<void> {
  await eventually(
    'the app asks the cloud for firmware',
    () => firmwareLists(cloud),
    (count) => count > since,
    timeoutMs,
  );
}
