/*
 * Gives the app one set of operations on its cache folder for both phone and browser. In the
 * phone's shell each operation becomes a call to the file plugin with the cache directory, so
 * callers pass relative paths and a plugin failure reaches them as a rejection. The folder check
 * in ensureDir is the exception: its failure leads to creating the folder.
 */
import { InjectionToken } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { CacheFileEntry, CacheFiles } from './cache-files-types';
import { nativeOrWeb } from './runtime-platform';
import { webCacheFiles } from './web-cache-files';

export type { CacheFileEntry, CacheFiles } from './cache-files-types';

/** The phone's file system through the file plugin. */
export class CapacitorCacheFiles implements CacheFiles {
  private readonly directory = Directory.Cache;

  async ensureDir(path: string): Promise<void> {
    try {
      const info = await Filesystem.stat({ path, directory: this.directory });
      // A path that holds something other than a folder also goes on to mkdir, whose failure is
      // passed to the caller.
      if (info.type === 'directory') return;
    } catch {
      // Missing: create it below.
    }
    await Filesystem.mkdir({ path, directory: this.directory, recursive: true });
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path, directory: this.directory });
    return files.map((file) => file.name);
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
    // The plugin's result type allows a Blob as well as a string, so both are turned into text.
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async writeBase64(path: string, data: string): Promise<void> {
    // Without an encoding the plugin takes the data as Base64 and writes the decoded bytes; naming
    // one would store the Base64 text itself.
    await Filesystem.writeFile({ path, data, directory: this.directory, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: this.directory });
  }

  async entry(path: string): Promise<CacheFileEntry> {
    const info = await Filesystem.stat({ path, directory: this.directory });
    // stat succeeds for folders too, so they are refused here to keep the promise that an entry is
    // a file.
    if (info.type === 'directory') throw new Error(`${path} is a folder`);
    return { path, uri: info.uri };
  }
}

/** The app's cache files: the file plugin in the phone's shell, the app's own store over IndexedDB in a browser. */
export const CACHE_FILES = new InjectionToken<CacheFiles>('CACHE_FILES', {
  providedIn: 'root',
  factory: nativeOrWeb<CacheFiles>(() => new CapacitorCacheFiles(), webCacheFiles),
});
