// The dashboard with 100 devices over a long run of store updates (one every 200 ms): the heap after forced
// garbage collection at the start and at the end. The engine's log keeps its records meanwhile, so its ring
// of retained records is part of the figure.
import { control } from '../e2e/helpers';
import { DEVICES, runBench, serial, withDashboard } from './dashboard-fixture';

const MINUTES = Number(process.env['BENCH_HEAP_MINUTES'] ?? 10);
const EVERY_MS = 200;

function main(): Promise<void> {
  return withDashboard({}, async ({ cloud, context, page }) => {
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usage.usedSize;
    };
    await page.waitForTimeout(2000);
    const start = await heap();
    const end = Date.now() + MINUTES * 60_000;
    let updates = 0;
    while (Date.now() < end) {
      const next = Date.now() + EVERY_MS;
      await control(cloud, `devices/${serial(updates % DEVICES)}/online`, {
        online: Math.floor(updates / DEVICES) % 2 === 1,
      });
      updates += 1;
      await page.waitForTimeout(Math.max(0, next - Date.now()));
    }
    await page.waitForTimeout(2000);
    const last = await heap();
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(`heap: after forced collection at the start: ${mb(start)} MB`);
    console.log(`heap: after ${MINUTES} min of updates every ${EVERY_MS} ms (${updates} updates): ${mb(last)} MB`);
    console.log(`heap: growth: ${(((last - start) / start) * 100).toFixed(1)} %`);
  });
}

runBench(main);
