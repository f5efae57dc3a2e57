import { InjectionToken, inject } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { CACHE_FILES, type CacheFileEntry, type CacheFiles } from './cache-files';

/** A failed download; `status` is the HTTP status, 0 when the server could not be reached. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** Fetches one address into a file of the cache folder. */
export interface FileDownload {
  /** Resolves with the written file; rejects with a `DownloadError` (or the file API's error when writing fails). */
  download(url: string, path: string): Promise<CacheFileEntry>;
}

/** The native HTTP client of the shell (the browser's fetch on the web), then the cache folder. */
export class CapacitorFileDownload implements FileDownload {
  constructor(private readonly files: CacheFiles) {}

  async download(url: string, path: string): Promise<CacheFileEntry> {
    let response: { status: number; data: unknown };
    try {
      response = await CapacitorHttp.request({ url, method: 'GET', responseType: 'blob' });
    } catch (err) {
      throw new DownloadError(`download of ${url} failed: ${err instanceof Error ? err.message : String(err)}`, 0);
    }
    if (response.status < 200 || response.status > 299) {
      throw new DownloadError(`download of ${url} failed with status ${response.status}`, response.status);
    }
    if (typeof response.data !== 'string') throw new DownloadError(`download of ${url} gave no data`, response.status);
    await this.files.writeBase64(path, response.data);
    return this.files.entry(path);
  }
}

export const FILE_DOWNLOAD = new InjectionToken<FileDownload>('FILE_DOWNLOAD', {
  providedIn: 'root',
  factory: () => new CapacitorFileDownload(inject(CACHE_FILES)),
});
