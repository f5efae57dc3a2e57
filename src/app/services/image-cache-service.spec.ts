/*
 * Checks how picture addresses become cache file names and how ImageCacheService turns an address
 * into a location to show. The name tests call plain functions, while the service tests run on an
 * in-memory file store, a switchable platform and a downloader whose results the test emits by
 * hand. A typical service test makes the service, prepares the cache folder, asks for a picture
 * and, if it is missing, waits for the download request before completing or failing it. The make
 * helper replaces the file store and the download list, so both must be read or filled after
 * calling it.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import type { CacheFileEntry } from '../platform/cache-files';
import { CACHE_FILES } from '../platform/cache-files';
import { MemoryCacheFiles } from '../testing/memory-cache-files';
import { RUNTIME_PLATFORM } from '../platform/runtime-platform';
import { WEBVIEW_FILE_SRC } from '../platform/webview-file-src';
import { DownloaderService, type DownloadRequest } from './downloader-service';
import {
  EMPTY_IMAGE_URL_ERROR,
  ImageCacheService,
  cacheFileName,
  getExtensionFromFileName,
  hashString,
} from './image-cache-service';

describe('picture cache names', () => {
  // For "abc" the steps are 97, then 31 * 97 + 98 = 3105, then 31 * 3105 + 99 = 96354. An empty
  // text never leaves the starting 0.
  it.each([
    ['abc', 96354],
    ['', 0],
  ])('hashes %j to %i', (text, hash) => {
    expect(hashString(text)).toBe(hash);
  });

  it('wraps on overflow as a signed 32-bit integer', () => {
    // 31 * h + c computed with 64-bit integers, then reduced.
    const reference = (text: string) => {
      let h = 0n;
      // Reducing at each step keeps h within 32 signed bits, and BigInt keeps the product exact
      // before it is reduced.
      for (const c of text) h = BigInt.asIntN(32, 31n * h + BigInt(c.charCodeAt(0)));
      // toBe tells a bigint from a number, so the result is converted before it is compared.
      return Number(h);
    };
    for (const text of ['https://img.example.com/a.png', 'zzzzzzzzzzzzzzzzzz', 'polygenelubricants']) {
      expect(hashString(text)).toBe(reference(text));
    }
    // This text lands exactly on the lowest signed 32-bit value, the edge where a sign or overflow
    // mistake would show.
    expect(hashString('polygenelubricants')).toBe(-2147483648);
  });

  // The name is the hash, a dot and the extension. Neither text has a dot, so both get jpg, and a
  // negative hash keeps its minus sign in the file name.
  it.each([
    ['abc', '96354.jpg'],
    ['polygenelubricants', '-2147483648.jpg'],
  ])('names the cache file of %j %s', (url, name) => {
    expect(cacheFileName(url)).toBe(name);
  });

  // The query is left out and the part after the last slash decides: an empty part or one without
  // a dot gives jpg. With no path at all that part is the host, hence "com".
  it.each([
    ['https://cdn.example.com/img/fan.png?v=2', 'png'],
    ['https://cdn.example.com/img/fan.webp', 'webp'],
    ['https://cdn.example.com/img/fan', 'jpg'],
    ['https://cdn.example.com/img/', 'jpg'],
    ['https://cdn.example.com', 'com'],
    ['fan.gif', 'gif'],
  ])('takes the extension of %j as %j', (url, ext) => {
    expect(getExtensionFromFileName(url)).toBe(ext);
  });

  // The extension is png for both, so the difference has to come from the hash, which covers the
  // query too.
  it('gives two addresses that differ only in their query two cache files', () => {
    expect(cacheFileName('https://a.example.com/x.png?v=1')).not.toBe(cacheFileName('https://a.example.com/x.png?v=2'));
  });
});

describe('ImageCacheService', () => {
  let files: MemoryCacheFiles;
  // Requests in the order they were made, each with the stream that ends it; tests address them by
  // index.
  let downloads: { request: DownloadRequest; result: Subject<CacheFileEntry> }[];

  function make(native: boolean): ImageCacheService {
    // A test module cannot be configured again once something was injected from it, so the reset
    // lets make run more than once in a test.
    TestBed.resetTestingModule();
    files = new MemoryCacheFiles();
    downloads = [];
    const downloader = {
      download: (request: DownloadRequest) => {
        // A plain Subject replays nothing, so a result emitted before the service has subscribed
        // would be lost.
        const result = new Subject<CacheFileEntry>();
        downloads.push({ request, result });
        return result.asObservable();
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CACHE_FILES, useValue: files },
        { provide: RUNTIME_PLATFORM, useValue: { name: native ? 'ios' : 'web', isNativeShell: native } },
        { provide: WEBVIEW_FILE_SRC, useValue: (path: string) => path.replace('file:///', 'app://local/') },
        { provide: DownloaderService, useValue: downloader },
      ],
    });
    return TestBed.inject(ImageCacheService);
  }

  function finishDownload(at: number): void {
    const { request, result } = downloads[at]!;
    // The file is stored before the result is emitted, so whoever receives the entry can already
    // find the file.
    files.put(request.filePath, 'png data');
    result.next({ path: request.filePath, uri: `file:///cache/${request.filePath}` });
  }

  // The scheme is optional, which lets "fan.png" pass as a host name. Capitals in the host, a
  // numeric last part and an ending as long as "toolong" are refused.
  it.each([
    ['https://www.example.com/img/fan.png', true],
    ['http://cdn.example.com:8080/a/b?c=d', true],
    ['cdn.example.co', true],
    ['fan.png', true],
    ['https://cdn.EXAMPLE.com/fan.png', false],
    ['assets/img/model_image_thumbnail.png', false],
    ['https://cdn.example.toolong/fan.png', false],
    ['https://127.0.0.1/fan.png', false],
    ['', false],
  ])('takes %j for a web address: %s', (text, expected) => {
    expect(make(true).isHttpUrl(text)).toBe(expected);
  });

  it('creates the cache folder in the native shell and then gives "init"', async () => {
    const cache = make(true);
    const seen: string[] = [];
    cache.notifier$.subscribe((v) => seen.push(v));
    await cache.initImageCache();
    expect(files.folders.has('image-cache')).toBe(true);
    expect(seen).toEqual(['init']);
  });

  it('rejects when the folder can neither be found nor made, and never gives "init"', async () => {
    const cache = make(true);
    // Makes the store's ensureDir fail, and the rejection must carry that error on to the caller.
    files.fail.add('ensureDir');
    const seen: string[] = [];
    cache.notifier$.subscribe((v) => seen.push(v));
    await expect(cache.initImageCache()).rejects.toThrow('ensureDir failed');
    expect(seen).toEqual([]);
  });

  it('prepares nothing outside the native shell and shows every source unchanged', async () => {
    const cache = make(false);
    await cache.initImageCache();
    // No call of any kind reaches the file store, not even one for the folder.
    expect(files.calls).toEqual([]);
    expect(await firstValueFrom(cache.getImagePath('https://cdn.example.com/fan.png'))).toBe(
      'https://cdn.example.com/fan.png',
    );
  });

  it('fails at once for an empty address', async () => {
    // The cache was never initialised here, so the rejection must not wait for "init".
    await expect(firstValueFrom(make(true).getImagePath(''))).rejects.toThrow(EMPTY_IMAGE_URL_ERROR);
  });

  it('shows a shipped picture unchanged, without a file test or conversion', async () => {
    const cache = make(true);
    await cache.initImageCache();
    expect(await firstValueFrom(cache.getImagePath('assets/img/model_image_thumbnail.png'))).toBe(
      'assets/img/model_image_thumbnail.png',
    );
    // The trailing slash limits the filter to lookups of files inside the folder, so calls made
    // for the folder itself do not count.
    expect(files.calls.filter((c) => c.startsWith('entry image-cache/'))).toEqual([]);
  });

  it('shows a cached picture from the phone without downloading it', async () => {
    const cache = make(true);
    const url = 'https://cdn.example.com/kept.png';
    // The file must be stored under the very name the service derives from the address, or the
    // lookup would miss it and start a download.
    files.put(`image-cache/${cacheFileName(url)}`, 'cached');
    await cache.initImageCache();
    expect(await firstValueFrom(cache.getImagePath(url))).toBe(`app://local/cache/image-cache/${cacheFileName(url)}`);
    expect(downloads).toEqual([]);
  });

  it('waits for "init", downloads a missing picture into its cache file and shares the one lookup', async () => {
    const cache = make(true);
    const url = 'https://cdn.example.com/fan.png';
    const shown: string[] = [];
    cache.getImagePath(url).subscribe((p) => shown.push(`a ${p}`));
    cache.getImagePath(url).subscribe((p) => shown.push(`b ${p}`));
    // Both requests are waiting, and no file has been touched before the folder is prepared.
    expect(files.calls).toEqual([]);

    await cache.initImageCache();
    // The lookup passes through several promises, so the test polls for the request instead of
    // counting turns.
    await vi.waitFor(() => {
      expect(downloads).toHaveLength(1);
    });
    expect(downloads[0]!.request).toEqual({ url, filePath: `image-cache/${cacheFileName(url)}` });
    // Two subscribers but one file test, which shows that they share a lookup.
    expect(files.calls.filter((c) => c.startsWith('entry image-cache/'))).toHaveLength(1);

    finishDownload(0);
    const local = `app://local/cache/image-cache/${cacheFileName(url)}`;
    await vi.waitFor(() => {
      expect(shown).toEqual([`a ${local}`, `b ${local}`]);
    });
    // Once produced, the location comes at once, with no new test.
    files.calls.length = 0;
    cache.getImagePath(url).subscribe((p) => shown.push(`c ${p}`));
    // Read straight after subscribing with nothing awaited, so the kept location has to be emitted
    // synchronously.
    expect(shown.at(-1)).toBe(`c ${local}`);
    expect(files.calls).toEqual([]);
  });

  it('runs a failed lookup again for the next request', async () => {
    const cache = make(true);
    await cache.initImageCache();
    const url = 'https://cdn.example.com/gone.png';
    const first = firstValueFrom(cache.getImagePath(url));
    await vi.waitFor(() => {
      expect(downloads).toHaveLength(1);
    });
    downloads[0]!.result.error(new Error('404'));
    await expect(first).rejects.toThrow('404');

    const second = firstValueFrom(cache.getImagePath(url));
    await vi.waitFor(() => {
      // A second request proves that the failure was not kept as the answer for this address.
      expect(downloads).toHaveLength(2);
    });
    // Index 1 is the retry; the stream at index 0 has already ended with the error.
    finishDownload(1);
    expect(await second).toBe(`app://local/cache/image-cache/${cacheFileName(url)}`);
  });

  it('shows the unconverted location when the web view has no converter', async () => {
    files = new MemoryCacheFiles();
    TestBed.configureTestingModule({
      providers: [
        { provide: CACHE_FILES, useValue: files },
        { provide: RUNTIME_PLATFORM, useValue: { name: 'android', isNativeShell: true } },
        {
          provide: WEBVIEW_FILE_SRC,
          // The converter throws instead of returning a path, and the expected result is the
          // file's own uri, so the error must not reach the caller.
          useValue: () => {
            throw new Error('no bridge');
          },
        },
      ],
    });
    const cache = TestBed.inject(ImageCacheService);
    const url = 'https://cdn.example.com/kept.png';
    files.put(`image-cache/${cacheFileName(url)}`, 'cached');
    await cache.initImageCache();
    expect(await firstValueFrom(cache.getImagePath(url))).toBe(`file:///cache/image-cache/${cacheFileName(url)}`);
  });
});
