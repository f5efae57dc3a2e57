import type { Locator, Page } from 'playwright-core';

const POLL_MS = 50;

function shown(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Reads until `done` accepts the value read (by default: until it is truthy) and returns that value. A read that
 * throws counts as not yet. Fails after `timeoutMs` with `what` and the last value or error seen.
 */
export async function eventually<T>(
  what: string,
  read: () => T | Promise<T>,
  done: (value: T) => boolean = Boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await read();
      if (done(value)) return value;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`${what}: not so after ${timeoutMs} ms; last seen ${shown(last)}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Resolves once no finite animation or transition runs on the page and two frames have been drawn since: what a
 * tap or a page change started has been shown. Endless ones (spinners) are left out. The document's list leaves out
 * what runs inside shadow roots, where the toolkit animates its overlays, so each root is asked too.
 */
export async function settled(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: DocumentOrShadowRoot[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      return roots.every((root) =>
        root
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      );
    },
    undefined,
    { timeout: timeoutMs },
  );
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Moves the page's installed clock on, `stepMs` at a time, until `target` shows: for a screen that waits out timers
 * of its own. A step taken before the app has armed its timer moves nothing the app waits for, so the steps go on
 * until it shows or `limitMs` of the page's time have passed. Between steps the page has a moment of real time, for
 * the replies on their way; a request in flight may see two steps, so keep two below the engine's request time-out.
 */
export async function fastForwardUntil(page: Page, target: Locator, stepMs: number, limitMs: number): Promise<void> {
  for (let moved = 0; moved < limitMs; moved += stepMs) {
    if (await target.isVisible()) return;
    await page.clock.fastForward(stepMs);
    try {
      await target.waitFor({ state: 'visible', timeout: 250 });
      return;
    } catch {
      // Not yet: the next step.
    }
  }
  await target.waitFor({ state: 'visible', timeout: 1000 });
}
