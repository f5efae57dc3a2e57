import { Injectable, inject } from '@angular/core';
import {
  Observable,
  ReplaySubject,
  Subject,
  from,
  mergeMap,
  timer,
  map,
  EMPTY,
  catchError,
  tap,
  throwError,
} from 'rxjs';
import type { CacheFileEntry } from '../platform/cache-files';
import { FILE_DOWNLOAD } from '../platform/file-download';

export interface DownloadRequest {
  url: string;
  /** Path in the cache folder. */
  filePath: string;
}

export interface DownloadJob {
  request: DownloadRequest;
  /** Milliseconds before the download may start. */
  delay: number;
}

/** Downloads that may run at the same time; jobs waiting out a retry delay hold no place. */
export const MAX_PARALLEL_DOWNLOADS = 5;
/** Retry delay after a failure without connection (status 0 to 99). */
export const NO_CONNECTION_RETRY_MS = 10_000;
/** Retry delay after a server error (status 500 and above). */
export const SERVER_ERROR_RETRY_MS = 30_000;

function statusOf(err: unknown): number | undefined {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' && Number.isFinite(status) ? status : undefined;
}

/** The retry delay for a failure, or null when the failure is final. */
export function retryDelayFor(err: unknown): number | null {
  const status = statusOf(err);
  if (status === undefined || status < 0) return null;
  if (status <= 99) return NO_CONNECTION_RETRY_MS;
  if (status >= 500) return SERVER_ERROR_RETRY_MS;
  return null;
}

/** A queue of picture downloads: one per address and run, at most five at once, retried by the kind of failure. */
@Injectable({ providedIn: 'root' })
export class DownloaderService {
  private readonly fileDownload = inject(FILE_DOWNLOAD);
  private readonly jobDispatcher = new Subject<DownloadJob>();
  private readonly workingTable = new Map<string, ReplaySubject<CacheFileEntry>>();

  constructor() {
    // Lives as long as the app.
    this.jobDispatcher
      .pipe(
        mergeMap((job) => (job.delay > 0 ? timer(job.delay).pipe(map(() => job)) : [job])),
        mergeMap((job) => this.run(job), MAX_PARALLEL_DOWNLOADS),
      )
      .subscribe();
  }

  /** The address's result stream: the written file, or the final failure. Later requests share the first one's. */
  download(request: DownloadRequest | null | undefined): Observable<CacheFileEntry> {
    if (!request?.url || !request.filePath) return throwError(() => new Error('invalid source or destination'));
    let result = this.workingTable.get(request.url);
    if (!result) {
      result = new ReplaySubject<CacheFileEntry>(1);
      this.workingTable.set(request.url, result);
      this.jobDispatcher.next({ request: { url: request.url, filePath: request.filePath }, delay: 0 });
    }
    return result.asObservable();
  }

  private run(job: DownloadJob): Observable<never> {
    const result = this.workingTable.get(job.request.url);
    if (!result) return EMPTY;
    return from(this.fileDownload.download(job.request.url, job.request.filePath)).pipe(
      tap((entry) => {
        result.next(entry);
      }),
      mergeMap(() => EMPTY),
      catchError((err: unknown) => {
        const delay = retryDelayFor(err);
        if (delay === null) result.error(err);
        else this.jobDispatcher.next({ request: job.request, delay });
        return EMPTY;
      }),
    );
  }
}
