import type { BrowserContext, Locator, Page } from 'playwright-core';

/** The model requests a context made: built-in files, the cloud's list and the cloud's model files. */
export interface ModelRequests {
  builtIn: string[];
  lists: number;
  downloads: string[];
  /** Forgets what was counted so far. */
  reset(): void;
}

/** Counts the model requests of every page of the context, and counts `model-loaded` on each page's window. */
export async function watchModelSync(context: BrowserContext): Promise<ModelRequests> {
  const counted: ModelRequests = {
    builtIn: [],
    lists: 0,
    downloads: [],
    reset() {
      counted.builtIn = [];
      counted.lists = 0;
      counted.downloads = [];
    },
  };
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/models/')) counted.builtIn.push(path.slice('/assets/models/'.length));
    else if (path === '/api:1/info-model') counted.lists += 1;
    else if (path.startsWith('/api:1/info-model/')) counted.downloads.push(path.slice('/api:1/info-model/'.length));
  });
  await context.addInitScript(() => {
    const counter = window as unknown as { modelLoads: number };
    counter.modelLoads = 0;
    window.addEventListener('model-loaded', () => {
      counter.modelLoads += 1;
    });
  });
  return counted;
}

/** Waits until the page's window has seen `model-loaded`. */
export async function waitForModelSync(page: Page, timeoutMs = 20_000): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { modelLoads: number }).modelLoads > 0, undefined, {
    timeout: timeoutMs,
  });
}

/** Every dashboard card by its device name, once the dashboard shows `count` of them; each is scrolled to. */
export async function cardsByName(page: Page, count: number): Promise<Map<string, Locator>> {
  await page.waitForFunction((n) => document.querySelectorAll('single-accordion-container').length === n, count);
  const cards = page.locator('single-accordion-container');
  const byName = new Map<string, Locator>();
  for (let i = 0; i < (await cards.count()); i++) {
    const card = cards.nth(i);
    // A card far off screen is a placeholder until it comes near.
    await card.scrollIntoViewIfNeeded();
    const name = card.locator('.device-name');
    await name.scrollIntoViewIfNeeded();
    await page.waitForFunction((el) => (el?.textContent ?? '').trim() !== '', await name.elementHandle());
    byName.set((await name.innerText()).trim(), card);
  }
  return byName;
}

/** The names of the cards that show at least one control, waiting up to a moment for each card's controls. */
export async function cardsWithControls(page: Page, cards: Map<string, Locator>): Promise<string[]> {
  const out: string[] = [];
  for (const [name, card] of cards) {
    await card.scrollIntoViewIfNeeded();
    const control = card.locator('control-list ui-component').first();
    if (
      await control.waitFor({ state: 'attached', timeout: 2_000 }).then(
        () => true,
        () => false,
      )
    )
      out.push(name);
  }
  return out;
}
