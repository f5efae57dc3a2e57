// From the release of a control on the dashboard to the cloud receiving its device.set: the 500 ms debounce
// plus everything in between, p95 over 100 commands.
import { median, percentile, runBench, withDashboard } from './dashboard-fixture';

const COMMANDS = Number(process.env['BENCH_COMMANDS'] ?? 100);
const SETTLE_MS = 900;
/** A command the cloud has not received by then was never sent. */
const COMMAND_TIMEOUT_MS = 10_000;

function main(): Promise<void> {
  return withDashboard({}, async ({ cloud, page }) => {
    // Each device.set the cloud receives settles the waiting command with the time it arrived.
    let received: ((at: number) => void) | null = null;
    const setState = cloud.devices.setState.bind(cloud.devices);
    cloud.devices.setState = (...args) => {
      received?.(performance.now());
      received = null;
      return setState(...args);
    };
    const toggle = page.locator('single-accordion-container large-toggle-with-range ion-toggle').first();
    const box = await toggle.boundingBox();
    if (!box) throw new Error('the first card shows no switch');
    const latencies: number[] = [];
    for (let i = 0; i < COMMANDS; i++) {
      const arrived = new Promise<number>((resolve, reject) => {
        received = resolve;
        setTimeout(() => {
          reject(new Error(`command ${i + 1} never reached the cloud`));
        }, COMMAND_TIMEOUT_MS);
      });
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const released = performance.now();
      await page.mouse.up();
      latencies.push((await arrived) - released);
      // The next tap starts once the card has drawn the device's answer (after its 500 ms debounce).
      await page.waitForTimeout(SETTLE_MS);
    }
    console.log(
      `command-latency: release to the cloud receiving device.set, p95 of ${COMMANDS}: ${percentile(latencies, 95).toFixed(0)} ms`,
    );
    console.log(`command-latency: median: ${median(latencies).toFixed(0)} ms`);
  });
}

runBench(main);
