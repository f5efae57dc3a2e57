/*
 * Checks what the cloud serves to a plain HTTP client: theme data, logos, its own text pages, the
 * app's files and the control paths. The tests share one cloud that serves a small temporary app
 * folder, created once and deleted after the cloud has closed. Tests that need another theme or
 * mode start a second cloud and close it in a finally block, so the shared one keeps its settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import enUS from '../src/assets/i18n/en-US.json';
import type { RunningCloud } from './server';
import { get, post, testCloud } from './test-helpers';

describe('served files', () => {
  let appDir: string;
  let cloud: RunningCloud;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kavrel-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    // The invitation test below uses a token that names this file; its text must never come back
    // in place of the app page.
    writeFileSync(join(appDir, 'secret.txt'), 'outside the models');
    cloud = await testCloud({ appDir, theme: { primary_color: '#112233', product_name: 'Breeze', timestamp: 5 } });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the theme setting, the logos as pictures and the terms page', async () => {
    expect((await get(cloud, '/api:1/theme')).body).toEqual({
      primary_color: '#112233',
      product_name: 'Breeze',
      timestamp: 5,
    });
    for (const path of ['/theme/logo.png', '/theme/logo_navbar.png']) {
      const res = await fetch(cloud.url + path);
      expect(res.headers.get('content-type')).toBe('image/png');
      // These are the first four bytes of the PNG signature: 0x89 followed by the letters P, N and
      // G. They show that the body really is a picture, whatever the header claims.
      expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    for (const [path, title] of [
      ['/legal', 'Breeze terms of service'],
      ['/support', 'Breeze support'],
      ['/faq/', 'Breeze frequently asked questions'],
    ]) {
      const res = await fetch(cloud.url + path);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toContain(`<h1>${title}</h1>`);
    }
  });

  // The expected wording is read from the app's own English texts, so changing a message there
  // without changing the support page fails this test.
  it('tells on its support page what the app shows for an offline device', async () => {
    const text = await (await fetch(`${cloud.url}/support`)).text();
    expect(text).toContain('its controls are greyed out');
    // The device page's bar and what a tap on it says, in the app's own words.
    expect(text).toContain(`reads ${enUS.DEVICE_DETAIL.OFFLINE};`);
    expect(text).toContain(`"${enUS.DEVICE_DETAIL.OFFLINE_MSG}"`);
  });

  it('escapes the product name in its own pages', async () => {
    const other = await testCloud({ theme: { product_name: '<b>A & B</b>', timestamp: 5 } });
    try {
      const text = await (await fetch(`${other.url}/support`)).text();
      // Special characters become numeric references: "<" is &#60;, ">" is &#62; and "&" is &#38;.
      // The name is thus shown as text and adds no markup.
      expect(text).toContain('<h1>&#60;b&#62;A &#38; B&#60;/b&#62; support</h1>');
      expect(text).not.toContain('<b>A');
    } finally {
      await other.close();
    }
  });

  it('takes a new theme through the control paths, as given', async () => {
    const other = await testCloud({ theme: { primary_color: '#112233', timestamp: 5 } });
    try {
      // The colour is deliberately not one: its value is stored and returned unchanged. What gets
      // refused below is a negative timestamp and an unknown field name.
      const theme = { primary_color: 'not a colour', product_name: 'Gale', timestamp: 6 };
      expect((await post(other, '/control/theme', theme)).body).toEqual(theme);
      expect((await get(other, '/api:1/theme')).body).toEqual(theme);
      expect((await post(other, '/control/theme', { timestamp: -1 })).status).toBe(400);
      expect((await post(other, '/control/theme', { colour: 'red' })).status).toBe(400);
    } finally {
      await other.close();
    }
  });

  it('opens the app for an invitation link, never reading its token as a file name', async () => {
    // The second token equals the name of a real app file, and the third holds an encoded slash,
    // which keeps ".." from being resolved by the client before sending. All three must give the
    // app page.
    for (const path of ['/api:1/share/abcDEF123', '/api:1/share/main.js', '/api:1/share/..%2Fsecret.txt']) {
      const r = await get(cloud, path);
      expect(r.status).toBe(200);
      expect(r.body['text']).toBe('<!doctype html><title>app</title>');
    }
  });

  it('serves app files, and index.html for deep links and unknown pages', async () => {
    expect(await (await fetch(`${cloud.url}/main.js`)).text()).toBe('console.log(1)');
    // The encoded slashes reach the server as written, so a path climbing out of the app folder is
    // treated like any unknown page.
    for (const path of ['/', '/api:1/share/abc123', '/some/page', '/..%2F..%2Fetc%2Fpasswd']) {
      const res = await fetch(cloud.url + path);
      expect(await res.text(), path).toBe('<!doctype html><title>app</title>');
    }
  });

  it('offers the control paths only in development and test modes', async () => {
    expect((await post(cloud, '/control/reset', {})).status).toBe(200);
    // The same reset that has just succeeded must be answered with 404 here, as if the path did
    // not exist, for writing as well as reading.
    const production = await testCloud({ mode: 'production' });
    try {
      expect((await post(production, '/control/reset', {})).status).toBe(404);
      expect((await get(production, '/control/state')).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
