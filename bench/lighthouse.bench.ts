// Lighthouse's mobile run (simulated slow 4G, 4x slower CPU) of the signed-in dashboard with 100 devices and of
// the empty Ionic page, each served by the local cloud from its build, with an empty cache before each run.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type BrowserContext, type Cookie } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/helpers';
import { DEVICES, firstScreenfulReady, median, runBench, seedDevices, servedApps, signInOn } from './dashboard-fixture';

const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const run = promisify(execFile);
const PORT = 9300 + Math.floor(Math.random() * 500);

interface Figures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  transferKiB: number;
}

async function audit(context: BrowserContext, url: string): Promise<Figures> {
  // Lighthouse keeps the storage (the session) when told to; the cache is emptied here instead.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  // In a child process of its own, asynchronously: the clouds answering it run in this one.
  const { stdout } = await run(
    process.execPath,
    [join(import.meta.dirname, 'lighthouse-audit.mjs'), url, String(PORT)],
    {
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '') as Figures;
}

/** The session in place opens the dashboard: an audit of the sign-in page would pass for the dashboard's. */
async function checkDashboard(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(firstScreenfulReady, undefined, { polling: 'raf', timeout: 60_000 });
  await page.close();
}

function report(name: string, runs: Figures[]): void {
  const m = (pick: (f: Figures) => number) => median(runs.map(pick));
  console.log(
    `lighthouse: ${name}, mobile performance score: ${m((f) => f.score).toFixed(0)} (median of ${runs.length})`,
  );
  console.log(`lighthouse: ${name}, largest contentful paint: ${(m((f) => f.lcp) / 1000).toFixed(1)} s`);
  console.log(`lighthouse: ${name}, first contentful paint: ${(m((f) => f.fcp) / 1000).toFixed(1)} s`);
  console.log(`lighthouse: ${name}, total blocking time: ${m((f) => f.tbt).toFixed(0)} ms`);
  console.log(`lighthouse: ${name}, transferred: ${m((f) => f.transferKiB).toFixed(0)} KiB`);
}

async function main(): Promise<void> {
  const { apps, clouds, empty } = await servedApps();
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  // One persistent profile: Lighthouse's tab opens in it and finds the sessions the sign-ins left.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${PORT}`],
  });
  try {
    // Cookies do not tell ports apart: the clouds' sessions would overwrite each other, so each is kept and put
    // back before its own audits.
    const sessions: Cookie[][] = [];
    for (const cloud of clouds) {
      await seedDevices(cloud);
      const page = await context.newPage();
      await signInOn(page, cloud.url);
      await page.close();
      sessions.push(await context.cookies(cloud.url));
    }
    const runs = apps.map(() => [] as Figures[]);
    const baseline: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [k, cloud] of clouds.entries()) {
        await context.clearCookies();
        await context.addCookies(sessions[k] ?? []);
        await checkDashboard(context, cloud.url);
        runs[k]?.push(await audit(context, cloud.url));
      }
      baseline.push(await audit(context, empty.url));
    }
    for (const [k, app] of apps.entries()) report(`dashboard (${app.name}) with ${DEVICES} devices`, runs[k] ?? []);
    report('empty Ionic page', baseline);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    for (const cloud of [...clouds, empty]) await cloud.close();
  }
}

runBench(main);
