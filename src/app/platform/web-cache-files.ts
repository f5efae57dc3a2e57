import { browserFileStore, type BrowserFileStore, type FileStoreChange } from './browser-file-store';
import type { CacheFileEntry, CacheFiles } from './cache-files-types';
import { FILE_STORE, type FileRecord } from './file-store-layout';

/** The cache folder's path in the store, as the file plugin names it. */
const ROOT = '/CACHE';

const MIME_BY_EXTENSION: Record<string, string> = {
  css: 'text/css',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function mimeOf(path: string): string {
  const match = /\.([a-z0-9]+)$/i.exec(path);
  const extension = match?.[1]?.toLowerCase();
  return (extension !== undefined && MIME_BY_EXTENSION[extension]) || 'application/octet-stream';
}

function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function textToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The store's path of a path relative to the cache folder. */
function storePath(path: string): string {
  const clean = path.replace(/^\/+|\/+$/g, '');
  return clean === '' ? ROOT : `${ROOT}/${clean}`;
}

function parentOf(full: string): string {
  return full.slice(0, full.lastIndexOf('/'));
}

/** Makes every missing folder from the cache folder down to `full`; a file in the way is a refusal. */
async function makeFolders(store: FileStoreChange, full: string): Promise<void> {
  const names = full.slice(ROOT.length + 1).split('/');
  let path = ROOT;
  for (const name of names) {
    const folder = path;
    path = `${path}/${name}`;
    const found = await store.get(path);
    if (found?.type === 'file') throw new Error(`${path} is a file`);
    if (found) continue;
    const now = Date.now();
    await store.put({ path, folder, type: 'directory', size: 0, ctime: now, mtime: now });
  }
}

function isFile(record: FileRecord | undefined): record is FileRecord {
  return record?.type === 'file';
}

/**
 * The app's cache folder in a browser, kept in the browser's file store with the file plugin's records, so that what
 * an earlier version of the app cached is read as it stands. Every change is one transaction: a write, a move or a
 * removal is done whole or not at all. A browser cannot load a file of the store by its path: entries hand out an
 * object URL of the content instead, released when the file changes.
 */
export class WebCacheFiles implements CacheFiles {
  private readonly objectUrls = new Map<string, string>();

  constructor(private readonly store: BrowserFileStore) {}

  async ensureDir(path: string): Promise<void> {
    const full = storePath(path);
    if (full === ROOT || (await this.store.get(full))?.type === 'directory') return;
    await this.store.change((store) => makeFolders(store, full));
  }

  async list(path: string): Promise<string[]> {
    const full = storePath(path);
    if (full !== ROOT && (await this.store.get(full))?.type !== 'directory') {
      throw new Error(`The folder ${path} does not exist`);
    }
    return (await this.store.keysIn(full)).map((key) => key.slice(full.length + 1));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeText(path: string, text: string): Promise<void> {
    // Every file is kept as Base64, as the plugin keeps what it is given, so that any of them can become an object URL.
    return this.writeBase64(path, textToBase64(text));
  }

  async writeBase64(path: string, data: string): Promise<void> {
    const content = data.includes(',') ? data.slice(data.indexOf(',') + 1) : data;
    if (!BASE64.test(content)) throw new Error(`The content for ${path} is not Base64`);
    const full = storePath(path);
    const folder = parentOf(full);
    await this.store.change(async (store) => {
      if ((await store.get(full))?.type === 'directory') throw new Error(`${path} is a folder`);
      if (folder !== ROOT) await makeFolders(store, folder);
      const now = Date.now();
      await store.put({ path: full, folder, type: 'file', size: content.length, ctime: now, mtime: now, content });
    });
    this.forget(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = storePath(from);
    const target = storePath(to);
    const folder = parentOf(target);
    await this.store.change(async (store) => {
      const file = await store.get(source);
      if (!isFile(file)) throw new Error(`The file ${from} does not exist`);
      if (source === target) return;
      if ((await store.get(target))?.type === 'directory') throw new Error(`${to} is a folder`);
      if (folder !== ROOT && (await store.get(folder))?.type !== 'directory') {
        throw new Error(`The folder of ${to} does not exist`);
      }
      await store.put({ ...file, path: target, folder });
      await store.delete(source);
    });
    this.forget(from);
    this.forget(to);
  }

  async remove(path: string): Promise<void> {
    const full = storePath(path);
    await this.store.change(async (store) => {
      if (!(await store.get(full))) throw new Error(`${path} does not exist`);
      if ((await store.index(FILE_STORE.folderIndex).count(full)) > 0)
        throw new Error(`The folder ${path} is not empty`);
      await store.delete(full);
    });
    this.forget(path);
  }

  async entry(path: string): Promise<CacheFileEntry> {
    const record = await this.store.get(storePath(path));
    if (!record) throw new Error(`${path} does not exist`);
    if (record.type === 'directory') throw new Error(`${path} is a folder`);
    return { path, uri: await this.objectUrl(path, record) };
  }

  private async objectUrl(path: string, record: FileRecord): Promise<string> {
    const known = this.objectUrls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(new Blob([await bytesOf(record)], { type: mimeOf(path) }));
    this.objectUrls.set(path, url);
    return url;
  }

  private async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const record = await this.store.get(storePath(path));
    if (!isFile(record)) throw new Error(`The file ${path} does not exist`);
    return bytesOf(record);
  }

  private forget(path: string): void {
    const url = this.objectUrls.get(path);
    if (!url) return;
    URL.revokeObjectURL(url);
    this.objectUrls.delete(path);
  }
}

async function bytesOf(record: FileRecord): Promise<Uint8Array<ArrayBuffer>> {
  const { content } = record;
  if (content === undefined) return new Uint8Array(0);
  return typeof content === 'string' ? base64ToBytes(content) : new Uint8Array(await content.arrayBuffer());
}

let files: WebCacheFiles | null = null;

/** The app's one browser cache folder, over its one file store. */
export function webCacheFiles(): WebCacheFiles {
  files ??= new WebCacheFiles(browserFileStore());
  return files;
}
