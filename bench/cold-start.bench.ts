// Cold start of the signed-in dashboard with 100 devices beside the empty Ionic page, each in a fresh context
// (empty cache), interleaved so the machine's load hits both alike: when the first screenful of cards with their
// controls and all 100 cards are painted, and the JavaScript fetched before the dashboard is ready.
// BENCH_BEFORE_DIR names a second build of the app (an older one) measured in the same interleaved run.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/helpers';
import {
  DEVICES,
  VIEWPORT,
  allCardsReady,
  checkAfterPaint,
  emptyReady,
  firstScreenfulReady,
  median,
  seedDevices,
  signedInState,
  type SessionState,
  runBench,
  servedApps,
  shownTimes,
} from './dashboard-fixture';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);

interface Load {
  first: number;
  all: number;
  scriptGzipBytes: number;
}

/** One navigation in a fresh context: when each condition was first painted, and the scripts fetched until then. */
async function load(browser: Browser, url: string, state: SessionState | undefined, dashboard: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', storageState: state });
  await checkAfterPaint(
    context,
    dashboard ? { first: firstScreenfulReady, all: allCardsReady } : { first: emptyReady },
  );
  const page = await context.newPage();
  const scripts: string[] = [];
  let counting = true;
  page.on('response', (response) => {
    if (counting && response.request().resourceType() === 'script') scripts.push(response.url());
  });
  const shownAt = shownTimes(page);
  await page.goto(url, { waitUntil: 'commit' });
  const first = await shownAt('first');
  counting = false;
  const all = dashboard ? await shownAt('all') : first;
  await context.close();
  return { first, all, scriptGzipBytes: await gzipBytes(scripts) };
}

/**
 * The scripts' gzip size, read from the cloud once the page is measured: reading their bodies from the browser while
 * the page starts holds up its own responses.
 */
async function gzipBytes(urls: readonly string[]): Promise<number> {
  const sizes = await Promise.all(
    urls.map(async (url) => gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer()), { level: 9 }).length),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

async function main(): Promise<void> {
  const { apps, clouds, empty } = await servedApps();
  const browser = await launchBrowser();
  try {
    const states: SessionState[] = [];
    for (const cloud of clouds) {
      await seedDevices(cloud);
      states.push(await signedInState(browser, cloud.url));
    }
    const runs = apps.map(() => [] as Load[]);
    const baseline: number[] = [];
    // The first round warms the browser and the servers and is not counted.
    for (let i = 0; i <= RUNS; i++) {
      const round = [];
      for (const [k, cloud] of clouds.entries()) round.push(await load(browser, cloud.url, states[k], true));
      const base = await load(browser, empty.url, undefined, false);
      if (i === 0) continue;
      for (const [k, result] of round.entries()) runs[k]?.push(result);
      baseline.push(base.first);
    }
    const b = median(baseline);
    console.log(`cold-start: empty Ionic page, first hydrated content painted: ${b.toFixed(0)} ms (median of ${RUNS})`);
    for (const [k, app] of apps.entries()) {
      const r = runs[k] ?? [];
      const first = median(r.map((x) => x.first));
      const all = median(r.map((x) => x.all));
      const kB = median(r.map((x) => x.scriptGzipBytes)) / 1024;
      console.log(
        `cold-start: ${app.name}, first screenful of cards with their controls painted: ${first.toFixed(0)} ms`,
      );
      console.log(`cold-start: ${app.name}, all ${DEVICES} cards in the page, painted: ${all.toFixed(0)} ms`);
      console.log(`cold-start: ${app.name}, ratio first screenful to empty page: ${(first / b).toFixed(2)}`);
      console.log(`cold-start: ${app.name}, ratio all cards to empty page: ${(all / b).toFixed(2)}`);
      console.log(`cold-start: ${app.name}, start-up JavaScript fetched (gzip): ${kB.toFixed(1)} kB`);
    }
  } finally {
    await browser.close();
    for (const cloud of [...clouds, empty]) await cloud.close();
  }
}

runBench(main);
