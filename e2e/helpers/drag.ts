import type { Locator, Page } from 'playwright-core';

export type Pointer = 'touch' | 'mouse';

interface Point {
  x: number;
  y: number;
}

async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger or the mouse: press, move, release, as the page receives them. */
async function pointerOf(page: Page, pointer: Pointer) {
  if (pointer === 'mouse') {
    return {
      down: async (p: Point) => {
        await page.mouse.move(p.x, p.y);
        await page.mouse.down();
      },
      move: (p: Point) => page.mouse.move(p.x, p.y),
      up: () => page.mouse.up(),
      close: () => Promise.resolve(),
    };
  }
  // The toolkit of the page under test needs real touch events: they go in through the browser's input layer.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    // A finger of some size: a point without one reads as a screen reader's tap.
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 8, radiusY: 8, force: 1 }] : [],
    });
  return {
    down: (p: Point) => touch('touchStart', p),
    move: (p: Point) => touch('touchMove', p),
    up: () => touch('touchEnd'),
    close: () => cdp.detach(),
  };
}

export interface DragOptions {
  /** Where the drop lands on the target: its middle, or just above its lower edge (the end of a list). */
  at?: 'centre' | 'end';
  /** Waits, before letting go, until this holds on the page (the facility has placed the row where it goes). */
  ready?: () => Promise<unknown>;
  /** Stays at the target until this holds, for a drag that scrolls while it is held at an edge. */
  hold?: () => Promise<unknown>;
  /** Where to go on after the hold, before letting go. */
  thenTo?: Locator;
}

/** Drags from the handle to the target with a finger or the mouse, in small steps, and lets go. */
export async function dragTo(
  page: Page,
  handle: Locator,
  target: Locator | Point,
  pointer: Pointer,
  options: DragOptions = {},
): Promise<void> {
  // A toast over the handle would take the touch; the handle must be on screen, clear of it.
  await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
  await handle.scrollIntoViewIfNeeded();
  const input = await pointerOf(page, pointer);
  let at = { x: 0, y: 0 };
  /**
   * Waits for `until` while the pointer stays where it is but for a small wiggle every 250 ms: on a busy machine the
   * facility can miss the one move that started the drag or entered a list, and only a later move shows it.
   */
  const wiggling = async (until: () => Promise<unknown>) => {
    let done = false;
    const waited = until().finally(() => (done = true));
    // Handled at once, so a failure is not reported as unhandled while the wiggle goes on; it is thrown below.
    waited.catch(() => undefined);
    for (let i = 0; !done && i < 60; i++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      if (!done) await input.move({ x: at.x, y: at.y + (i % 2 === 0 ? 2 : -2) });
    }
    await waited;
  };
  try {
    // A push from the cloud can redraw the list and move the handle between its measuring and the press, which
    // then lands elsewhere: a press that starts no drag is let go and made again where the handle is now.
    for (let attempt = 1; ; attempt++) {
      const from = await centre(handle);
      at = { x: from.x, y: from.y + 24 };
      await input.down(from);
      // Past the browser's touch slop and the facility's start threshold, then wait for the drag to have started.
      for (let i = 1; i <= 3; i++) await input.move({ x: from.x, y: from.y + i * 8 });
      try {
        await wiggling(() => page.locator('.cdk-drag-preview').waitFor({ state: 'attached', timeout: 5_000 }));
        break;
      } catch (error) {
        if (attempt === 3) throw error;
        await input.up();
      }
    }
    const pointAt = async (place: Locator | Point): Promise<Point> => {
      if ('x' in place) return place;
      const box = await place.boundingBox();
      if (!box) throw new Error('the drop target is not on screen');
      return { x: box.x + box.width / 2, y: options.at === 'end' ? box.y + box.height - 6 : box.y + box.height / 2 };
    };
    const glide = async (to: Point) => {
      const steps = 12;
      const start = at;
      for (let i = 1; i <= steps; i++) {
        await input.move({ x: start.x + ((to.x - start.x) * i) / steps, y: start.y + ((to.y - start.y) * i) / steps });
      }
      at = to;
    };
    await glide(await pointAt(target));
    await options.hold?.();
    if (options.thenTo) await glide(await pointAt(options.thenTo));
    if (options.ready) await wiggling(options.ready);
    await input.up();
    await page.locator('.cdk-drag-preview').waitFor({ state: 'detached', timeout: 5_000 });
  } finally {
    await input.close();
  }
}
