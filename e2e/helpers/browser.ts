import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH names ${fromEnv}, which does not exist`);
  }
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Headless Chromium with a fresh profile (each context is a new, empty one). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** The phone screen every browser test runs on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A fresh context (own cookies and storage) the size of the phone screen, whose phone language is `locale`. */
export function newPhoneContext(
  browser: Browser,
  locale = 'en-US',
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, locale, ...options });
}

/** A page in its own phone context opened at the address. */
export async function newPage(
  browser: Browser,
  url: string,
  locale = 'en-US',
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await (await newPhoneContext(browser, locale, options)).newPage();
  await page.goto(url);
  return page;
}

/**
 * Arms a wait for the next ionNavDidChange (a pushed page is ready once it fires); call before the action that
 * pushes, await the result after it.
 */
export async function nextNavDidChange(page: Page, timeoutMs = 10_000): Promise<() => Promise<void>> {
  const key = `__navDidChange${Date.now()}${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ([name, ms]) => {
      (window as unknown as Record<string, Promise<void>>)[name] = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no ionNavDidChange')), ms);
        document.addEventListener(
          'ionNavDidChange',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true, capture: true },
        );
      });
    },
    [key, timeoutMs] as const,
  );
  return () => page.evaluate((name) => (window as unknown as Record<string, Promise<void>>)[name], key);
}

/** Every frame the page's sockets receive from now on, as text: attach it before the socket opens. */
export function receivedFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => frames.push(payload.toString()));
  });
  return frames;
}
