import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { defer, firstValueFrom } from 'rxjs';
import { Logger, type DeviceRecord } from '../engine';
import { CACHE_FILES } from '../platform/cache-files';
import { RUNTIME_PLATFORM } from '../platform/runtime-platform';
import { retryWithBackoff } from '../services/stream-operators';
import { deepCopy } from './deep-data';
import { generateConfig, hasFamilyName, parseModelText, type InformationModel } from './information-model';
import { ModelDispatchHelper } from './model-dispatch-helper';
import {
  MODEL_CACHE_DIR,
  isPlainModelName,
  reportSkippedModel,
  wantedCacheFiles,
  type CloudModelList,
} from './model-files';
import { SHIPPED_MODEL_DIR, SHIPPED_MODEL_INDEX } from './model-paths';

export { MODEL_CACHE_DIR } from './model-files';

/** Window event raised when the background sync with the cloud has finished. */
export const MODEL_LOADED_EVENT = 'model-loaded';

/** Downloads are written here first and moved into the cache folder once complete. */
const STAGING_DIR = 'im-staging';

interface LoadedModel {
  model: InformationModel;
  /** The compiled `familyMembers`, patterns that do not compile left out. */
  patterns: RegExp[];
}

type ModelTable = Map<string, LoadedModel>;

interface ShippedModel {
  file: string;
  tree: Record<string, unknown>;
}

function compilePatterns(model: InformationModel): RegExp[] {
  const members = Array.isArray(model.familyMembers) ? model.familyMembers : [];
  const patterns: RegExp[] = [];
  for (const member of members) {
    try {
      patterns.push(new RegExp(member));
    } catch {
      Logger.error('Information Model', model.familyName, 'has a familyMembers pattern that does not compile:', member);
    }
  }
  return patterns;
}

/**
 * Owns the table of loaded information models for the life of the app: the cached (or shipped) models
 * at start, kept in line with the cloud in the native shell. Every lookup hands out a deep copy.
 */
@Injectable({ providedIn: 'root' })
export class ModelManagerService {
  private readonly http = inject(HttpClient);
  private readonly files = inject(CACHE_FILES);
  private readonly platform = inject(RUNTIME_PLATFORM);
  readonly modelDispatchHelper = inject(ModelDispatchHelper);

  private table: ModelTable = new Map();
  /** Cached files that could not be read and are still there. */
  private readonly unreadable = new Set<string>();
  private baseUrl = '';
  private firstLoad: Promise<void> = Promise.resolve();
  private sync: Promise<boolean> = Promise.resolve(false);

  /**
   * Loads the models available on the phone; settles once they are in the table. A background sync with the cloud
   * at `base` (the engine's HTTP origin) follows (not awaited) and ends with `model-loaded`: always in the native
   * shell, and in a browser wherever the cache folder works (else the browser keeps the built-in set alone).
   */
  load(base: string): Promise<void> {
    this.baseUrl = base.replace(/\/+$/, '');
    if (this.platform.isNativeShell) {
      this.firstLoad = this.loadCache(this.table);
      this.sync = this.syncWithCloud(true);
      return this.firstLoad;
    }
    const usable = this.files.ensureDir(MODEL_CACHE_DIR).then(
      () => true,
      (err: unknown) => {
        Logger.log('No model cache in this browser, the built-in models only:', err);
        return false;
      },
    );
    // Listed at once, not once the folder is made sure of: a folder that is not there yet holds no models.
    this.firstLoad = this.loadBrowserCache(this.table);
    // A browser tab is opened again soon enough: one try for the cloud's list, no retry loop.
    this.sync = usable.then((yes) => yes && this.syncWithCloud(false));
    return this.firstLoad;
  }

  /** Settles when the last started sync has ended: true when it raised `model-loaded`. */
  syncFinished(): Promise<boolean> {
    return this.sync;
  }

  /** The family the record uses: the reduced family for hidden features when loaded, else the first pattern match. */
  getUIModelName(record?: DeviceRecord | null): string | null {
    if (!record) return null;
    const custom = this.modelDispatchHelper.getUIModelViaCustomLogic(record);
    if (custom && this.table.has(custom)) return custom;
    const model = record.profile.vhp?.model;
    if (typeof model !== 'string') return null;
    for (const [name, loaded] of this.table) {
      if (loaded.patterns.some((pattern) => pattern.test(model))) return name;
    }
    return null;
  }

  /** A deep copy of the named model (its `config` included), or null. */
  getUIModelFromName(name?: string | null): InformationModel | null {
    if (!name) return null;
    const loaded = this.table.get(name);
    return loaded ? deepCopy(loaded.model) : null;
  }

  getUIModel(record?: DeviceRecord | null): InformationModel | null {
    if (!record) return null;
    return this.getUIModelFromName(this.getUIModelName(record));
  }

  // --- loading ---------------------------------------------------------------------------------------

  /** Enters a document with its generated `config` in one step; a document without `familyName` is skipped. */
  private addToTable(table: ModelTable, tree: Record<string, unknown>, file: string): boolean {
    if (!hasFamilyName(tree)) {
      reportSkippedModel('Information Model do not have familyName', file);
      return false;
    }
    const model: InformationModel = { ...tree, config: generateConfig(tree) };
    table.set(model.familyName, { model, patterns: compilePatterns(model) });
    return true;
  }

  /** The built-in set into the table, in the index's order. */
  private async loadShipped(table: ModelTable, shipped = this.fetchShipped()): Promise<void> {
    for (const { file, tree } of await shipped) this.addToTable(table, tree, file);
  }

  /** The built-in set's documents; a listed file that is no file name, cannot be read or is no model is left out. */
  private async fetchShipped(): Promise<ShippedModel[]> {
    const index = await firstValueFrom(this.http.get<unknown>(SHIPPED_MODEL_DIR + SHIPPED_MODEL_INDEX));
    if (!Array.isArray(index)) throw new Error('assets/models/index.json is not a list');
    const trees = await Promise.all(
      index.map(async (file: unknown): Promise<ShippedModel | null> => {
        if (!isPlainModelName(file)) {
          reportSkippedModel('Skipped a built-in information model entry that is not a file name:', file);
          return null;
        }
        try {
          const text = await firstValueFrom(this.http.get(SHIPPED_MODEL_DIR + file, { responseType: 'text' }));
          return { file, tree: await parseModelText(text) };
        } catch (err) {
          reportSkippedModel('Skipped an unreadable built-in information model:', file, err);
          return null;
        }
      }),
    );
    return trees.filter((shipped): shipped is ShippedModel => shipped !== null);
  }

  /** The cached models, or the shipped set when the cache holds none that can be read. */
  private async loadCache(table: ModelTable): Promise<void> {
    await this.loadEntries(table, await this.listCache());
  }

  /**
   * In a browser a cache folder that is not there, or cannot be listed, counts as empty. The built-in set is fetched
   * while the browser opens its file store, so a first visit does not wait for the one and then the other; a later
   * visit finds the cache and leaves the fetched set unused.
   */
  private async loadBrowserCache(table: ModelTable): Promise<void> {
    const shipped = this.fetchShipped();
    shipped.catch(() => undefined);
    let entries: string[] = [];
    try {
      entries = await this.files.list(MODEL_CACHE_DIR);
    } catch (err) {
      Logger.log('No model cache listed, the built-in models are used:', err);
    }
    await this.loadEntries(table, entries, shipped);
  }

  /** `shipped`: the built-in set when already on its way. */
  private async loadEntries(table: ModelTable, entries: string[], shipped?: Promise<ShippedModel[]>): Promise<void> {
    const loaded = await Promise.all(entries.map((entry) => this.loadCachedFile(table, entry)));
    if (!loaded.includes(true)) await this.loadShipped(table, shipped);
  }

  private async listCache(): Promise<string[]> {
    await this.files.ensureDir(MODEL_CACHE_DIR);
    return this.files.list(MODEL_CACHE_DIR);
  }

  /**
   * An unreadable cached file is skipped and removed, so that it cannot fail every later start; until it is gone the
   * sync counts it as missing and downloads it again.
   */
  private async loadCachedFile(table: ModelTable, entry: string): Promise<boolean> {
    const path = `${MODEL_CACHE_DIR}/${entry}`;
    try {
      const tree = await parseModelText(await this.files.readText(path));
      if (this.addToTable(table, tree, entry)) {
        this.unreadable.delete(entry);
        return true;
      }
    } catch (err) {
      reportSkippedModel('Skipped an unreadable cached information model:', entry, err);
    }
    this.unreadable.add(entry);
    try {
      await this.files.remove(path);
      this.unreadable.delete(entry);
    } catch (err) {
      Logger.error('Cannot remove cached model', entry, err);
    }
    return false;
  }

  // --- sync with the cloud ---------------------------------------------------------------------------

  /** Brings the cache in line with the cloud's list; true when it ended with `model-loaded`. */
  private async syncWithCloud(retryList: boolean): Promise<boolean> {
    try {
      // The list is read once the first load is done, which may have removed unreadable files.
      const listing = this.firstLoad.catch(() => undefined).then(() => this.listCache());
      const [entries, cloudList] = await Promise.all([listing, this.fetchCloudList(retryList)]);
      if (cloudList === null) return false;
      const wanted = wantedCacheFiles(cloudList);
      const cached = new Set(entries.filter((entry) => !this.unreadable.has(entry)));
      const downloads = [...wanted].filter(([file]) => !cached.has(file));
      // One file per model, exactly as the cloud lists it: anything else goes (unlisted, newer or older).
      const removals = entries.filter((entry) => !wanted.has(entry));
      // Made once up front: downloads that each create it at the same time collide in the browser's file store.
      // Should this fail, each write still creates it.
      if (downloads.length > 0) await this.files.ensureDir(STAGING_DIR).catch(() => undefined);

      const [stored, removed] = await Promise.all([
        Promise.all(downloads.map(([file, name]) => this.download(name, file))),
        Promise.allSettled(removals.map((entry) => this.files.remove(`${MODEL_CACHE_DIR}/${entry}`))),
      ]);
      const failed = removed.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed.length > 0) {
        Logger.error('Information model sync: removal failed', failed[0]?.reason);
        return false;
      }
      if (stored.includes(true) || removals.length > 0) {
        // Built aside and swapped in only once complete: devices never see a missing or partial table.
        const next: ModelTable =
          removals.length > 0 ? new Map<string, LoadedModel>() : new Map<string, LoadedModel>(this.table);
        await this.loadCache(next);
        this.table = next;
      }
      window.dispatchEvent(new Event(MODEL_LOADED_EVENT));
      return true;
    } catch (err) {
      Logger.error('Information model sync failed', err);
      return false;
    }
  }

  /** The cloud's model list, retried without limit; without retries, null after one logged failure. */
  private async fetchCloudList(retry: boolean): Promise<CloudModelList | null> {
    const request = this.http.get<CloudModelList>(`${this.baseUrl}/api:1/info-model`);
    if (retry) return firstValueFrom(request.pipe(retryWithBackoff()));
    try {
      return await firstValueFrom(request);
    } catch (err) {
      Logger.error('The cloud model list could not be fetched, the models at hand stay in use:', err);
      return null;
    }
  }

  /**
   * Fetches one model and caches it; retried after every fetch or write failure. A text that is not an
   * information model is refused (false) rather than cached.
   */
  private download(name: string, file: string): Promise<boolean> {
    const url = `${this.baseUrl}/api:1/info-model/${encodeURIComponent(name)}`;
    return firstValueFrom(
      defer(async () => {
        const text = await firstValueFrom(this.http.get(url, { responseType: 'text' }));
        if (!(await this.isModelText(text))) {
          reportSkippedModel('Refusing a cloud model that is not an information model:', name);
          return false;
        }
        const staging = `${STAGING_DIR}/${file}`;
        await this.files.writeText(staging, text);
        await this.files.rename(staging, `${MODEL_CACHE_DIR}/${file}`);
        this.unreadable.delete(file);
        return true;
      }).pipe(retryWithBackoff()),
    );
  }

  private async isModelText(text: string): Promise<boolean> {
    try {
      return hasFamilyName(await parseModelText(text));
    } catch {
      return false;
    }
  }
}
