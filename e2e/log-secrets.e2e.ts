/*
 * Takes a new user through sign-up and device provisioning in a browser, hands the secrets of that
 * flow to the app's logger, sends the log report from settings and then searches for each secret.
 * The searched texts are gathered in one record keyed by place: the downloaded log, the captured
 * mail links and what storedTexts reads inside the page. The token and the cookies are collected
 * after provisioning, from the running cloud and the browser context. The handed-over lines must
 * come before the export, or the search would prove nothing about them.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud/server';
import {
  captureMailLinks,
  launchBrowser,
  menuEntries,
  newPhoneContext,
  openMenu,
  provisionDevice,
  readAlert,
  signUpNewUser,
  startTestCloud,
  tapAlertButton,
} from './helpers';

const USER = { email: 'lee.logs@example.com', password: 'fake-account-pw-Lq7' };
const HOME = { ssid: 'Lee Home', sec: 'wpa2', dbm: -40, password: 'fake-wifi-pw-Zr4' } as const;

/** Every text the page can read from its storage: local and session storage, script cookies, every IndexedDB store. */
async function storedTexts(page: Page): Promise<Record<string, string>> {
  // The test runner's compiler names the inner helpers through a function the page does not have.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  // The callback runs inside the page, so its helper has to be defined within it, and only
  // serializable data such as this record of strings can come back.
  return page.evaluate(async () => {
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // Bytes are decoded twice, as UTF-8 and as one character per byte, so an ASCII secret can
        // be found even among bytes that are not valid UTF-8. For a view the whole underlying
        // buffer is read, including bytes outside the view.
        const view = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder('utf-8', { fatal: false }).decode(view) + String.fromCharCode(...view);
      }
      if (value instanceof Blob) return `[blob ${value.size}]`;
      // Nested values are flattened recursively, arrays with their indexes as keys: { a: 1, b: {
      // c: 2 } } becomes "a=1;b=c=2". The truthiness test sends null on to String, since typeof
      // null is also 'object'.
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${text(v)}`)
          .join(';');
      }
      return String(value);
    };
    const out: Record<string, string> = {
      localStorage: JSON.stringify({ ...localStorage }),
      sessionStorage: JSON.stringify({ ...sessionStorage }),
      cookies: document.cookie,
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening without a version takes the database as it is, so no upgrade runs and the app's
      // schema stays untouched.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error(`cannot open ${name}`));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result as unknown[]);
          all.onerror = () => reject(all.error ?? new Error(`cannot read ${store}`));
        });
        out[`indexedDB ${name}/${store}`] = rows.map(text).join('\n');
      }
      // A connection left open would block a later upgrade or deletion of this database.
      db.close();
    }
    return out;
  });
}

describe('secrets and the log', () => {
  let cloud: RunningCloud;
  let browser: Browser;

  before(async () => {
    cloud = await startTestCloud({ setupJoinDelayMs: 300 });
    browser = await launchBrowser();
  });
  after(async () => {
    // Either variable is still unset when before failed part way; the optional calls let the other
    // one be closed all the same.
    await browser?.close();
    await cloud?.close();
  });

  it('keeps passwords and tokens out of the sent log report and out of every storage the page can read', async () => {
    const context = await newPhoneContext(browser, 'en-US', { acceptDownloads: true });
    const page = await context.newPage();
    await page.goto(cloud.url);
    await signUpNewUser(page, USER.email, USER.password);
    await provisionDevice(page, cloud, {
      owner: USER.email,
      sn: 'LOGFAN01',
      network: HOME,
      name: 'Log Fan',
      remember: true,
    });

    const secrets = new Map<string, string>([
      ['the account password', USER.password],
      ['the Wi-Fi password', HOME.password],
    ]);
    const pToken = cloud.accounts.byEmail(USER.email)?.pToken.token;
    assert.ok(pToken, 'the account has a provisioning token');
    secrets.set('the provisioning token', pToken);
    const cookies = await context.cookies();
    assert.ok(cookies.length > 0, 'the signed-in page holds a session cookie');
    // The context lists HttpOnly cookies too, which document.cookie in storedTexts cannot see.
    for (const cookie of cookies) secrets.set(`the ${cookie.name} cookie`, cookie.value);

    // The flow logs requests by name and outcome only; these are the secrets in the shapes the app holds them,
    // handed to its logger as a careless line of app code would.
    const session = cookies[0]?.value ?? '';
    await page.evaluate(
      ({ email, password, ssid, wifi, token, session }) => {
        const dev = (window as unknown as { kavrelDev: { log(...values: unknown[]): void } }).kavrelDev;
        // The calls cover different shapes: a field of an object, a token nested one level deeper,
        // a query parameter in an error's message and one in a plain string.
        dev.log('sign in', { email, password });
        dev.log('fire', { ssid, password: wifi, token, endpoint: 'wss://cloud/device' });
        dev.log('account', { account: email, pTokenBundle: { token, expires_in: 1 } });
        dev.log(new Error(`socket refused: wss://cloud/api:1/ws?session=${session}`));
        dev.log(`invitation ${location.origin}/join?share_token=${token}`);
      },
      { email: USER.email, password: USER.password, ssid: HOME.ssid, wifi: HOME.password, token: pToken, session },
    );

    await openMenu(page);
    // The entry is picked by position, the third one, so a new entry above it would lead this test
    // to another page.
    await menuEntries(page).nth(2).click();
    const mails = await captureMailLinks(page);
    // The wait is started before the tap and awaited after it; a download that began earlier than
    // the wait would be missed.
    const download = page.waitForEvent('download');
    await page.locator('page-settings ion-button.send-feedback').click();
    const file = await (await download).path();
    await readAlert(page);
    await tapAlertButton(page);
    const exported = await readFile(file, 'utf8');
    // An empty report would hold no secret either, so this match and the next one show that the
    // log has content before its secrets are searched for.
    assert.match(exported, /fireApModeTask/, 'the report holds the app log of the flow');

    assert.match(exported, /invitation .*\/join\?share_token=/, 'the lines handed over are in the report');

    const places: Record<string, string> = {
      'the exported log': exported,
      'the report mail': (await mails()).join('\n'),
      ...(await storedTexts(page)),
    };
    for (const [where, text] of Object.entries(places)) {
      // The message names the secret and the place but leaves out the value, so a failing run does
      // not print it.
      for (const [what, secret] of secrets) assert.ok(!text.includes(secret), `${what} is in ${where}`);
    }
    await context.close();
  });
});
