/*
 * Checks the download queue against a fake native downloader whose jobs end only when a case says
 * so. Requests go in through `download`, the fake lists what the queue has started, and `finish`
 * settles a job so that the queue moves on, retries or fails. Fake timers make the retry delays
 * exact, and advancing by 0 ms lets the promise callbacks run in between.
 */
import { TestBed } from '@angular/core/testing';
import type { CacheFileEntry } from '../platform/cache-files';
import { DownloadError, FILE_DOWNLOAD, type FileDownload } from '../platform/file-download';
import { DownloaderService } from './downloader-service';

interface Pending {
  url: string;
  path: string;
  resolve: (entry: CacheFileEntry) => void;
  reject: (err: unknown) => void;
}

/**
 * Keeps the unfinished downloads in `started`, in starting order, and leaves their promises open
 * until `finish` is called.
 */
class ControlledDownload implements FileDownload {
  readonly started: Pending[] = [];
  running = 0;
  download(url: string, path: string): Promise<CacheFileEntry> {
    this.running += 1;
    return new Promise<CacheFileEntry>((resolve, reject) => {
      this.started.push({ url, path, resolve, reject });
    }).finally(() => (this.running -= 1));
  }
  /**
   * Takes the job out of `started` before settling it, so a retry of the same address shows up as
   * a new entry. The address must be in the list when this is called.
   */
  finish(url: string, outcome: 'ok' | DownloadError | Error): void {
    const at = this.started.findIndex((p) => p.url === url);
    const [job] = this.started.splice(at, 1);
    if (outcome === 'ok') job!.resolve({ path: job!.path, uri: `file:///cache/${job!.path}` });
    else job!.reject(outcome);
  }
}

describe('DownloaderService', () => {
  let native: ControlledDownload;
  let downloader: DownloaderService;
  const started = () => native.started.map((p) => p.url);

  beforeEach(() => {
    vi.useFakeTimers();
    native = new ControlledDownload();
    // Registered before the service is injected, because the service reads FILE_DOWNLOAD while it
    // is being built.
    TestBed.configureTestingModule({ providers: [{ provide: FILE_DOWNLOAD, useValue: native }] });
    downloader = TestBed.inject(DownloaderService);
  });
  afterEach(() => vi.useRealTimers());

  it('runs at most five downloads at once and starts the sixth when one ends', async () => {
    const urls = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `https://img.example.com/${n}.png`);
    // The addresses are equally long, so all six requests name the same path. They still count as
    // six downloads, since the queue tells them apart by address alone.
    for (const url of urls) downloader.download({ url, filePath: `image-cache/${url.length}` }).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(started()).toEqual(urls.slice(0, 5));

    native.finish(urls[2]!, 'ok');
    await vi.advanceTimersByTimeAsync(0);
    // Ending "c" removes it from the list and "f" joins at the end: a, b, d, e, f.
    expect(started()).toEqual([...urls.slice(0, 2), ...urls.slice(3, 6)]);
    expect(native.running).toBe(5);
  });

  it('gives every request for one address the same result and downloads it once', async () => {
    const url = 'https://img.example.com/fan.png';
    const seen: string[] = [];
    downloader.download({ url, filePath: 'image-cache/1.png' }).subscribe((e) => seen.push(`first ${e.path}`));
    // The second path is never used: the address is already known, so this request joins the first
    // one's stream and gets its file.
    downloader.download({ url, filePath: 'image-cache/other.png' }).subscribe((e) => seen.push(`second ${e.path}`));
    await vi.advanceTimersByTimeAsync(0);
    expect(native.started).toHaveLength(1);
    native.finish(url, 'ok');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['first image-cache/1.png', 'second image-cache/1.png']);
    // Late subscribers get the file at once, without a new download.
    downloader.download({ url, filePath: 'x' }).subscribe((e) => seen.push(`late ${e.path}`));
    expect(seen.at(-1)).toBe('late image-cache/1.png');
    expect(native.started).toHaveLength(0);
  });

  // The rows sit on the edges of the ranges: 99 still counts as no connection while 100 is final,
  // and 499 is final while 500 is retried. The undefined row stands for an error without any
  // status.
  it.each([
    // status, delay before the next try, or null when the failure is final
    [0, 10_000],
    [99, 10_000],
    [500, 30_000],
    [503, 30_000],
    [404, null],
    [100, null],
    [499, null],
    [-1, null],
    [undefined, null],
  ])('after a failure with status %s retries after %s ms', async (status, delay) => {
    const url = 'https://img.example.com/retry.png';
    let failed: unknown = null;
    downloader.download({ url, filePath: 'image-cache/r.png' }).subscribe({ error: (e) => (failed = e) });
    await vi.advanceTimersByTimeAsync(0);
    const err = status === undefined ? new Error('broken') : new DownloadError('failed', status);
    native.finish(url, err);
    await vi.advanceTimersByTimeAsync(0);

    if (delay === null) {
      expect(failed).toBe(err);
      // Twice the longest retry delay, so a retry set by mistake would have started by now.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(native.started).toHaveLength(0);
      // The failed stream stays: a later request fails at once without a download.
      let again: unknown = null;
      downloader.download({ url, filePath: 'image-cache/r.png' }).subscribe({ error: (e) => (again = e) });
      // Read without moving the clock: the kept stream replays its error during the subscribe
      // call.
      expect(again).toBe(err);
      expect(native.started).toHaveLength(0);
      return;
    }
    expect(failed).toBeNull();
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(native.started).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(started()).toEqual([url]);
  });

  it('keeps retrying without limit and lets retries wait outside the five places', async () => {
    const flaky = 'https://img.example.com/flaky.png';
    downloader.download({ url: flaky, filePath: 'image-cache/f.png' }).subscribe();
    await vi.advanceTimersByTimeAsync(0);
    // Addresses carry the attempt number because a finished address is never downloaded again;
    // reusing one would replay its old result and start nothing.
    for (let attempt = 0; attempt < 4; attempt++) {
      native.finish(flaky, new DownloadError('offline', 0));
      await vi.advanceTimersByTimeAsync(0);
      // While it waits, five others can run.
      const others = [0, 1, 2, 3, 4].map((n) => `https://img.example.com/o${attempt}-${n}.png`);
      others.forEach((url, n) => downloader.download({ url, filePath: `image-cache/${attempt}-${n}.png` }).subscribe());
      await vi.advanceTimersByTimeAsync(0);
      // Were the waiting retry to hold a place, only four of these would be running.
      expect(native.running).toBe(5);
      for (const url of others) native.finish(url, 'ok');
      // The others have freed their places, so the retry starts as soon as its 10 s are over.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(started()).toEqual([flaky]);
    }
  });

  it.each([[null], [{ url: '', filePath: 'a' }], [{ url: 'https://a.example.com/x.png', filePath: '' }]])(
    'refuses the request %j',
    (request) => {
      let failed: unknown = null;
      downloader.download(request).subscribe({ error: (e) => (failed = e) });
      // The refusal arrives during the subscribe call, so no clock advance is needed before
      // reading it.
      expect((failed as Error).message).toBe('invalid source or destination');
    },
  );
});
