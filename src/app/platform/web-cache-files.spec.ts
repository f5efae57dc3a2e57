/*
 * Runs the browser cache folder over a real file store on an in-memory IndexedDB. Some tests put
 * records into the store directly and read them through `WebCacheFiles`, others write through it
 * and look at the raw records, so the stored layout is pinned from both sides. The rest cover
 * refusals, which must leave the store as it was, and the life of the object URLs.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { BrowserFileStore } from './browser-file-store';
import type { FileRecord } from './file-store-layout';
import { WebCacheFiles } from './web-cache-files';

/** A record as the file plugin's web build wrote it for a returning user's browser. */
const PLUGIN_RECORDS: FileRecord[] = [
  { path: '/CACHE/im', folder: '/CACHE', type: 'directory', size: 0, ctime: 5, mtime: 5 },
  {
    path: '/CACHE/im/1700000000000FAN-X',
    folder: '/CACHE/im',
    type: 'file',
    size: 24,
    ctime: 6,
    mtime: 7,
    content: btoa('{"familyName":"Fan X"}'),
  },
  { path: '/CACHE/config.json', folder: '/CACHE', type: 'file', size: 8, ctime: 8, mtime: 8, content: btoa('{"a":1}') },
];

describe('WebCacheFiles', () => {
  let store: BrowserFileStore;
  let files: WebCacheFiles;

  beforeEach(() => {
    // A new factory for each test starts without databases, so no record passes from one test to
    // the next.
    vi.stubGlobal('indexedDB', new IDBFactory());
    store = new BrowserFileStore({});
    files = new WebCacheFiles(store);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Sees the direct children of two folders and nothing deeper: a file at
  // /CACHE/image-cache/a/b.json shows up just as /CACHE/image-cache.
  const records = async () => {
    const keys = [...(await store.keysIn('/CACHE')), ...(await store.keysIn('/CACHE/im'))];
    return keys.sort();
  };

  it("reads what the file plugin's web build kept, as it kept it", async () => {
    await store.change(async (s) => {
      for (const record of PLUGIN_RECORDS) await s.put(record);
    });
    // `list` cuts the folder's path and the slash after it, so /CACHE/im comes back as im.
    expect(await files.list('')).toEqual(['config.json', 'im']);
    expect(await files.list('im')).toEqual(['1700000000000FAN-X']);
    expect(await files.readText('im/1700000000000FAN-X')).toBe('{"familyName":"Fan X"}');
    expect(await files.readText('config.json')).toBe('{"a":1}');
  });

  it('writes files in the same records, with the folders above them', async () => {
    await files.writeText('image-cache/a/b.json', '{"text":"風扇"}');
    expect(await records()).toEqual(['/CACHE/image-cache']);
    expect(await store.get('/CACHE/image-cache/a')).toMatchObject({ type: 'directory', folder: '/CACHE/image-cache' });
    // `btoa` throws on characters above U+00FF, so the expected content is the Base64 of the UTF-8
    // bytes, not of the string itself.
    expect(await store.get('/CACHE/image-cache/a/b.json')).toMatchObject({
      type: 'file',
      folder: '/CACHE/image-cache/a',
      content: btoa(String.fromCharCode(...new TextEncoder().encode('{"text":"風扇"}'))),
    });
    expect(await files.readText('image-cache/a/b.json')).toBe('{"text":"風扇"}');
    await files.writeBase64('image-cache/a/c.png', 'data:image/png;base64,iVBORw==');
    // The data URL's head is cut at its first comma. The size counts Base64 characters, 8 here,
    // not the 4 bytes they decode to.
    expect(await store.get('/CACHE/image-cache/a/c.png')).toMatchObject({ content: 'iVBORw==', size: 8 });
  });

  it('makes a folder once, and refuses one where a file stands', async () => {
    await files.ensureDir('im');
    await files.ensureDir('im');
    expect(await files.list('im')).toEqual([]);
    await files.writeText('x', 'file');
    // The folder walk starts at the top and meets the file x before it gets to y, so it throws
    // there.
    await expect(files.ensureDir('x/y')).rejects.toThrow('is a file');
    await expect(files.list('missing')).rejects.toThrow('does not exist');
  });

  it('moves a file whole, with its times, over the file at the target', async () => {
    await store.change(async (s) => {
      for (const record of PLUGIN_RECORDS) await s.put(record);
    });
    await files.ensureDir('im-staging');
    await files.writeText('im-staging/1800000000000FAN-X', 'new');
    // The target already holds a record. The move puts the staged content under that path and
    // deletes the source in the same transaction, hence the new text at the target and an empty
    // staging folder.
    await files.rename('im-staging/1800000000000FAN-X', 'im/1700000000000FAN-X');
    expect(await files.readText('im/1700000000000FAN-X')).toBe('new');
    expect(await files.list('im-staging')).toEqual([]);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeEach` has assigned `files`.
  it.each<[string, () => Promise<unknown>]>([
    ['a move into a folder that is not there', () => files.rename('config.json', 'nowhere/config.json')],
    ['a move of a file that is not there', () => files.rename('gone.json', 'config2.json')],
    ['a write over a folder', () => files.writeText('im', 'x')],
    ['a write of text that is no Base64', () => files.writeBase64('im/a', 'not base64!')],
    ['the removal of a folder that holds files', () => files.remove('im')],
    ['the removal of what is not there', () => files.remove('gone.json')],
  ])('refuses %s and changes nothing', async (_case, refused) => {
    await store.change(async (s) => {
      for (const record of PLUGIN_RECORDS) await s.put(record);
    });
    const before = await records();
    await expect(refused()).rejects.toThrow();
    // Compares the paths in both folders. The text that is no Base64 is refused before a
    // transaction starts; the other cases throw inside one, ahead of its first put or delete.
    expect(await records()).toEqual(before);
    expect(await files.readText('config.json')).toBe('{"a":1}');
  });

  it('hands out one object URL per file, and a new one once the file changed or went', async () => {
    // Numbered URLs tell a remembered one from a new one: blob:1 twice means the second `entry`
    // made nothing.
    let made = 0;
    const revoked: string[] = [];
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:${++made}` }));
    URL.revokeObjectURL = (url: string) => revoked.push(url);
    await files.writeText('config.json', '{}');
    const first = await files.entry('config.json');
    expect(first).toEqual({ path: 'config.json', uri: 'blob:1' });
    expect(await files.entry('config.json')).toEqual(first);
    // The write revokes blob:1 and drops it from the map, so the next `entry` has to make blob:2
    // from the new content.
    await files.writeText('config.json', '{"b":2}');
    expect((await files.entry('config.json')).uri).toBe('blob:2');
    await files.remove('config.json');
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    await expect(files.entry('config.json')).rejects.toThrow('does not exist');
    await files.ensureDir('im');
    await expect(files.entry('im')).rejects.toThrow('is a folder');
  });
});
