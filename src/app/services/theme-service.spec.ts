/*
 * Exercises the theme document rules as pure functions, then the whole service against an
 * in-memory cache, a mocked HTTP backend and fake timers. Service cases call `start` to fill the
 * cache and build a fresh service, then `setup`, then answer requests in the order the service
 * makes them: the cloud document first, the template only if a style sheet has to be generated.
 * `files` and `http` are shared by the helpers and replaced on each `start`. Since `afterEach`
 * verifies the backend, a case must answer every request it causes, even those it is not about.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { RendererFactory2 } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEngine, Logger } from '../engine';
import { CACHE_FILES } from '../platform/cache-files';
import { MemoryCacheFiles } from '../testing/memory-cache-files';
import { RUNTIME_PLATFORM } from '../platform/runtime-platform';
import { WEBVIEW_FILE_SRC } from '../platform/webview-file-src';
import {
  THEME_LINK_ID,
  THEME_TEMPLATE_URL,
  ThemeService,
  applyThemeFile,
  hexToRgb,
  type ThemeConfig,
} from './theme-service';
import { FakeAppEngine } from '../testing/fake-app-engine';

/**
 * Requests are matched by full URL, so this has to equal the origin that the fake engine gives for
 * the host passed to it in `start`.
 */
const CLOUD = 'https://cloud.example.com';
/**
 * The placeholder stands here twice, so replacing only its first occurrence would fail the
 * comparison of the whole sheet.
 */
const TEMPLATE =
  '.theme-custom ion-toolbar { --background: rgb($primaryColor); }\n.x { color: rgba($primaryColor, 0.5); }';
/**
 * Must stay equal to the built-in theme with time stamp 0, the state of a service before it has
 * read anything; several cases compare the whole config with it.
 */
const DEFAULTS: ThemeConfig = {
  primaryColor: '#1f4e79',
  productName: 'Kavrel',
  wifiName: 'KAVREL-XXXXXX',
  timestamp: 0,
};

describe('theme documents', () => {
  // Each pair of digits is one component: 1f, 4e and 79 give 31, 78 and 121. The mixed-case row
  // shows that letter case does not matter.
  it.each([
    ['#1f4e79', '31,78,121'],
    ['#000000', '0,0,0'],
    ['#FFfFff', '255,255,255'],
  ])('gives %s in components as %s', (hex, rgb) => {
    expect(hexToRgb(hex)).toBe(rgb);
  });

  const brand = { primary_color: '#ff8800', product_name: 'Breeze', wifi_name: 'BREEZE-XXXX', timestamp: 5 };
  // Columns are the case name, the theme in force, the incoming document and the fields expected
  // afterwards, where null means that the document is refused. Only a strictly smaller time stamp
  // is refused: 5 against 9 is, 5 against 5 is not. In the last row -3 is taken because the theme
  // in force has no stamp to compare with; treating the absent stamp as 0 would refuse it.
  it.each<[string, ThemeConfig, unknown, Partial<ThemeConfig> | null]>([
    ['takes a newer document', DEFAULTS, brand, { primaryColor: '#ff8800', productName: 'Breeze', timestamp: 5 }],
    ['ignores an older one', { ...DEFAULTS, timestamp: 9 }, brand, null],
    ['takes one of the same age', { ...DEFAULTS, timestamp: 5 }, brand, { productName: 'Breeze' }],
    [
      'falls back to the built-in values, not the previous ones',
      { primaryColor: '#ff0000', productName: 'Old', wifiName: 'OLD', timestamp: 1 },
      { timestamp: 2, product_name: '' },
      { ...DEFAULTS, timestamp: 2 },
    ],
    [
      'falls back for a colour that is not #rrggbb',
      DEFAULTS,
      { primary_color: 'red', timestamp: 1 },
      { primaryColor: '#1f4e79' },
    ],
    ['falls back for a short colour', DEFAULTS, { primary_color: '#f80', timestamp: 1 }, { primaryColor: '#1f4e79' }],
    [
      'counts no document as an empty one',
      { ...DEFAULTS, primaryColor: '#ff0000' },
      null,
      { ...DEFAULTS, timestamp: undefined },
    ],
    [
      'takes anything after a document without time stamp',
      { ...DEFAULTS, timestamp: undefined },
      { timestamp: -3 },
      { timestamp: -3 },
    ],
  ])('%s', (_case, current, doc, expected) => {
    const next = applyThemeFile(current, doc as never);
    if (expected === null) expect(next).toBeNull();
    else expect(next).toMatchObject(expected);
  });
});

describe('ThemeService', () => {
  let files: MemoryCacheFiles;
  let http: HttpTestingController;

  // Files left undefined stay absent from the cache, which is how a case gets a first start or a
  // lost style sheet. Resetting the test module first drops the previous root-level service, so
  // its theme, cached file entry and retry count cannot leak into this one.
  function start(cached: { config?: string; sheet?: string } = {}): ThemeService {
    TestBed.resetTestingModule();
    files = new MemoryCacheFiles();
    if (cached.config !== undefined) files.put('config.json', cached.config);
    if (cached.sheet !== undefined) files.put('theme-custom.css', cached.sheet);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AppEngine, useValue: new FakeAppEngine('cloud.example.com') },
        { provide: CACHE_FILES, useValue: files },
        { provide: RUNTIME_PLATFORM, useValue: { name: 'ios', isNativeShell: true } },
        { provide: WEBVIEW_FILE_SRC, useValue: (path: string) => path.replace('file:///', 'app://local/') },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Creating the service sends nothing yet; requests begin with its `setup`, so a case can still
    // spy on `files` after this returns.
    return TestBed.inject(ThemeService);
  }

  // Returns once the cached theme has been dealt with. The cloud request is still open then and is
  // left to the case.
  async function setup(theme: ThemeService): Promise<void> {
    const renderer = TestBed.inject(RendererFactory2).createRenderer(null, null);
    await theme.setup(renderer);
    // The logos are not part of these cases.
    for (const path of ['/theme/logo.png', '/theme/logo_navbar.png']) {
      // `match` takes the requests off the open list, so `verify` no longer counts them, and it
      // accepts finding none. The 404 makes the service keep its shipped pictures.
      http.match(CLOUD + path).forEach((r) => {
        r.flush(new Blob([]), { status: 404, statusText: 'Not Found' });
      });
    }
  }

  // Answers the one open cloud request with the text as it is; null stands for an unreachable
  // network (status 0). The first zero-length advance lets a due retry send its request, the
  // second lets the service digest the answer. Neither moves the clock, so the retry gaps stay
  // exact.
  async function answerCloud(text: string | null): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    const request = http.expectOne(`${CLOUD}/api:1/theme`);
    if (text === null) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(text);
    await vi.advanceTimersByTimeAsync(0);
  }

  // Needs the template request to be open already, as it is after `answerCloud` when a sheet must
  // be generated. The advance lets the sheet be written, looked up and linked.
  async function answerTemplate(): Promise<void> {
    http.expectOne(THEME_TEMPLATE_URL).flush(TEMPLATE);
    await vi.advanceTimersByTimeAsync(0);
  }

  // Looked up anew on each call, because the service removes the old element and creates another
  // instead of changing its address.
  const link = () => document.getElementById(THEME_LINK_ID);

  // The clock is fixed because the link's query is the time of linking. The document outlives a
  // case, so a link left by the previous one has to go.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    document.getElementById(THEME_LINK_ID)?.remove();
  });
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('on a first start links no style sheet, then caches and applies the cloud theme', async () => {
    const theme = start();
    await setup(theme);
    expect(link()).toBeNull();

    const cloudText = '{"primary_color":"#ff8800","product_name":"Breeze","wifi_name":"BREEZE-X","timestamp":5}';
    await answerCloud(cloudText);
    // The names are in force before the template is answered: the config is set first, the sheet
    // generated after.
    expect(theme.productName).toBe('Breeze');
    expect(theme.wifiName).toBe('BREEZE-X');
    await answerTemplate();

    expect(files.files.get('config.json')).toBe(cloudText);
    // ff, 88 and 00 become 255, 136 and 0 in both places, and the alpha value stays as written.
    expect(files.files.get('theme-custom.css')).toBe(
      '.theme-custom ion-toolbar { --background: rgb(255,136,0); }\n.x { color: rgba(255,136,0, 0.5); }',
    );
    expect(link()?.getAttribute('rel')).toBe('stylesheet');
    expect(link()?.getAttribute('href')).toBe('app://local/cache/theme-custom.css?1700000000000');
  });

  it('applies the cached theme before setup resolves and regenerates nothing for the same cloud theme', async () => {
    const cached = '{"primary_color":"#ff8800","product_name":"Breeze","timestamp":5}';
    const theme = start({ config: cached, sheet: '.theme-custom {}' });
    await setup(theme);
    expect(theme.productName).toBe('Breeze');
    expect(link()?.getAttribute('href')).toBe('app://local/cache/theme-custom.css?1700000000000');

    // Stamp 5 equals the stamp in force and a sheet is linked already, so neither reason for
    // generating one holds.
    await answerCloud(cached);
    http.expectNone(THEME_TEMPLATE_URL);
    expect(document.querySelectorAll(`#${THEME_LINK_ID}`)).toHaveLength(1);
  });

  // The cached document is applied before the sheet is looked up, so the colour survives the
  // failed lookup. With equal stamps, the missing sheet alone triggers the generation.
  it('regenerates a missing style sheet even when the cloud theme is unchanged', async () => {
    const cached = '{"primary_color":"#ff8800","timestamp":5}';
    const theme = start({ config: cached });
    await setup(theme);
    expect(link()).toBeNull();
    await answerCloud(cached);
    await answerTemplate();
    expect(files.files.get('theme-custom.css')).toContain('rgb(255,136,0)');
    expect(link()).not.toBeNull();
    expect(theme.primaryColor).toBe('#ff8800');
  });

  // Stamp 3 differs from 5, which starts a generation, but the time-stamp rule refuses the
  // document, so the sheet is made from the old colour again. The received text is cached all the
  // same.
  it('keeps the newer theme when the cloud gives an older one, and links the style sheet again', async () => {
    const theme = start({ config: '{"primary_color":"#ff8800","timestamp":5}', sheet: 'old' });
    await setup(theme);
    const first = link();
    // Moving the clock by 500 ms makes the new link's query differ from the first one's.
    vi.setSystemTime(1_700_000_000_500);
    const older = '{"primary_color":"#00ff00","timestamp":3}';
    await answerCloud(older);
    await answerTemplate();
    expect(files.files.get('config.json')).toBe(older);
    expect(theme.config.timestamp).toBe(5);
    expect(files.files.get('theme-custom.css')).toContain('rgb(255,136,0)');
    expect(link()).not.toBe(first);
    expect(document.querySelectorAll(`#${THEME_LINK_ID}`)).toHaveLength(1);
    expect(link()?.getAttribute('href')).toBe('app://local/cache/theme-custom.css?1700000000500');
  });

  it('asks the cloud while the cached theme is read, and weighs and caches its answer only after', async () => {
    const cached = '{"primary_color":"#ff8800","timestamp":5}';
    const theme = start({ config: cached, sheet: 'old' });
    let readDone!: () => void;
    const reading = new Promise<void>((resolve) => (readDone = resolve));
    // Bound before the spy is installed; otherwise the mock would call itself.
    const readText = files.readText.bind(files);
    vi.spyOn(files, 'readText').mockImplementation(async (path) => {
      await reading;
      return readText(path);
    });
    // Not awaited here: it cannot resolve until `readDone` is called below.
    const ready = setup(theme);
    const newer = '{"primary_color":"#00ff00","timestamp":7}';
    await answerCloud(newer);
    // The answer has arrived but is held until the cache has been read, so the file is untouched
    // and the built-in colour still applies.
    expect(files.files.get('config.json')).toBe(cached);
    expect(theme.primaryColor).toBe('#1f4e79');
    readDone();
    await ready;
    await vi.advanceTimersByTimeAsync(0);
    await answerTemplate();
    expect(theme.primaryColor).toBe('#00ff00');
    expect(files.files.get('config.json')).toBe(newer);
    expect(files.files.get('theme-custom.css')).toContain('rgb(0,255,0)');
  });

  // The wait is 1000 * 2 ** n ms with n starting at 1 and stopping at 6; the repeated 64s show
  // that it stops growing.
  it('asks the unreachable cloud again after 2, 4, 8, 16 and 32 s, then every 64 s', async () => {
    const theme = start();
    await setup(theme);
    await answerCloud(null);
    const gaps = [2, 4, 8, 16, 32, 64, 64, 64];
    for (const gap of gaps) {
      // One millisecond short of the gap nothing may be asked; the next millisecond must bring the
      // request.
      await vi.advanceTimersByTimeAsync(gap * 1000 - 1);
      http.expectNone(`${CLOUD}/api:1/theme`);
      await vi.advanceTimersByTimeAsync(1);
      await answerCloud(null);
    }
    expect(theme.config).toEqual(DEFAULTS);
  });

  // An unusable text counts as a failed request, so the waits are 2 s and then 4 s. `[1,2]` is
  // valid JSON but is refused as an array.
  it('neither caches nor applies a cloud text that is not a theme document, and asks again', async () => {
    const theme = start({ config: '{"product_name":"Kept","timestamp":4}', sheet: 'kept' });
    await setup(theme);
    await answerCloud('<html>proxy error</html>');
    expect(files.files.get('config.json')).toBe('{"product_name":"Kept","timestamp":4}');
    await vi.advanceTimersByTimeAsync(2000);
    await answerCloud('[1,2]');
    await vi.advanceTimersByTimeAsync(4000);
    await answerCloud('{"product_name":"Fresh","timestamp":6}');
    await answerTemplate();
    expect(theme.productName).toBe('Fresh');
    expect(files.files.get('config.json')).toBe('{"product_name":"Fresh","timestamp":6}');
  });

  it('logs an unreadable cached theme, resolves, and links nothing until the cloud theme is generated', async () => {
    const logged = vi.spyOn(Logger, 'error');
    // Parsing fails before the style sheet is looked up, so the stale sheet is never linked
    // although it exists.
    const theme = start({ config: 'not json', sheet: 'stale' });
    await setup(theme);
    expect(logged).toHaveBeenCalledWith('Cached theme not applied', expect.anything());
    expect(link()).toBeNull();
    expect(theme.config).toEqual(DEFAULTS);
    await answerCloud('{"timestamp":1}');
    await answerTemplate();
    expect(link()).not.toBeNull();
    logged.mockRestore();
  });

  it('takes the new texts at once but links nothing when the template cannot be read', async () => {
    const theme = start();
    await setup(theme);
    await answerCloud('{"product_name":"Breeze","timestamp":2}');
    expect(theme.productName).toBe('Breeze');
    // The failure comes before the sheet is written, so the cache gets no file and no link is
    // made.
    http.expectOne(THEME_TEMPLATE_URL).flush('', { status: 404, statusText: 'Not Found' });
    await vi.advanceTimersByTimeAsync(0);
    expect(link()).toBeNull();
    expect(files.files.has('theme-custom.css')).toBe(false);
  });

  it('shows the cloud logos as data URLs once they arrive, and keeps the shipped one when a request fails', async () => {
    const theme = start();
    // Calls the service directly, because the helper would answer the logo requests with 404.
    await theme.setup(TestBed.inject(RendererFactory2).createRenderer(null, null));
    expect(theme.logoUrl).toBe('assets/img/logo.png');
    http
      .expectOne(`${CLOUD}/theme/logo.png`)
      .flush(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    http.expectOne(`${CLOUD}/theme/logo_navbar.png`).flush(new Blob([]), { status: 500, statusText: 'Server Error' });
    // The picture is read by a FileReader, which reports through events, so the result is polled
    // for.
    await vi.waitFor(() => {
      expect(theme.logoUrl).toBe('data:image/png;base64,iVBORw==');
    });
    expect(theme.navbarLogoUrl).toBe('assets/img/logo_navbar.png');
    // Only empties the backend for `verify`. Stamp 0 equals the initial one, yet the template is
    // requested because no sheet is linked.
    await answerCloud('{"timestamp":0}');
    await answerTemplate();
  });
});
