/*
 * Checks how the app comes up: its language, the frame shown before any script runs, the form and
 * caching of its start-up files, the screen for a failed start, an old address and the number of
 * requests a signed-in start makes. Some tests fetch index.html and its scripts and examine them
 * as text, against limits imported from the build scripts, so that both sides use the same values.
 * Others watch or alter the traffic of a live page. Their routes, listeners and init scripts are
 * set before the page is opened, or the earliest requests would escape them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { STATIC_IMPORT } from '../cloud/index-preloads';
import type { RunningCloud } from '../cloud/server';
import { BOOT_SCRIPT_LIMIT } from '../scripts/boot-script.mjs';
import { COMPILE_HINT } from '../scripts/ng-build.mjs';
import { plainScript } from '../scripts/plain-script.mjs';
import { STARTUP_SCRIPTS } from '../scripts/startup-chunks.mjs';
import { DEMO_ACCOUNT, launchBrowser, newPage, newPhoneContext, openSignedIn, startTestCloud } from './helpers';

async function openIn(browser: Browser, url: string, locale: string, storedLang?: string): Promise<Page> {
  const context = await newPhoneContext(browser, locale);
  // Without a stored language the storage is left alone, and the browser's locale is all the app
  // has to go by.
  if (storedLang) {
    // What the key-value storage keeps in a browser: JSON under the preferences plugin's prefix.
    await context.addInitScript(
      (lang) => localStorage.setItem('CapacitorStorage.userLang', JSON.stringify(lang)),
      storedLang,
    );
  }
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** How the file plugin's browser store is laid out, read in the page. */
function fileStoreLayout(page: Page): Promise<string> {
  // Gives the layout as one string that can be compared whole: version, then each store with key
  // path and autoIncrement, then its indexes with key path, unique and multiEntry.
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // No version is given, so an existing store opens as it is. A missing one would be created
        // empty and give "v1 " without any store, which fails the comparison in the test.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error ?? new Error('no file store'));
        open.onsuccess = () => {
          const db = open.result;
          // The browser keeps these name lists sorted, so the result does not depend on the order
          // in which stores or indexes were created.
          const stores = [...db.objectStoreNames].map((name) => {
            const store = db.transaction(name).objectStore(name);
            const indexes = [...store.indexNames].map((i) => {
              const index = store.index(i);
              return `${i}(${String(index.keyPath)},${index.unique},${index.multiEntry})`;
            });
            return `${name}(${String(store.keyPath)},${store.autoIncrement})[${indexes.join(' ')}]`;
          });
          // Closing lets later openings upgrade the database; the version can still be read from
          // the closed connection.
          db.close();
          resolve(`v${db.version} ${stores.join(' ')}`);
        };
      }),
  );
}

describe('starting the app', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ seed: 'demo', demoPassword: DEMO_ACCOUNT.password });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.close();
  });

  it('speaks the browser language when it is supported, and English otherwise', async () => {
    const chinese = await openIn(browser, cloud.url, 'zh-TW');
    await chinese
      .locator('ion-modal page-app-start .sign-in-link')
      .filter({ hasText: '登入' })
      .waitFor({ timeout: 20_000 });
    // French stands for a language the app does not offer, so the English text shows the fallback.
    const french = await openIn(browser, cloud.url, 'fr-FR');
    await french
      .locator('ion-modal page-app-start .sign-in-link')
      .filter({ hasText: /sign in/i })
      .waitFor({ timeout: 20_000 });
  });

  it('keeps a stored language whatever the browser speaks', async () => {
    // Browser and storage disagree on purpose: the Chinese text can only come from the stored
    // choice.
    const page = await openIn(browser, cloud.url, 'en-US', 'zh-TW');
    await page
      .locator('ion-modal page-app-start .sign-in-link')
      .filter({ hasText: '登入' })
      .waitFor({ timeout: 20_000 });
  });

  it("paints the app's frame before its code arrives, and leaves it once the app runs", async () => {
    const context = await newPhoneContext(browser);
    const waiting = await context.newPage();
    // Scripts that never come: what a slow network shows until they do.
    await waiting.route('**/*.js', () => undefined);
    // With its scripts pending the page does not reach its load event, which goto waits for by
    // default; commit returns as soon as the document starts to arrive.
    await waiting.goto(cloud.url, { waitUntil: 'commit' });
    await waiting.locator('.boot-frame img').waitFor({ state: 'visible', timeout: 20_000 });
    // The route above belongs to the first page only, so this one gets its scripts although both
    // share a context.
    const started = await context.newPage();
    await started.goto(cloud.url);
    await started.locator('ion-modal page-app-start').waitFor({ timeout: 20_000 });
    assert.equal(await started.locator('.boot-frame').count(), 0);
  });

  it('loads its start-up code as a few scripts side by side, each compiled while it downloads, in its plain form', async () => {
    // Read as the server sends it, since a running app may already have changed the document.
    const index = await (await fetch(cloud.url)).text();
    const scripts = [...index.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => match[1] ?? '');
    // One inline script, the boot script, within its bound and ahead of them.
    const inline = [...index.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    // The pattern takes only script tags without attributes, so the app's own scripts, which carry
    // a src, are not counted.
    assert.equal(inline.length, 1);
    assert.ok((inline[0] ?? '').length <= BOOT_SCRIPT_LIMIT, `the boot script has ${inline[0]?.length} bytes`);
    assert.ok(index.indexOf('<script>') < index.indexOf('<script src='), "the boot script comes after the app's");
    // At least two are required, because a single script could not load side by side with
    // anything.
    assert.ok(scripts.length > 1 && scripts.length <= STARTUP_SCRIPTS, `index.html loads ${scripts.length} scripts`);
    for (const src of scripts) {
      const code = await (await fetch(new URL(src, cloud.url))).text();
      assert.ok(code.startsWith(COMPILE_HINT), `${src} starts without the compile hint`);
      // Running the conversion over the served code must change nothing, which shows that the code
      // is already in that form.
      assert.ok(plainScript(code).code === code, `${src} has template-literal strings or text beyond ASCII`);
      // A script imported but not loaded from index.html would be found only once this one is parsed.
      for (const [, imported] of code.matchAll(STATIC_IMPORT))
        assert.ok(scripts.includes(imported ?? ''), `${src} imports ${imported}, which index.html does not load`);
    }
  });

  it('has the browser keep every script and style that index.html loads for a year', async () => {
    const index = await (await fetch(cloud.url)).text();
    // The addresses are made absolute because the responses below are recorded under their full
    // URL.
    const loaded = [...index.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
      (match) => new URL(match[1] ?? '', `${cloud.url}/`).href,
    );
    // If the pattern found nothing, the loop at the end would pass without checking a single file;
    // this requires at least the main script.
    assert.ok(
      loaded.some((url) => /\/main-[^/]+\.js$/.test(url)),
      'index.html loads no main script',
    );
    const page = await (await newPhoneContext(browser)).newPage();
    const cacheControl = new Map<string, string | undefined>();
    page.on('response', (response) => cacheControl.set(response.url(), response.headers()['cache-control']));
    await page.goto(cloud.url);
    await page.locator('ion-modal page-app-start').waitFor({ timeout: 20_000 });
    // A file that the page did not request has no entry, so it fails here as undefined instead of
    // being passed over.
    for (const url of loaded) assert.equal(cacheControl.get(url), 'public, max-age=31536000, immutable', url);
    await page.context().close();
  });

  it('shows why it could not start instead of a half-started app', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Only the list of models fails; the rest of the start meets the real cloud.
    await page.route('**/assets/models/index.json', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto(cloud.url);
    const screen = page.locator('#app-exit-screen');
    await screen.waitFor({ timeout: 20_000 });
    assert.match(await screen.innerText(), /The app could not start/);
    // The status from the route above has to reach the user, so a general message alone is not
    // enough.
    assert.match(await screen.innerText(), /500/);
    assert.equal(await page.locator('page-single-accordion').count(), 0);
  });

  it('sends the old terms address to the terms page', async () => {
    const page = await newPage(browser, `${cloud.url}/#/legal`);
    await page.waitForURL(`${cloud.url}/legal`, { timeout: 20_000 });
    assert.match(await page.locator('body').innerText(), /terms of service/i);
  });

  it('gives a signed-in start one socket, one session check and one read of each start-up file, all begun with the page', async () => {
    // Signs in once just to obtain a session. The counted start then runs in a new context, free
    // of the requests that the sign-in made.
    const first = await openSignedIn(browser, cloud, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const storageState = await first.context().storageState();
    await first.context().close();

    const context = await newPhoneContext(browser, 'en-US', { storageState });
    await context.addInitScript(() => {
      const made: string[] = [];
      Object.assign(window, { socketsMade: made });
      window.WebSocket = class extends window.WebSocket {
        /**
         * The real constructor still runs, so sockets behave as usual. The stack tells who made
         * one: a frame such as main.js:1:200 matches the pattern, while one from the page's own
         * address does not.
         */
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          // The app's code runs from its scripts; the page's start script is part of the page itself.
          made.push(/\.js:\d+/.test(new Error().stack ?? '') ? 'by a script' : 'by the page');
        }
      };
    });
    const page = await context.newPage();
    // Requests are counted by path alone, so the same file asked for with different queries adds
    // up under one key.
    const asked = new Map<string, number>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      asked.set(path, (asked.get(path) ?? 0) + 1);
    });
    const sent = new Map<string, number>();
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        // Each frame the app sends is taken to be JSON with a method; text that is not JSON would
        // throw here.
        const { method } = JSON.parse(String(payload)) as { method: string };
        sent.set(method, (sent.get(method) ?? 0) + 1);
      }),
    );
    await page.goto(cloud.url);
    // The counts are read only after the mask is gone and a card is shown, so that a second read
    // made by the app during its start is included.
    await page.locator('page-single-accordion .init-mask').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('page-single-accordion single-accordion-container').first().waitFor({ timeout: 10_000 });

    // Comparing the whole list checks two things at once: that there was a single socket and that
    // the page made it.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { socketsMade: string[] }).socketsMade), [
      'by the page',
    ]);
    assert.equal(asked.get('/api:1/account/me'), 1);
    // The reads of the socket's opening went out once, by the page, and the app took their replies.
    for (const read of ['devices.list', 'groups.list', 'userdata.get', 'user.me'])
      assert.equal(sent.get(read), 1, read);
    // The texts and the shipped models are read once, by the page, and the app took them.
    assert.equal(asked.get('/assets/i18n/en-US.json'), 1);
    assert.equal(asked.get('/assets/models/index.json'), 1);
    // This request comes from the test process, not from the page, so it does not add to the
    // counts being checked.
    const index = await (await fetch(`${cloud.url}/assets/models/index.json`)).json();
    for (const file of index as string[]) assert.equal(asked.get(`/assets/models/${file}`), 1, file);
    await context.close();
  });

  it("makes the app's file store as the file plugin's web build made it, with or without the boot script", async () => {
    const early = await newPage(browser, cloud.url);
    await early.locator('ion-modal page-app-start').waitFor({ timeout: 20_000 });

    // The same app without the boot script: the app makes the store itself.
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // The pattern matches only the document itself; scripts and other files are served unchanged.
    await page.route(`${cloud.url}/`, async (route) => {
      const html = await (await route.fetch()).text();
      const stripped = html.replace(/<script>[\s\S]*?<\/script>/, '');
      // Proves that a script was really cut out. Otherwise both pages would run the same way and
      // the comparison below would show nothing.
      assert.notEqual(stripped, html);
      await route.fulfill({ body: stripped, contentType: 'text/html' });
    });
    await page.goto(cloud.url);
    await page.locator('ion-modal page-app-start').waitFor({ timeout: 20_000 });

    // Reads as version 1 with one store, FileStorage, keyed by path without autoIncrement, and one
    // index, by_folder, on folder, neither unique nor multi-entry.
    const plugin = 'v1 FileStorage(path,false)[by_folder(folder,false,false)]';
    // The two pages belong to separate contexts and so have separate databases; neither can pass
    // on a store that the other made.
    assert.equal(await fileStoreLayout(early), plugin);
    assert.equal(await fileStoreLayout(page), plugin);
    await early.context().close();
    await context.close();
  });
});
