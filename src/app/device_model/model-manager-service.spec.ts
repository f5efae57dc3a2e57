/*
 * Runs the model manager on a test bed whose http routes and file store are set by each test, and
 * checks which models its table holds and what was requested, written, removed and logged. The
 * work has two stages: `load` resolves once there are models to show, and `syncFinished` tells
 * whether the cloud pass that follows succeeded. Many tests therefore look at the table between
 * the two and again after the second. `start` makes the bed, so it comes before a test sets its
 * own routes or files. The last blocks call the dispatch helper directly.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { Logger, LogService } from '../engine';
import { ModelDispatchHelper, type DispatchRecord } from './model-dispatch-helper';
import { MODEL_LOADED_EVENT, ModelManagerService } from './model-manager-service';
import { deviceRecord, setUpDeviceModel, type DeviceModelTestBed } from '../testing/device-model-bed';
import { shippedText } from '../testing/shipped-models';

const BASE = 'https://cloud.example';
const LIST = `${BASE}/api:1/info-model`;
/**
 * Both stamps have the 13 digits a cache file name begins with: `1700000000000LIGHT-G2` reads back
 * as stamp 1700000000000 and name LIGHT-G2. They differ by one, the least change a sync has to
 * notice.
 */
const T1 = 1700000000000;
const T2 = 1700000000001;

function modelUrl(name: string): string {
  return `${LIST}/${name}`;
}

/** Family names in table order, as lookups see them. */
function families(mms: ModelManagerService, names: string[]): (string | null)[] {
  // A name the table does not hold gives null, so one comparison shows both what is there and what
  // is not.
  return names.map((name) => mms.getUIModelFromName(name)?.familyName ?? null);
}

describe('ModelManagerService', () => {
  let bed: DeviceModelTestBed;
  let events: number;
  // One constant function, because removing a listener needs the same reference that was added.
  const onEvent = () => (events += 1);
  const log = new LogService();
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    events = 0;
    // Skipped models are reported on the console as well as in the log; the mock keeps the test
    // output quiet and records the calls for checks.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.addEventListener(MODEL_LOADED_EVENT, onEvent);
    // The log service is shared by the tests of this suite, so lines of the test before must go
    // first.
    log.clear();
    Logger.setup(log, { recordLimit: 1000 });
  });
  afterEach(() => {
    // The window, the logger, the timers and the console outlive a test; whatever stays changed
    // here would reach the next one.
    window.removeEventListener(MODEL_LOADED_EVENT, onEvent);
    Logger.reset();
    vi.useRealTimers();
    consoleError.mockRestore();
  });

  // Serves the shipped models and only then creates the manager. With `nativeShell` false the bed
  // plays a browser.
  function start(nativeShell: boolean): ModelManagerService {
    bed = setUpDeviceModel({ nativeShell });
    bed.http.serveShipped();
    return TestBed.inject(ModelManagerService);
  }

  // Name and document are given apart, so a test can list one model's name with another model's
  // document and see by `familyName` which text was loaded. The time stamp is the only member of a
  // list entry that decides about the cache.
  function serveCloud(models: Record<string, [number, string]>): void {
    const list: Record<string, { timestamp: number; size: number }> = {};
    for (const [name, [timestamp, file]] of Object.entries(models)) {
      list[name] = { timestamp, size: 1 };
      bed.http.serve(modelUrl(name), shippedText(file));
    }
    bed.http.serve(LIST, list);
  }

  const logged = () => log.list().map((r) => r.text);

  /** Holds every call of the file store's `method` until the returned function lets them go on. */
  function holdFiles(method: 'ensureDir' | 'list'): () => void {
    // The promise runs its callback at once, so `release` is set before it is returned, which the
    // compiler cannot see.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes the method's place; otherwise the mock would call itself.
    const original = bed.files[method].bind(bed.files) as (path: string) => Promise<never>;
    vi.spyOn(bed.files, method).mockImplementation(async (path: string) => {
      await held;
      return original(path);
    });
    return release;
  }

  describe('in a browser without a working cache folder', () => {
    function startWithoutCache(): ModelManagerService {
      const mms = start(false);
      bed.files.fail.add('ensureDir');
      return mms;
    }

    it('loads only the built-in set, with no cloud request and no event', async () => {
      const mms = startWithoutCache();
      await mms.load(BASE);
      // Without a cache there is nowhere to put cloud models, so the sync reports failure rather
      // than asking the cloud.
      expect(await mms.syncFinished()).toBe(false);
      // The exact list matters: the index, the one file it names, and no address of the cloud.
      expect(bed.http.requests).toEqual(['./assets/models/index.json', './assets/models/KCT1G2_WCT1G2_trigger_3.json']);
      expect(mms.getUIModelName(deviceRecord('Kavrel-WCT1G2'))).toBe('FAN-KCT1G2_WCT1G2');
      // The order is that of `generateConfig`: bound keys by component, then hidden fields, then
      // error fields, each key once.
      expect(mms.getUIModel(deviceRecord('Kavrel-WCT1G2'))?.config).toEqual(
        'H02 H00 H01 H06 H0C H0B H0D H05 H04 H0E'.split(' '),
      );
      // Nothing is written to a cache that does not work.
      expect(bed.files.calls).toEqual(['ensureDir im', 'list im']);
      expect(events).toBe(0);
    });

    it('rejects when the index cannot be read', async () => {
      const mms = startWithoutCache();
      // With no cache and no index there is no model at all to show, and only then does the
      // browser's load fail.
      bed.http.routes.delete('./assets/models/index.json');
      await expect(mms.load(BASE)).rejects.toBeTruthy();
    });
  });

  describe('in a browser with a working cache folder', () => {
    it('first start: the built-in set, then the cloud models cached, loaded and the event raised', async () => {
      const mms = start(false);
      serveCloud({ 'LIGHT-G2': [T1, 'G2_trigger.json'], 'FAN-KHT1G2': [T1, 'KHT1G2_trigger.json'] });
      await mms.load(BASE);
      // LIGHT-G2 is still null: `load` does not wait for the cloud, although the model is already
      // being served.
      expect(families(mms, ['FAN-KCT1G2_WCT1G2', 'LIGHT-G2'])).toEqual(['FAN-KCT1G2_WCT1G2', null]);
      expect(await mms.syncFinished()).toBe(true);
      expect(events).toBe(1);
      // Sorted, so the order in which the downloads end does not matter.
      expect(Object.keys(bed.files.folder('im')).sort()).toEqual([`${T1}FAN-KHT1G2`, `${T1}LIGHT-G2`]);
      // On a first start the built-in fan stays beside the two cloud models, though the cache
      // holds no copy of it.
      expect(families(mms, ['FAN-KCT1G2_WCT1G2', 'LIGHT-G2', 'FAN-KHT1G2'])).toEqual([
        'FAN-KCT1G2_WCT1G2',
        'LIGHT-G2',
        'FAN-KHT1G2',
      ]);
    });

    it('shows the built-in set on a first start without waiting for the cache folder to be made', async () => {
      const mms = start(false);
      bed.http.serve(LIST, {});
      const made = holdFiles('ensureDir');
      await mms.load(BASE);
      expect(families(mms, ['FAN-KCT1G2_WCT1G2'])).toEqual(['FAN-KCT1G2_WCT1G2']);
      // The sync needs the folder, so the list is not asked for until the folder is there.
      expect(bed.http.requests).not.toContain(LIST);
      made();
      expect(await mms.syncFinished()).toBe(true);
      expect(bed.http.requests).toContain(LIST);
    });

    it('on the next start uses the cache alone and downloads nothing', async () => {
      const mms = start(false);
      serveCloud({ 'LIGHT-G2': [T1, 'G2_trigger.json'] });
      // Cached under the very stamp the cloud lists, so the sync finds nothing to fetch.
      bed.files.put(`im/${T1}LIGHT-G2`, shippedText('G2_trigger.json'));
      await mms.load(BASE);
      expect(await mms.syncFinished()).toBe(true);
      expect(bed.http.requests.filter((url) => url.startsWith(BASE))).toEqual([LIST]);
      // The built-in fan is null: once the cache gives a model, the built-in set is not mixed in.
      expect(families(mms, ['LIGHT-G2', 'FAN-KCT1G2_WCT1G2'])).toEqual(['LIGHT-G2', null]);
      // The event tells that the sync has ended well, not that something changed.
      expect(events).toBe(1);
    });

    it('asks for the built-in set while the cache is still being listed', async () => {
      const mms = start(false);
      bed.http.serve(LIST, {});
      const listed = holdFiles('list');
      // Not awaited yet: the listing is held, so this promise cannot settle before `listed` is
      // called.
      const loading = mms.load(BASE);
      await vi.waitFor(() => {
        // The built-in file is fetched alongside the listing, so an empty cache costs no extra
        // wait.
        expect(bed.http.requests).toContain('./assets/models/KCT1G2_WCT1G2_trigger_3.json');
      });
      listed();
      await loading;
      expect(families(mms, ['FAN-KCT1G2_WCT1G2'])).toEqual(['FAN-KCT1G2_WCT1G2']);
    });

    it('starts from the cache though the built-in set cannot be read', async () => {
      const mms = start(false);
      bed.http.serve(LIST, {});
      // The built-in set is asked for here too, but its failure does not matter once the cache has
      // given a model.
      bed.http.routes.delete('./assets/models/index.json');
      bed.files.put(`im/${T1}LIGHT-G2`, shippedText('G2_trigger.json'));
      await mms.load(BASE);
      expect(families(mms, ['LIGHT-G2'])).toEqual(['LIGHT-G2']);
    });

    it('logs a cloud list it cannot reach once, asks no more, and keeps the models at hand', async () => {
      vi.useFakeTimers();
      const mms = start(false);
      // Only the first request fails. A second one would be answered, so a retry would show up in
      // the count.
      bed.http.serveAfterFailures(LIST, {}, 1);
      await mms.load(BASE);
      expect(await mms.syncFinished()).toBe(false);
      // Ten minutes, far beyond the first back-off steps of the native shell, and still a single
      // request.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(bed.http.requests.filter((u) => u === LIST)).toHaveLength(1);
      expect(logged().filter((t) => t.includes('cloud model list could not be fetched'))).toHaveLength(1);
      expect(families(mms, ['FAN-KCT1G2_WCT1G2'])).toEqual(['FAN-KCT1G2_WCT1G2']);
      expect(events).toBe(0);
    });

    it('takes a cache folder it cannot list as empty', async () => {
      const mms = start(false);
      bed.http.serve(LIST, {});
      // A failed listing counts as an empty cache in the browser, so the load goes on with the
      // built-in set.
      bed.files.failNext('list', 'im');
      await expect(mms.load(BASE)).resolves.toBeUndefined();
      expect(families(mms, ['FAN-KCT1G2_WCT1G2'])).toEqual(['FAN-KCT1G2_WCT1G2']);
    });
  });

  describe('a built-in set with an entry that cannot be used', () => {
    const NOT_A_FILE = 'Skipped a built-in information model entry that is not a file name:';
    const UNREADABLE = 'Skipped an unreadable built-in information model:';
    const NAMELESS = 'Information Model do not have familyName';

    // Each row holds the index entry, the text served for it (null for none), the expected message
    // and the form in which the entry is shown. An entry that is not a text is shown as its JSON,
    // so the object appears with its `file` member.
    it.each<[string, unknown, string | null, string, string]>([
      ['a number', 42, null, NOT_A_FILE, '42'],
      ['an object', { file: 'G1_trigger.json' }, null, NOT_A_FILE, '{"file":"G1_trigger.json"}'],
      ['a path out of the folder', '../secrets.json', null, NOT_A_FILE, '../secrets.json'],
      ['a path into a folder', 'sub/G1_trigger.json', null, NOT_A_FILE, 'sub/G1_trigger.json'],
      ['a file that is not there', 'missing.json', null, UNREADABLE, 'missing.json'],
      ['a file neither JSON nor YAML', 'broken.json', '{ "familyName": [', UNREADABLE, 'broken.json'],
      ['a file that is a list', 'list.json', '[1, 2]', UNREADABLE, 'list.json'],
      ['a document without familyName', 'nameless.json', '{"components": {}}', NAMELESS, 'nameless.json'],
    ])('%s is skipped with a log line naming it, and the others load', async (_name, entry, body, message, shown) => {
      const mms = start(false);
      // The good file stands after the bad entry, so it loads only if the loop goes on.
      bed.http.serve('./assets/models/index.json', [entry, 'G1_trigger.json']);
      if (typeof entry === 'string' && body !== null) bed.http.serve(`./assets/models/${entry}`, body);
      await expect(mms.load(BASE)).resolves.toBeUndefined();
      expect(mms.getUIModelName(deviceRecord('Lamp-G1'))).toBe('LIGHT-G1');
      expect(logged().some((t) => t.startsWith(message) && t.includes(shown))).toBe(true);
      // Only an unreadable file has an error to add as third argument; the other two messages end
      // with the name.
      expect(consoleError).toHaveBeenCalledWith(message, shown, ...(message === UNREADABLE ? [expect.anything()] : []));
      // A refused path is dropped before any request is made for it.
      expect(bed.http.requests.filter((u) => u.includes('..') || u.includes('sub/'))).toEqual([]);
    });
  });

  describe('in the native shell', () => {
    it('first start: shipped set, then every cloud model downloaded, the cache loaded and the event raised', async () => {
      const mms = start(true);
      serveCloud({
        'FAN-KHT1G2': [T1, 'KHT1G2_trigger.json'],
        'FAN-KCT1G2_WCT1G2': [T1, 'KCT1G2_WCT1G2_trigger_3.json'],
      });
      await mms.load(BASE);
      // The second fan is known to the cloud only, so it is missing until the sync has finished.
      expect(families(mms, ['FAN-KCT1G2_WCT1G2', 'FAN-KHT1G2'])).toEqual(['FAN-KCT1G2_WCT1G2', null]);

      expect(await mms.syncFinished()).toBe(true);
      expect(events).toBe(1);
      expect(Object.keys(bed.files.folder('im')).sort()).toEqual([`${T1}FAN-KCT1G2_WCT1G2`, `${T1}FAN-KHT1G2`]);
      // Each download has been moved on into the cache, so nothing is left in the staging folder.
      expect(bed.files.folder('im-staging')).toEqual({});
      expect(families(mms, ['FAN-KCT1G2_WCT1G2', 'FAN-KHT1G2'])).toEqual(['FAN-KCT1G2_WCT1G2', 'FAN-KHT1G2']);
      // The built-in model keeps its first place; the cloud copy replaced it in place.
      expect(mms.getUIModelName(deviceRecord('X-KHT1G2'))).toBe('FAN-KHT1G2');
    });

    it('downloads nothing and reloads nothing when the cache matches the cloud, and still raises the event', async () => {
      const mms = start(true);
      serveCloud({ 'FAN-KHT1G2': [T1, 'KHT1G2_trigger.json'] });
      bed.files.put(`im/${T1}FAN-KHT1G2`, shippedText('KHT1G2_trigger.json'));
      await mms.load(BASE);
      expect(await mms.syncFinished()).toBe(true);
      expect(events).toBe(1);
      // A cache that gives a model is enough in the native shell: not even the built-in index is
      // asked for.
      expect(bed.http.requests).toEqual([LIST]);
      // The single read is that of the start; a sync that finds nothing new does not read the
      // files again.
      expect(bed.files.calls.filter((c) => c.startsWith('readText '))).toHaveLength(1);
      expect(bed.files.calls.some((c) => /^(writeText|remove) /.test(c))).toBe(false);
      expect(families(mms, ['FAN-KHT1G2', 'FAN-KCT1G2_WCT1G2'])).toEqual(['FAN-KHT1G2', null]);
    });

    it('replaces a model the cloud lists with a newer time stamp, and drops models it no longer lists', async () => {
      const mms = start(true);
      bed.files.put(`im/${T1}FAN-KHT1G2`, shippedText('KHT1G2_trigger.json'));
      bed.files.put(`im/${T1}LIGHT-G1`, shippedText('G1_trigger.json'));
      // The newer entry carries the KHT1G1 document on purpose: the changed `familyName` proves
      // that the new text was loaded.
      serveCloud({ 'FAN-KHT1G2': [T2, 'KHT1G1_trigger.json'] });
      await mms.load(BASE);
      // The cached models answer until the sync has replaced the table.
      expect(families(mms, ['FAN-KHT1G2', 'LIGHT-G1'])).toEqual(['FAN-KHT1G2', 'LIGHT-G1']);

      expect(await mms.syncFinished()).toBe(true);
      // Two files went: the one with the old stamp and LIGHT-G1, which the list no longer names.
      expect(Object.keys(bed.files.folder('im'))).toEqual([`${T2}FAN-KHT1G2`]);
      // The new file holds the KHT1G1 document; the table was rebuilt from the cache alone.
      expect(families(mms, ['FAN-KHT1G1', 'FAN-KHT1G2', 'LIGHT-G1'])).toEqual(['FAN-KHT1G1', null, null]);
      expect(events).toBe(1);
    });

    it('also drops a cached file older or newer than the listed one, keeping one file per model', async () => {
      const mms = start(true);
      // A cached file is wanted only when its whole name matches. The list asks for stamp
      // 1700000000000, so the file with 1700000000001 goes although it is newer.
      bed.files.put(`im/${T2}FAN-KHT1G2`, shippedText('KHT1G2_trigger.json'));
      serveCloud({ 'FAN-KHT1G2': [T1, 'KHT1G2_trigger.json'] });
      await mms.load(BASE);
      expect(await mms.syncFinished()).toBe(true);
      expect(Object.keys(bed.files.folder('im'))).toEqual([`${T1}FAN-KHT1G2`]);
    });

    it('falls back to the built-in set when the sync removes the last cached model', async () => {
      const mms = start(true);
      bed.files.put(`im/${T1}LIGHT-G1`, shippedText('G1_trigger.json'));
      // An empty list is a valid answer that wants no files, so the cached lamp is removed.
      serveCloud({});
      await mms.load(BASE);
      expect(families(mms, ['LIGHT-G1', 'FAN-KCT1G2_WCT1G2'])).toEqual(['LIGHT-G1', null]);
      expect(await mms.syncFinished()).toBe(true);
      // The two nulls have changed places: the cache is empty now, and the reload takes the
      // built-in set as a first start does.
      expect(families(mms, ['LIGHT-G1', 'FAN-KCT1G2_WCT1G2'])).toEqual([null, 'FAN-KCT1G2_WCT1G2']);
    });

    it('keeps the old table and raises no event when a removal fails', async () => {
      const mms = start(true);
      bed.files.put(`im/${T1}LIGHT-G1`, shippedText('G1_trigger.json'));
      serveCloud({ 'FAN-KHT1G2': [T1, 'KHT1G2_trigger.json'] });
      // The lamp is not in the cloud list, so the sync has to remove it, and this makes that step
      // fail.
      bed.files.failNext('remove', `im/${T1}LIGHT-G1`);
      await mms.load(BASE);
      expect(await mms.syncFinished()).toBe(false);
      expect(events).toBe(0);
      expect(families(mms, ['LIGHT-G1'])).toEqual(['LIGHT-G1']);
      // Matching by the device's model name still works too, not only the lookup by family name.
      expect(mms.getUIModelName(deviceRecord('Lamp-G1'))).toBe('LIGHT-G1');
    });

    it('keeps the old table and raises no event when the reload fails', async () => {
      const mms = start(true);
      bed.files.put(`im/${T1}LIGHT-G1`, shippedText('G1_trigger.json'));
      serveCloud({ 'FAN-KHT1G2': [T2, 'KHT1G2_trigger.json'] });
      // First load, sync listing, then the reload's listing fails.
      let lists = 0;
      // The matcher counts the listings and lets the first two pass.
      bed.files.failNext('list', () => ++lists === 3);
      await mms.load(BASE);
      expect(await mms.syncFinished()).toBe(false);
      expect(events).toBe(0);
      // The failed reload leaves the table whole: the lamp still answers although the cloud
      // dropped it, and the new fan is not there yet.
      expect(families(mms, ['LIGHT-G1', 'FAN-KHT1G2'])).toEqual(['LIGHT-G1', null]);
    });

    it('retries the model list with back-off until the cloud answers', async () => {
      vi.useFakeTimers();
      const mms = start(true);
      // Two failures make both back-off steps visible before the third request succeeds.
      bed.http.serveAfterFailures(LIST, {}, 2);
      await mms.load(BASE);
      const listRequests = () => bed.http.requests.filter((u) => u === LIST).length;
      // Back-off of one second, then two.
      await vi.advanceTimersByTimeAsync(999);
      // Checked one millisecond before the retry is due and again right after it, so a shorter or
      // longer wait would fail.
      expect(listRequests()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(listRequests()).toBe(2);
      await vi.advanceTimersByTimeAsync(1999);
      expect(listRequests()).toBe(2);
      // Until the cloud has answered nothing is announced, though the models at hand are in use.
      expect(events).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(listRequests()).toBe(3);
      expect(await mms.syncFinished()).toBe(true);
      expect(events).toBe(1);
    });

    it('retries a failed download and writes each file aside before moving it into the cache', async () => {
      vi.useFakeTimers();
      const mms = start(true);
      bed.http.serve(LIST, { 'LIGHT-G2': { timestamp: T1 } });
      // The download fails once and, below, the first write fails once. That makes three requests:
      // the first gets nothing, the text of the second is lost with its write, and the third is
      // stored.
      bed.http.serveAfterFailures(modelUrl('LIGHT-G2'), shippedText('G2_trigger.json'), 1);
      bed.files.failNext('writeText');
      await mms.load(BASE);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await mms.syncFinished()).toBe(true);
      expect(bed.http.requests.filter((u) => u === modelUrl('LIGHT-G2'))).toHaveLength(3);
      // The browser's file store cannot have two writes create one folder at once: it is made first.
      const writes = bed.files.calls.filter((c) => /^(writeText|rename) |^ensureDir im-staging/.test(c));
      // The failed write is followed by a second one and only then by the move, so the cache
      // folder never gets a file whose write failed.
      expect(writes).toEqual([
        'ensureDir im-staging',
        `writeText im-staging/${T1}LIGHT-G2`,
        `writeText im-staging/${T1}LIGHT-G2`,
        `rename im-staging/${T1}LIGHT-G2`,
      ]);
      expect(families(mms, ['LIGHT-G2'])).toEqual(['LIGHT-G2']);
    });

    it('does not cache a cloud model that is not an information model', async () => {
      const mms = start(true);
      // The first text can be read neither as JSON nor as YAML; the second can be read but lacks a
      // `familyName`.
      bed.http.serve(LIST, { Broken: { timestamp: T1 }, Nameless: { timestamp: T1 } });
      bed.http.serve(modelUrl('Broken'), '{ "familyName": ');
      bed.http.serve(modelUrl('Nameless'), '{"components": {}}');
      await mms.load(BASE);
      // A document that is refused does not make the sync fail: the event is still raised and the
      // built-in set stays.
      expect(await mms.syncFinished()).toBe(true);
      expect(bed.files.folder('im')).toEqual({});
      expect(events).toBe(1);
      expect(families(mms, ['FAN-KCT1G2_WCT1G2'])).toEqual(['FAN-KCT1G2_WCT1G2']);
    });

    it('refuses cloud model names that are not plain file names, and bad time stamps', async () => {
      const mms = start(true);
      // Each name or stamp but the last breaks a rule. The stamp becomes part of the cache file
      // name just as the name does, so a text such as "1/../../x" is refused as well.
      const list = {
        '../escape': { timestamp: T1 },
        'a/b': { timestamp: T1 },
        '..': { timestamp: T1 },
        '.': { timestamp: T1 },
        'x%2F..': { timestamp: T1 },
        'FAN-KHT1G2': { timestamp: '1/../../x' },
        'G2.v1_final-2': { timestamp: T1 },
      };
      bed.http.serve(LIST, list);
      bed.http.serve(modelUrl('G2.v1_final-2'), shippedText('G2_trigger.json'));
      await mms.load(BASE);
      expect(await mms.syncFinished()).toBe(true);
      // A refused entry is neither downloaded nor, as the last check shows, used in a path of the
      // file store.
      expect(bed.http.requests.filter((u) => u.startsWith(`${LIST}/`))).toEqual([modelUrl('G2.v1_final-2')]);
      expect(Object.keys(bed.files.folder('im'))).toEqual([`${T1}G2.v1_final-2`]);
      expect(bed.files.calls.filter((c) => c.includes('..') || c.includes('a/b'))).toEqual([]);
    });

    it('skips and removes an unreadable cached file at start, and goes on with the rest', async () => {
      const mms = start(true);
      bed.http.serve(LIST, {});
      // The text is no JSON, so the YAML reader tries it and fails on the open bracket.
      bed.files.put(`im/${T1}Broken`, 'familyName: [unclosed');
      bed.files.put(`im/${T1}LIGHT-G1`, shippedText('G1_trigger.json'));
      await expect(mms.load(BASE)).resolves.toBeUndefined();
      expect(families(mms, ['LIGHT-G1', 'FAN-KCT1G2_WCT1G2'])).toEqual(['LIGHT-G1', null]);
      // Removed at start, so the broken file is not read again at the next one.
      expect(bed.files.folder('im')[`${T1}Broken`]).toBeUndefined();
      expect(logged().some((t) => t.includes(`Skipped an unreadable cached information model: ${T1}Broken`))).toBe(
        true,
      );
    });

    it('falls back to the shipped set when no cached file can be read', async () => {
      const mms = start(true);
      bed.http.serve(LIST, {});
      bed.files.put(`im/${T1}Broken`, '{ not json');
      // This one can be read but has no `familyName`, and it is dropped just like the unreadable
      // one.
      bed.files.put(`im/${T1}Nameless`, '{"components": {}}');
      await mms.load(BASE);
      expect(families(mms, ['FAN-KCT1G2_WCT1G2'])).toEqual(['FAN-KCT1G2_WCT1G2']);
      expect(bed.files.folder('im')).toEqual({});
    });

    it('downloads an unreadable cached file again at the next sync when it cannot be removed', async () => {
      const mms = start(true);
      bed.files.put(`im/${T1}LIGHT-G1`, '{ "familyName": [');
      // The broken file stays on disk under exactly the name the cloud list wants. Comparing names
      // alone would take it for up to date.
      bed.files.failNext('remove', `im/${T1}LIGHT-G1`);
      serveCloud({ 'LIGHT-G1': [T1, 'G1_trigger.json'] });
      await mms.load(BASE);
      expect(families(mms, ['LIGHT-G1'])).toEqual([null]);
      expect(await mms.syncFinished()).toBe(true);
      expect(bed.http.requests).toContain(modelUrl('LIGHT-G1'));
      // The good text has taken the broken file's place under the same name.
      expect(bed.files.folder('im')).toEqual({ [`${T1}LIGHT-G1`]: shippedText('G1_trigger.json') });
      expect(families(mms, ['LIGHT-G1'])).toEqual(['LIGHT-G1']);
      expect(events).toBe(1);
    });

    it('rejects the load when the cache folder cannot be made or listed', async () => {
      const mms = start(true);
      bed.http.serve(LIST, {});
      // The browser goes on without its cache folder, but in the native shell the load rejects
      // with the file store's own error.
      bed.files.failNext('ensureDir', 'im', 2);
      await expect(mms.load(BASE)).rejects.toThrow('ensureDir im failed');
    });
  });

  // Scheme, host and port are kept as given; only a trailing slash goes, so that the path does not
  // begin with two.
  it.each([
    ['a plain loopback origin as given', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/api:1/info-model'],
    ['a secure origin as given', 'https://cloud.example:8443', 'https://cloud.example:8443/api:1/info-model'],
    ['without a trailing slash', 'https://localhost/', 'https://localhost/api:1/info-model'],
  ])('asks the cloud at the origin the engine names: %s', async (_name, base, url) => {
    bed = setUpDeviceModel({ nativeShell: true });
    bed.http.serveShipped();
    bed.http.serve(url, {});
    const mms = TestBed.inject(ModelManagerService);
    await mms.load(base);
    expect(await mms.syncFinished()).toBe(true);
    expect(bed.http.requests).toContain(url);
  });

  it('drops a familyMembers pattern that does not compile, with a log line, and keeps the others', async () => {
    const mms = start(true);
    const doc = JSON.parse(shippedText('G1_trigger.json'));
    // The open bracket makes the first pattern an invalid regular expression; the second still has
    // to match Lamp-G1.
    doc.familyMembers = ['(unclosed', '.*-G1$'];
    bed.files.put(`im/${T1}LIGHT-G1`, JSON.stringify(doc));
    // The same stamp as the cached file, so the sync leaves the changed document alone.
    bed.http.serve(LIST, { 'LIGHT-G1': { timestamp: T1 } });
    await mms.load(BASE);
    expect(mms.getUIModelName(deviceRecord('Lamp-G1'))).toBe('LIGHT-G1');
    // A device named exactly like the bad pattern finds no family: the pattern is dropped, not
    // compared as plain text.
    expect(mms.getUIModelName(deviceRecord('(unclosed'))).toBeNull();
    expect(logged().some((t) => t.includes('(unclosed'))).toBe(true);
  });

  describe('lookups', () => {
    let mms: ModelManagerService;

    beforeEach(async () => {
      bed = setUpDeviceModel();
      // Just three models, so that some reduced families, such as LIGHT-G1 and FAN-KCT1G1, are not
      // in the table and the fallback is reached.
      bed.http.serveShipped(['G2_trigger.json', 'KCT1G2_WCT1G2_trigger_3.json', 'KHT0G1_KCT0G1_trigger.json']);
      mms = TestBed.inject(ModelManagerService);
      await mms.load(BASE);
    });

    // A reduced family counts only when the table holds it. Lamp-G2 with a hidden dimmer is sent
    // to LIGHT-G1, which is not loaded, so the ordinary match by model name gives LIGHT-G2.
    it.each([
      [
        'WCT1G2 with hidden direction and dimmer, reduced family loaded',
        'A-WCT1G2',
        { hideFanDirection: true, hideLightDimmer: true },
        'FAN-KHT0G1_KCT0G1',
      ],
      ['WCT1G2 whose reduced family is not loaded', 'A-WCT1G2', { hideLightDimmer: true }, 'FAN-KCT1G2_WCT1G2'],
      ['light with hidden dimmer, LIGHT-G1 not loaded', 'Lamp-G2', { hideLightDimmer: true }, 'LIGHT-G2'],
      ['light without flags', 'Lamp-G2', {}, 'LIGHT-G2'],
      ['a name ending in KCT1G2 is no -G2 light', 'A-KCT1G2', {}, 'FAN-KCT1G2_WCT1G2'],
      ['no family matches', 'A-ZZZ', {}, null],
    ])('%s', (_name, model, properties, family) => {
      expect(mms.getUIModelName(deviceRecord(model, { properties }))).toBe(family);
    });

    it('never uses the custom table for a record with no hiding flags, and matches nothing without profile.vhp', () => {
      const record = deviceRecord('A-WCT1G2', { properties: {} });
      expect(mms.getUIModelName(record)).toBe('FAN-KCT1G2_WCT1G2');
      // Null, undefined, an empty name and an unknown name give null as well; callers test for
      // null and need no guard around the call.
      expect(mms.getUIModelName(deviceRecord('A-WCT1G2', { profile: {} }))).toBeNull();
      expect(mms.getUIModelName(null)).toBeNull();
      expect(mms.getUIModel(undefined)).toBeNull();
      expect(mms.getUIModelFromName('')).toBeNull();
      expect(mms.getUIModelFromName('NOPE')).toBeNull();
    });

    it('hands out equal but distinct deep copies', () => {
      const record = deviceRecord('A-KCT1G2');
      const a = mms.getUIModel(record)!;
      const b = mms.getUIModel(record)!;
      expect(a).toEqual(b);
      expect(a).not.toBe(b);
      // Changes one copy deep inside and sorts its `config` in place. Were any part shared with
      // the table, the next copy would differ from `b`, which was taken before the changes.
      a.components!['FAN_POWER']!.models[0]!.key = 'H99';
      a.config!.sort();
      expect(mms.getUIModel(record)).toEqual(b);
    });
  });
});

describe('ModelDispatchHelper.getModelName', () => {
  const helper = new ModelDispatchHelper();
  // The three flags are hidden direction, hidden light power and hidden dimmer. For WCT1G2 a
  // hidden light outranks a hidden dimmer, so the first two rows agree. Other models look at the
  // dimmer alone, so X-KCT1G2 with only the first two flags gives null. XG2 gives null for want of
  // the hyphen.
  it.each([
    ['X-WCT1G2', true, true, false, 'FAN-KHT0G0_KCT0G0'],
    ['X-WCT1G2', true, true, true, 'FAN-KHT0G0_KCT0G0'],
    ['X-WCT1G2', true, false, true, 'FAN-KHT0G1_KCT0G1'],
    ['X-WCT1G2', true, false, false, 'FAN-KHT0G2_KCT0G2'],
    ['X-WCT1G2', false, true, false, 'FAN-KCT1G0'],
    ['X-WCT1G2', false, true, true, 'FAN-KCT1G0'],
    ['X-WCT1G2', false, false, true, 'FAN-KCT1G1'],
    ['X-WCT1G2', false, false, false, null],
    ['X-G2', true, true, true, 'LIGHT-G1'],
    ['X-G2', false, false, false, null],
    ['X-KCT1G2', true, true, true, 'FAN-KCT1G1'],
    ['X-KCT1G2', true, true, false, null],
    ['X-KCT0G2', false, false, true, 'FAN-KHT0G1_KCT0G1'],
    ['X-KHT0G2', false, false, true, 'FAN-KHT0G1_KCT0G1'],
    ['X-KHT1G2', false, false, true, 'FAN-KHT1G1'],
    ['X-KHT1G1', true, true, true, null],
    ['XG2', false, false, true, null],
  ])('%s direction %s light %s dimmer %s gives %s', (model, direction, light, dimmer, family) => {
    expect(helper.getModelName(model, direction, light, dimmer)).toBe(family);
  });

  it('counts only true as a set flag', () => {
    // All three values are truthy. If that were enough, the answer would be FAN-KHT0G0_KCT0G0
    // instead of null.
    expect(helper.getModelName('X-WCT1G2', 'yes', 1, 'true')).toBeNull();
  });
});

describe('ModelDispatchHelper.getUIModelViaCustomLogic', () => {
  const helper = new ModelDispatchHelper();
  // With a whole record these flags do give a reduced family, so each null in the table comes from
  // the part the record lacks.
  const hidden = { hideFanDirection: true, hideLightDimmer: true };
  const vhp = { model: 'X-WCT1G2' };
  // In the last row the absent model name is taken as an empty text, which ends in none of the
  // known suffixes.
  it.each<[string, DispatchRecord | null | undefined, string | null]>([
    ['a whole record', { profile: { vhp }, properties: hidden }, 'FAN-KHT0G1_KCT0G1'],
    ['no record', null, null],
    ['nothing', undefined, null],
    ['no profile', { properties: hidden }, null],
    ['no properties', { profile: { vhp } }, null],
    ['no profile.vhp', { profile: { module: {} }, properties: hidden }, null],
    ['neither profile nor properties', {}, null],
    ['no model name in profile.vhp', { profile: { vhp: {} }, properties: hidden }, null],
  ])('%s gives %s', (_name, record, family) => {
    expect(helper.getUIModelViaCustomLogic(record)).toBe(family);
  });
});
