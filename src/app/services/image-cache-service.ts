import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  type Observable,
  ReplaySubject,
  defer,
  filter,
  map,
  of,
  share,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { CACHE_FILES } from '../platform/cache-files';
import { RUNTIME_PLATFORM } from '../platform/runtime-platform';
import { DownloaderService } from './downloader-service';
import { FileSrcService } from './file-src-service';

export const IMAGE_CACHE_FOLDER = 'image-cache';
export const EMPTY_IMAGE_URL_ERROR = 'The image url provided was empty or invalid.';

// Optional http(s):// and www., lower-case labels, a final label of 2 to 5 letters, an optional port and path.
const HTTP_URL = /^(https?:\/\/(www\.)?)?[a-z0-9]+([-.][a-z0-9]+)*\.[a-z]{2,5}(:[0-9]{1,5})?(\/.*)?$/;

/** Java-style string hash: 31 * h + code unit, kept to a signed 32-bit integer. */
export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The extension of the address's last file name (a query may follow), else "jpg". */
export function getExtensionFromFileName(url: string): string {
  const match = /\.([^./?]+)(\?|$)/.exec(url);
  return match?.[1] ?? 'jpg';
}

/** The cache file name of an address: its hash, a dot and its extension. The query is part of the hash. */
export function cacheFileName(url: string): string {
  return `${hashString(url)}.${getExtensionFromFileName(url)}`;
}

/** Device pictures named by web addresses, kept as files in the cache folder of the native shell. */
@Injectable({ providedIn: 'root' })
export class ImageCacheService {
  private readonly files = inject(CACHE_FILES);
  private readonly downloader = inject(DownloaderService);
  private readonly webview = inject(FileSrcService);
  private readonly initNotifier$ = new BehaviorSubject<'init' | null>(null);
  private readonly caches = new Map<string, Observable<string>>();

  readonly cacheFolder = `${IMAGE_CACHE_FOLDER}/`;
  readonly isNativeAvailable = inject(RUNTIME_PLATFORM).isNativeShell;

  /** Gives "init" once the cache folder is ready. */
  get notifier$(): Observable<'init'> {
    return this.initNotifier$.pipe(filter((v): v is 'init' => v === 'init'));
  }

  /** Resolves once the cache folder exists; rejects when it can neither be found nor made. */
  async initImageCache(): Promise<void> {
    await this._init();
    this.initNotifier$.next('init');
  }

  isHttpUrl(text: string): boolean {
    return HTTP_URL.test(text);
  }

  /** The location to show for a picture address: its local copy in the native shell, else the address itself. */
  getImagePath(url: string | null | undefined): Observable<string> {
    if (!url) return throwError(() => new Error(EMPTY_IMAGE_URL_ERROR));
    if (!this.isNativeAvailable || !this.isHttpUrl(url)) return of(url);
    let lookup = this.caches.get(url);
    if (!lookup) {
      lookup = this.lookup(url).pipe(
        // Shared while it works; a failed lookup runs again for the next request.
        share({
          connector: () => new ReplaySubject<string>(1),
          resetOnError: true,
          resetOnComplete: false,
          resetOnRefCountZero: false,
        }),
      );
      this.caches.set(url, lookup);
    }
    return lookup;
  }

  private async _init(): Promise<void> {
    if (!this.isNativeAvailable) return;
    await this.files.ensureDir(IMAGE_CACHE_FOLDER);
  }

  private lookup(url: string): Observable<string> {
    const filePath = this.cacheFolder + cacheFileName(url);
    return this.notifier$.pipe(
      take(1),
      // Any failure of the test counts as "not cached".
      switchMap(() =>
        defer(() =>
          this.files.entry(filePath).then(
            () => true,
            () => false,
          ),
        ),
      ),
      switchMap((cached) =>
        cached
          ? defer(() => this.files.entry(filePath))
          : this.downloader.download({ url, filePath }).pipe(
              take(1),
              switchMap(() => defer(() => this.files.entry(filePath))),
            ),
      ),
      map((entry) => this.webview.convertFileSrc(entry.uri)),
      take(1),
    );
  }
}
