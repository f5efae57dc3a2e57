import { Capacitor } from '@capacitor/core';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import { pageStart, type PageStartScope } from './page-start';

/** What each read of the plugin's store finds in an empty one. */
const EMPTY_READS: Record<string, unknown> = {
  get: undefined,
  getKey: undefined,
  getAll: [],
  getAllKeys: [],
  count: 0,
};

/**
 * The file plugin's browser store, opened once for all requests: the plugin's own class opens the database anew for
 * every request made before its first opening has ended, and the app's start makes several at once. A store that the
 * page's start script has just made holds nothing until the first write: reads before it are answered at once, since
 * at start the database answers only once the boot has let go of the page.
 */
export class BrowserFileStore extends FilesystemWeb {
  private opening: Promise<IDBDatabase> | null = null;
  private written = false;

  constructor(private readonly scope: PageStartScope = globalThis as PageStartScope) {
    super();
  }

  override initDb(): Promise<IDBDatabase> {
    if (!this.opening) {
      // The page's start script opened it while the app loaded: a second opening waits as long again.
      const early = this.takeEarly();
      const opening = early ? early.catch(() => super.initDb()) : super.initDb();
      this.opening = opening;
      // A failed opening is tried again by the next request.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  override dbRequest(cmd: string, args: unknown[]): Promise<unknown> {
    return this.empty(cmd) ? Promise.resolve(EMPTY_READS[cmd]) : super.dbRequest(cmd, args);
  }

  override dbIndexRequest(indexName: string, cmd: string, args: [unknown]): Promise<unknown> {
    return this.empty(cmd) ? Promise.resolve(EMPTY_READS[cmd]) : super.dbIndexRequest(indexName, cmd, args);
  }

  /** Whether `cmd` is a read of a store that holds nothing yet; anything but such a read ends that for good. */
  private empty(cmd: string): boolean {
    if (!Object.hasOwn(EMPTY_READS, cmd)) this.written = true;
    return !this.written && pageStart(this.scope)?.freshFileStore === true;
  }

  private takeEarly(): Promise<IDBDatabase> | undefined {
    const start = pageStart(this.scope);
    const early = start?.fileStore;
    if (start) start.fileStore = undefined;
    return early;
  }
}

let store: FilesystemWeb | null = null;

/** The app's one browser file store. */
export function browserFileStore(): FilesystemWeb {
  store ??= new BrowserFileStore();
  return store;
}

/**
 * Starts opening the browser's file store before the app boots: a fresh profile creates the database first, which
 * takes longer than the boot itself, and the start's first reads wait for it. Nothing waits here.
 */
export function openBrowserFileStore(): void {
  if (Capacitor.isNativePlatform()) return;
  browserFileStore()
    .initDb()
    .catch(() => undefined);
}
