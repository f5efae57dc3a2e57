/*
 * Checks how the app's files are compressed and cached, first through the two functions that judge
 * an Accept-Encoding header and a path, then through a running cloud that serves a small app from
 * a temporary folder. The served part writes its files, starts the cloud on them and compares
 * headers and decoded bodies with what it wrote. The tests of that block share one cloud and one
 * folder and only read from them.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, pickEncoding } from './app-file-encoding';
import type { RunningCloud } from './server';
import { testCloud } from './test-helpers';

describe('encoding of the app files', () => {
  // A `q` of 0 refuses an encoding, and a name that is listed beats `*`. In `*, br;q=0` brotli is
  // held at 0 and fails the test for more than 0, while gzip, not named, takes the 1 of `*` and is
  // picked.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ] as const)('offered %j, answers in %j', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  // Names as the build writes them: its hashes mix cases and hold '-' and '_', even at their head.
  it.each([
    ['/main-BizNm274.js', false, 'public, max-age=31536000, immutable'],
    ['/chunk-CTaHtQs-.js', false, 'public, max-age=31536000, immutable'],
    ['/chunk--qPoOoYi.js', false, 'public, max-age=31536000, immutable'],
    ['/chunk-8z0F7Ld_.js', false, 'public, max-age=31536000, immutable'],
    ['/chunk-DbYTCPRf.js', false, 'public, max-age=31536000, immutable'],
    ['/styles-XRHEIKVU.css', false, 'public, max-age=31536000, immutable'],
    ['/index.html', true, 'no-cache'],
    ['/assets/i18n/en-US.json', false, 'public, max-age=300'],
    ['/assets/css/theme-custom-template.css', false, 'public, max-age=300'],
    ['/svg/arrow-forward.svg', false, 'public, max-age=300'],
    ['/main.js', false, 'public, max-age=300'],
    ['/chunk-CTaHtQs-.js.map', false, 'public, max-age=300'],
  ] as const)('%s is cached as %j', (path, isIndex, expected) => {
    // The theme file ends in `-template`, eight characters that would pass for a hash; only its
    // folder keeps it out, as the pattern allows no second slash. The `.js.map` name fails because
    // the pattern must end at `.js` or `.css`.
    expect(cacheControlFor(path, isIndex)).toBe(expected);
  });
});

interface Raw {
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would decode the body by itself; here the bytes and their length
 * stay as the cloud sent them.
 */
function raw(cloud: RunningCloud, path: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${cloud.url}${path}`,
      { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        res.on('error', reject);
      },
    );
    // A refused connection shows up on the request and a broken answer on the response, so both
    // must reject or the test would hang until its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('the served app', () => {
  // 400 repeats of 18 characters make 7200, and 7220 with the code around them: well over the 1024
  // bytes from which files are compressed.
  const script = `export const x = ${JSON.stringify('a fan and a light '.repeat(400))};`;
  let appDir: string;
  let cloud: RunningCloud;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'kavrel-app-'));
    // The 2000 spaces lift the page over the same 1024-byte limit; without them it would go out
    // uncompressed.
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><head><title>app</title></head>${' '.repeat(2000)}<script src="main-BizNm274.js" type="module"></script>`,
    );
    // The page names only this main script. The chunk it imports is the one that the last test
    // expects in a modulepreload link.
    writeFileSync(join(appDir, 'main-BizNm274.js'), 'import"./chunk-CTaHtQs-.js";');
    writeFileSync(join(appDir, 'chunk-CTaHtQs-.js'), script);
    writeFileSync(join(appDir, 'chunk-8z0F7Ld_.js'), 'export {};');
    cloud = await testCloud({ appDir });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a hashed script in %s for a year, smaller than it is', async (encoding, decode) => {
    const r = await raw(cloud, '/chunk-CTaHtQs-.js', `${encoding}`);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['vary']).toBe('Accept-Encoding');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // A quarter of 7220 is 1805 bytes, easily met by text that repeats itself this much.
    expect(r.body.length).toBeLessThan(script.length / 4);
    expect(decode(r.body).toString()).toBe(script);
  });

  it('sends plain bytes to a client that offers no encoding, and tiny files as they are', async () => {
    const plain = await raw(cloud, '/chunk-CTaHtQs-.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    // The client offers both encodings and the type can be compressed, so the size of 10 bytes
    // alone decides here.
    const tiny = await raw(cloud, '/chunk-8z0F7Ld_.js', 'br, gzip');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('export {};');
  });

  it('compresses index.html for deep links too, links its start-up scripts, but has it checked every time', async () => {
    // No file has this path, so the answer is index.html, with the same headers as under its own
    // name.
    const r = await raw(cloud, '/some/page', 'gzip');
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(r.body).toString()).toContain(
      '<title>app</title><link rel="modulepreload" href="chunk-CTaHtQs-.js"></head>',
    );
  });
});
