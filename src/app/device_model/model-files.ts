import { Logger } from '../engine';
import { isPlainModelName } from './model-paths';

export { isPlainModelName } from './model-paths';

/** Cache folder of the cloud models: one file per model, named by its 13-digit time stamp and its name. */
export const MODEL_CACHE_DIR = 'im';

const CACHE_NAME = /^(\d{13})(.+)$/;

/** `/api:1/info-model`: one member per model, keyed by its name. */
export type CloudModelList = Record<string, { timestamp?: unknown; [field: string]: unknown }>;

function isCacheTimestamp(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1e12 && value < 1e13;
}

/** Time stamp and model name read back from a cache file name, or null for a name that is none. */
export function parseCacheName(file: string): { timestamp: number; name: string } | null {
  const match = CACHE_NAME.exec(file);
  const [, stamp, name] = match ?? [];
  return stamp !== undefined && name !== undefined ? { timestamp: Number(stamp), name } : null;
}

/** Cache file name to model name, for every model of the list that can be stored safely. */
export function wantedCacheFiles(list: unknown): Map<string, string> {
  if (typeof list !== 'object' || list === null || Array.isArray(list)) {
    throw new Error('the cloud model list is not an object');
  }
  const wanted = new Map<string, string>();
  for (const [name, info] of Object.entries(list as CloudModelList)) {
    const timestamp: unknown = typeof info === 'object' && info !== null ? info.timestamp : undefined;
    if (!isPlainModelName(name)) {
      Logger.error('Refusing cloud model with a name that is not a plain file name', name);
    } else if (!isCacheTimestamp(timestamp)) {
      Logger.error('Refusing cloud model without a 13-digit time stamp', name);
    } else {
      wanted.set(`${String(timestamp)}${name}`, name);
    }
  }
  return wanted;
}

/**
 * A model file left out of the table. It goes to the console as well as to the app log: a developer sees a broken
 * model at once, even while the app log is off.
 */
export function reportSkippedModel(message: string, file: unknown, error?: unknown): void {
  const name = typeof file === 'string' ? file : JSON.stringify(file);
  const detail = error === undefined ? [] : [error instanceof Error ? error.message : error];
  // eslint-disable-next-line no-console -- a model left out is a fault of the build or the cloud, shown to developers
  console.error(message, name, ...detail);
  Logger.error(message, name, ...detail);
}
