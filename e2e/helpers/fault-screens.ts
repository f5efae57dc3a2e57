import type { BrowserContext, Page } from 'playwright-core';
import type { FaultError } from '../../cloud/faults';
import type { RunningCloud } from '../../cloud/server';
import { eventually } from './eventually';
import { control } from './test-cloud';

/**
 * Records the message of every toast the page presents, in order, from the first script on. Toasts take turns on
 * screen, so they are counted as each one is shown, not by how many stand at once.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownToasts: shown });
    document.addEventListener('ionToastDidPresent', (event) => {
      const message = (event.target as { message?: unknown } | null)?.message;
      shown.push(typeof message === 'string' ? message : '');
    });
  });
}

/** The messages of the toasts presented so far. */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { shownToasts?: string[] }).shownToasts ?? [])]);
}

/** Arms one fault for the next request of the kind. */
export async function armFault(cloud: RunningCloud, kind: string, error: FaultError): Promise<void> {
  await control(cloud, 'faults', { kind, error, count: 1 });
}

/** Waits until the armed faults are used up: the app sent the requests they were waiting for. */
export async function faultsConsumed(cloud: RunningCloud, timeoutMs = 20_000): Promise<void> {
  await eventually(
    'the armed faults used up',
    () => control<Record<string, unknown>>(cloud, 'faults'),
    (armed) => Object.keys(armed).length === 0,
    timeoutMs,
  );
}

/** Counts the sockets the page opens from now on. */
export function countSockets(page: Page): { opened: number } {
  const seen = { opened: 0 };
  page.on('websocket', () => {
    seen.opened += 1;
  });
  return seen;
}
