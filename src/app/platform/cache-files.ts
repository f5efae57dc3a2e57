import { InjectionToken, inject } from '@angular/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { RUNTIME_PLATFORM } from './runtime-platform';
import { browserFileStore } from './browser-file-store';

/** A file in the app's cache folder. */
export interface CacheFileEntry {
  /** Path relative to the cache folder. */
  path: string;
  /**
   * Where the platform keeps the file: a file location in the native shell (hand it to `FileSrcService` before
   * the web view loads it), an object URL of the file's content in a browser.
   */
  uri: string;
}

/**
 * Files in the app's cache directory. Paths are relative to it ("im/1700000000000FAN-X", "image-cache/96354.jpg").
 * Every operation rejects when the file system refuses it.
 */
export interface CacheFiles {
  /** Makes sure the folder exists: checks it, and creates it (with its parents) when the check fails. */
  ensureDir(path: string): Promise<void>;
  /** Names of the entries directly inside the folder. */
  list(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file, creating missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  /** Creates or replaces the file with binary content given as Base64, creating missing parent folders. */
  writeBase64(path: string, data: string): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** The entry of an existing file; rejects when there is none. */
  entry(path: string): Promise<CacheFileEntry>;
}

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

/** The phone's file system through Capacitor (in a browser, the plugin's own IndexedDB store). */
export class CapacitorCacheFiles implements CacheFiles {
  private readonly directory = Directory.Cache;
  /** Browser only: one object URL per file, released when the file changes. */
  private readonly objectUrls = new Map<string, string>();

  /**
   * In a browser the plugin's web implementation is used directly: it comes with the start-up scripts, where through
   * the plugin it would be fetched on the first file read.
   */
  private readonly fs: FilesystemPlugin;

  constructor(private readonly native: boolean) {
    this.fs = native ? Filesystem : browserFileStore();
  }

  async ensureDir(path: string): Promise<void> {
    try {
      const info = await this.fs.stat({ path, directory: this.directory });
      if (info.type === 'directory') return;
    } catch {
      // Missing: create it below.
    }
    await this.fs.mkdir({ path, directory: this.directory, recursive: true });
  }

  async list(path: string): Promise<string[]> {
    const { files } = await this.fs.readdir({ path, directory: this.directory });
    return files.map((file) => file.name);
  }

  async readText(path: string): Promise<string> {
    if (!this.native) return new TextDecoder().decode(await this.readBytes(path));
    const { data } = await this.fs.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    // The browser store keeps what it is given; keeping every file as Base64 lets any of them become an object URL.
    if (!this.native) return this.writeBase64(path, textToBase64(text));
    await this.fs.writeFile({
      path,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    this.forget(path);
  }

  async writeBase64(path: string, data: string): Promise<void> {
    await this.fs.writeFile({ path, data, directory: this.directory, recursive: true });
    this.forget(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.fs.rename({ from, to, directory: this.directory, toDirectory: this.directory });
    this.forget(from);
    this.forget(to);
  }

  async remove(path: string): Promise<void> {
    await this.fs.deleteFile({ path, directory: this.directory });
    this.forget(path);
  }

  async entry(path: string): Promise<CacheFileEntry> {
    const info = await this.fs.stat({ path, directory: this.directory });
    if (info.type === 'directory') throw new Error(`${path} is a folder`);
    return { path, uri: this.native ? info.uri : await this.objectUrl(path) };
  }

  /** A browser cannot load the IndexedDB store by path: hand out an object URL of the content instead. */
  private async objectUrl(path: string): Promise<string> {
    const known = this.objectUrls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(new Blob([await this.readBytes(path)], { type: mimeOf(path) }));
    this.objectUrls.set(path, url);
    return url;
  }

  private async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    const { data } = await this.fs.readFile({ path, directory: this.directory });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  private forget(path: string): void {
    const url = this.objectUrls.get(path);
    if (!url) return;
    URL.revokeObjectURL(url);
    this.objectUrls.delete(path);
  }
}

/** The app's cache files: one plugin on both platforms, which differ in how a file is handed to the web view. */
export const CACHE_FILES = new InjectionToken<CacheFiles>('CACHE_FILES', {
  providedIn: 'root',
  factory: () => new CapacitorCacheFiles(inject(RUNTIME_PLATFORM).isNativeShell),
});
