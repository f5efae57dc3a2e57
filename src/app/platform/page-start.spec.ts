/*
 * Runs the boot script's platform part against a made-up page instead of the window. `page`
 * supplies an in-memory IndexedDB, a fixed base address and a fetch that logs its calls. The code
 * under test leaves its record on that same object under `PAGE_START`, where the tests read it
 * back, so no global state needs resetting between them.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { isPlainModelName } from '../device_model/model-paths';
import { PAGE_START, openFileStoreEarly, readStartupFiles, takePageReply, type PageStartPage } from './page-start';

/** A page whose fetch serves `files` by absolute address and records what was asked. */
function page(files: Record<string, string>, indexedDB = new IDBFactory()) {
  const asked: string[] = [];
  const made: PageStartPage = {
    indexedDB,
    document: { baseURI: 'http://app.test/' },
    fetch: (url, init) => {
      asked.push(`${url} ${String(init.priority)}`);
      // An address not in `files` still resolves, as a 404 with the text 'missing', the way a real
      // fetch treats a refusal. The comparison with undefined lets an empty file count as a 200.
      const text = files[url];
      return Promise.resolve(new Response(text ?? 'missing', { status: text === undefined ? 404 : 200 }));
    },
  };
  return { page: made, asked };
}

const STARTUP = {
  textTables: ['./assets/i18n/en-US.json', './assets/i18n/zh-TW.json'],
  modelDir: './assets/models/',
  modelIndex: 'index.json',
  isModelFile: isPlainModelName,
};

/** The layout of the database `name` in `factory`, as text. */
function layout(factory: IDBFactory): Promise<string> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so an existing database comes back at the version it has. A
    // missing one would be made at version 1 with no stores, so it is the list of stores that
    // proves the layout, not the 'v1'.
    const request = factory.open('Disc');
    request.onerror = () => {
      reject(request.error ?? new Error('no file store'));
    };
    request.onsuccess = () => {
      const db = request.result;
      const names = [...db.objectStoreNames];
      // A store keyed by `path` with one index on `folder` reads
      // 'FileStorage(path)[by_folder(folder)]'.
      const text = names.map((name) => {
        const store = db.transaction(name).objectStore(name);
        const indexes = [...store.indexNames].map((i) => `${i}(${String(store.index(i).keyPath)})`);
        return `${name}(${String(store.keyPath)})[${indexes.join(' ')}]`;
      });
      db.close();
      resolve(`v${db.version} ${text.join(' ')}`);
    };
  });
}

describe("the page's start for the platform, as the boot script begins it", () => {
  it("makes the file store as the file plugin's web build made it, and says it is new on the first visit only", async () => {
    const factory = new IDBFactory();
    const first = page({}, factory).page;
    openFileStoreEarly(first);
    // The upgrade event comes before the success event that resolves `fileStore`, so once this
    // await is over `freshFileStore` has its final value.
    (await first[PAGE_START]?.fileStore)?.close();
    expect(first[PAGE_START]?.freshFileStore).toBe(true);
    expect(await layout(factory)).toBe('v1 FileStorage(path)[by_folder(folder)]');

    // A new page object on the same factory stands for a second visit: the database is already
    // there, no upgrade runs and the flag stays unset.
    const again = page({}, factory).page;
    openFileStoreEarly(again);
    (await again[PAGE_START]?.fileStore)?.close();
    expect(again[PAGE_START]?.freshFileStore).toBeUndefined();
  });

  it('leaves the app to open the store itself where the browser has no IndexedDB', () => {
    // Passing undefined brings in the default factory, so the property is then replaced with a
    // getter that throws as soon as it is read.
    const { page: bare } = page({}, undefined);
    Object.defineProperty(bare, 'indexedDB', {
      get: () => {
        throw new Error('no IndexedDB');
      },
    });
    openFileStoreEarly(bare);
    expect(bare[PAGE_START]?.fileStore).toBeUndefined();
  });

  it('reads the text tables and every plainly named model the index lists, behind the scripts, once each', async () => {
    const { page: start, asked } = page({
      'http://app.test/assets/models/index.json': '["A.json","B.yaml","../secret","sub/C.json",7]',
      'http://app.test/assets/models/A.json': '{"familyName":"A"}',
    });
    readStartupFiles(start, STARTUP);
    // The models are asked for only after the index has been read. Five requests are two text
    // tables, the index and two models; B.yaml is not served, but it is asked for all the same.
    await vi.waitFor(() => {
      expect(asked).toHaveLength(5);
    });
    expect(asked).toEqual([
      'http://app.test/assets/i18n/en-US.json low',
      'http://app.test/assets/i18n/zh-TW.json low',
      'http://app.test/assets/models/index.json low',
      'http://app.test/assets/models/A.json low',
      'http://app.test/assets/models/B.yaml low',
    ]);
    expect(await takePageReply('http://app.test/assets/models/A.json', start)).toEqual({
      status: 200,
      text: '{"familyName":"A"}',
    });
    expect(takePageReply('http://app.test/assets/models/A.json', start)).toBeNull();
  });

  it.each([
    ['an index that is not a list', '{"a":1}'],
    ['an index that is no JSON', '<html>'],
  ])('reads no model after %s, and leaves the app its reply', async (_case, index) => {
    const { page: start, asked } = page({ 'http://app.test/assets/models/index.json': index });
    readStartupFiles(start, STARTUP);
    expect(await takePageReply('http://app.test/assets/models/index.json', start)).toEqual({
      status: 200,
      text: index,
    });
    // Two tables and the index, no model. The reader attached its own handler to the index reply
    // before the test awaited it, so any model request would already be logged here.
    expect(asked).toHaveLength(3);
  });
});
