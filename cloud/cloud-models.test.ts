/*
 * Checks the information models that a running cloud hands out. The first block compares them with
 * the files shipped in the app's assets, then looks at the charts, translations and pictures added
 * to them and at the host named in the picture addresses. The second block builds a temporary
 * model folder with deliberate faults and checks that faulty entries are neither listed nor
 * served. Each block starts its own cloud before its tests and closes it after them.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import enUS from '../src/assets/i18n/en-US.json';
import zhTW from '../src/assets/i18n/zh-TW.json';
import { generateConfig, type InformationModel } from '../src/app/device_model/information-model';
import { familyOf } from './families';
import type { RunningCloud } from './server';
import { get, testCloud } from './test-helpers';

const SHIPPED_DIR = join(import.meta.dirname, '..', 'src', 'assets', 'models');
/**
 * Read while the module loads, because `it.each` needs the names before any `beforeAll` has run.
 * The tests below take every name left here for a model, so index.json must go.
 */
const SHIPPED_FILES = readdirSync(SHIPPED_DIR).filter((file) => file !== 'index.json');

function shipped(file: string): InformationModel {
  return JSON.parse(readFileSync(join(SHIPPED_DIR, file), 'utf8')) as InformationModel;
}

async function cloudModel(cloud: RunningCloud, file: string): Promise<InformationModel> {
  const res = await fetch(`${cloud.url}/api:1/info-model/${file}`);
  expect(res.status, file).toBe(200);
  return (await res.json()) as InformationModel;
}

/** A GET with a Host header of our choosing; fetch sends the address's own. */
function getWithHost(cloud: RunningCloud, path: string, host: string): Promise<string> {
  const url = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    // The connection goes to the cloud's real address while the header names another host, so only
    // the header can change the answer.
    const req = request({ host: url.hostname, port: url.port, path, headers: { Host: host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Joined before decoding: a character of several bytes may be split between two chunks and
      // would be garbled if each were decoded alone.
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Follows a dotted key one part at a time: `a.b` reads `a`, then `b` in it. A missing part gives
 * undefined for all that follow, so a wrong key fails the check for a string instead of throwing.
 */
const lookup = (table: unknown, key: string) =>
  key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], table);

describe("the cloud's information models", () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await testCloud();
  });
  afterAll(() => cloud.close());

  it('lists a newer file under every shipped name', async () => {
    const list = (await get(cloud, '/api:1/info-model')).body as Record<string, { timestamp: number }>;
    // Sorted on both sides, so only the set of names counts: a missing model fails, and so does an
    // extra one.
    expect(Object.keys(list).sort()).toEqual([...SHIPPED_FILES].sort());
    // Unix time in milliseconds has had 13 digits since 2001; a stamp in seconds has 10 and would
    // be dropped from the list.
    for (const { timestamp } of Object.values(list)) expect(String(timestamp)).toMatch(/^\d{13}$/);
  });

  it.each(SHIPPED_FILES)('keeps %s as shipped but for charts and pictures, so its config stays', async (file) => {
    // Takes out the three parts that the cloud may add; whatever is left must equal the shipped
    // file, so a change to any other field fails here.
    const { chartLayout, chartComponents, images, ...rest } = await cloudModel(cloud, file);
    expect(images).toBeDefined();
    // The layout refers to components by name, so one without the other would be of no use: a
    // model has both or neither.
    expect(chartLayout === undefined).toBe(chartComponents === undefined);
    expect(rest).toEqual(shipped(file));
    expect(generateConfig(rest)).toEqual(generateConfig(shipped(file)));
  });

  // Fan speed as a line for every fan, brightness as bars where there is a dimmer; on/off keys have no chart.
  it.each([
    ['KCT1G0_trigger.json', 'line-chart H02 fanSpeed'],
    ['KCT1G1_trigger.json', 'line-chart H02 fanSpeed'],
    ['KCT1G2_WCT1G2_trigger_3.json', 'line-chart H02 fanSpeed, bar-chart H0C brightness'],
    ['KHT0G0_KCT0G0_trigger.json', 'line-chart H02 fanSpeed'],
    ['KHT0G1_KCT0G1_trigger.json', 'line-chart H02 fanSpeed'],
    ['KHT0G2_KCT0G2_trigger.json', 'line-chart H02 fanSpeed, bar-chart H0C brightness'],
    ['KHT1G0_trigger.json', 'line-chart H02 fanSpeed'],
    ['KHT1G1_trigger.json', 'line-chart H02 fanSpeed'],
    ['KHT1G2_trigger.json', 'line-chart H02 fanSpeed, bar-chart H0C brightness'],
    ['G1_trigger.json', ''],
    ['G2_trigger.json', 'bar-chart H02 brightness'],
  ])('charts %s as: %s', async (file, expected) => {
    const model = await cloudModel(cloud, file);
    // A name in the layout without a component gives undefined here, which turns into the text
    // `undefined undefined undefined` below and fails the comparison.
    const charts = (model.chartLayout?.main ?? []).map((name) => model.chartComponents?.[name]);
    const described = charts.map((chart) => {
      const first = chart?.models[0];
      // `values` may also be a list, which has no `func`; only the object form names the function
      // that the expected text ends with.
      const values = first?.values && !Array.isArray(first.values) ? first.values : undefined;
      return `${chart?.type} ${first?.key} ${values?.func}`;
    });
    // The order of the layout counts. A model without charts joins to an empty text, as the row
    // for G1 expects.
    expect(described.join(', ')).toBe(expected);

    const config = generateConfig(model);
    // Every device of the family records the key as a level the history can average.
    const devices = model.familyMembers?.map((pattern) => pattern.replace('.*', 'KAVREL').replace('$', '')) ?? [];
    for (const chart of charts) {
      const key = chart?.models[0]?.key ?? '';
      expect(config).toContain(key);
      // The pattern has become a sample name, so `FAN-1.*$` would be looked up as `FAN-1KAVREL`. A
      // name that belongs to no family gives undefined and fails too.
      for (const device of devices) expect(familyOf(device)?.keys[key], `${device} ${key}`).toHaveProperty('min');
      // A title is a key into the translation tables, not the text itself, so it must lead to a
      // string in both languages.
      expect(typeof lookup(enUS, chart?.title ?? '')).toBe('string');
      expect(typeof lookup(zhTW, chart?.title ?? '')).toBe('string');
    }
  });

  it.each(SHIPPED_FILES)('names pictures of %s that the cloud serves', async (file) => {
    const { images, familyName } = await cloudModel(cloud, file);
    // The family name alone picks the kind of picture: whatever does not start with `LIGHT-` is
    // expected to show a fan.
    const kind = familyName.startsWith('LIGHT-') ? 'light' : 'fan';
    expect(images?.thumbnail?.uri).toBe(`${cloud.url}/pictures/${kind}-thumbnail.svg`);
    expect(images?.banner?.uri).toBe(`${cloud.url}/pictures/${kind}-banner.svg`);
    for (const uri of [images?.thumbnail?.uri, images?.banner?.uri]) {
      // A missing address becomes an empty one, which fetch rejects, so the test cannot pass by
      // skipping a picture.
      const res = await fetch(uri ?? '');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+"/);
    }
  });

  // Hosts and origins are functions because the cloud, and with it the port, does not exist yet
  // when the table is built. `a/b?c` fails the host pattern, so the origin comes from the socket's
  // own address, which equals `cloud.url`.
  it.each([
    ['a loopback name', (c: RunningCloud) => `localhost:${c.port}`, (c: RunningCloud) => `http://localhost:${c.port}`],
    ['another name, which the app reaches over https', () => 'fans.example:8443', () => 'https://fans.example:8443'],
    ['a Host that is no host', () => 'a/b?c', (c: RunningCloud) => c.url],
  ])('names the pictures under the Host the caller used: %s', async (_case, host, origin) => {
    const text = await getWithHost(cloud, '/api:1/info-model/G2_trigger.json', host(cloud));
    const model = JSON.parse(text) as InformationModel;
    expect(model.images?.thumbnail?.uri).toBe(`${origin(cloud)}/pictures/light-thumbnail.svg`);
  });

  // URL parsing would resolve a plain `../` before the request is sent; written as `%2F`, the
  // slash stays in the name and reaches the cloud.
  it.each(['fan.svg', 'fan-thumbnail.png', '..%2Fmodels%2Flist.json', ''])('has no picture %s', async (name) => {
    expect((await get(cloud, `/pictures/${name}`)).status).toBe(404);
  });
});

describe('a cloud model folder with faults in it', () => {
  let root: string;
  let dir: string;
  let cloud: RunningCloud;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kavrel-models-'));
    // One level below the temporary root, so that `../secret.json` points at a file that exists
    // but lies outside the models.
    dir = join(root, 'models');
    mkdirSync(dir);
    const listed = { timestamp: 1_700_000_000_000 };
    // Only the first entry can pass: Gone has no file, Short has a stamp of one digit,
    // `../secret.json` breaks the name pattern, and list.json is the list itself.
    writeFileSync(
      join(dir, 'list.json'),
      JSON.stringify({
        'A_trigger.json': listed,
        'Gone_trigger.json': listed,
        'Short_trigger.json': { timestamp: 5 },
        '../secret.json': listed,
        'list.json': listed,
      }),
    );
    const cdn = 'https://cdn.example/fan.png';
    // One picture of each sort: a path that gets the cloud's origin in front, and a full address
    // that must stay as it is.
    const images = { thumbnail: { uri: '/pictures/fan-thumbnail.svg' }, banner: { uri: cdn } };
    writeFileSync(join(dir, 'A_trigger.json'), JSON.stringify({ familyName: 'FAN-A', images }));
    writeFileSync(join(dir, 'Short_trigger.json'), '{"familyName":"FAN-S"}');
    writeFileSync(join(dir, 'Unlisted_trigger.json'), '{"familyName":"FAN-U"}');
    writeFileSync(join(root, 'secret.json'), 'outside the models');
    cloud = await testCloud({ modelsDir: dir });
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('lists only the files that are there, under plain names with 13-digit time stamps', async () => {
    expect((await get(cloud, '/api:1/info-model')).body).toEqual({
      'A_trigger.json': { timestamp: 1_700_000_000_000 },
    });
  });

  it('puts its origin only before picture paths', async () => {
    const model = await cloudModel(cloud, 'A_trigger.json');
    expect(model.images).toEqual({
      thumbnail: { uri: `${cloud.url}/pictures/fan-thumbnail.svg` },
      banner: { uri: 'https://cdn.example/fan.png' },
    });
  });

  // `%E0%A4%A` is a broken escape that decodeURIComponent throws on, and `a%00b` decodes to a name
  // with a zero character. The others decode well but are not among the names that `read` lets
  // through, so no file is opened for them.
  it.each(['Unlisted_trigger.json', 'Gone_trigger.json', '..%2Fsecret.json', 'list.json', '%E0%A4%A', 'a%00b'])(
    'never serves %s as a model',
    async (name) => {
      const r = await get(cloud, `/api:1/info-model/${name}`);
      expect(r.status).toBe(404);
      expect(JSON.stringify(r.body)).not.toContain('outside the models');
    },
  );

  it('serves an empty list when the folder has none', async () => {
    // The folder does not exist at all; the failed read of the list counts as an empty object.
    const bare = await testCloud({ modelsDir: join(dir, 'nothing-here') });
    try {
      expect((await get(bare, '/api:1/info-model')).body).toEqual({});
    } finally {
      // Closed here because `afterAll` knows only the shared cloud; a failed expectation would
      // otherwise leave this one listening.
      await bare.close();
    }
  });
});
