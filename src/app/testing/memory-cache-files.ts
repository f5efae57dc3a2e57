/*
 * Keeps files as a map from full path to text and folders as a set of paths. The asynchronous
 * operations first pass through enter(), which records the call and may throw; since they are
 * async methods, the throw becomes a rejection and leaves the files unchanged. put() and folder()
 * go round enter(), so a test can fill and inspect the cache without adding to `calls` or using up
 * a planned failure.
 */
import type { CacheFileEntry, CacheFiles } from '../platform/cache-files';

/**
 * 'a/b/c.txt' gives 'a/b'; a path without a slash gives the empty string, which stands for the top
 * level.
 */
function parent(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

type Operation = keyof CacheFiles;

/** A cache folder in memory, for tests. Operations named in `fail` reject; `calls` records "op path". */
export class MemoryCacheFiles implements CacheFiles {
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  readonly calls: string[] = [];
  readonly fail = new Set<Operation>();
  private readonly failures: { op: Operation; match: (path: string) => boolean; times: number }[] = [];

  constructor(private readonly uriPrefix = 'file:///cache/') {}

  /** The next `times` calls of `op` whose path passes `match` (all paths by default) reject. */
  failNext(op: Operation, match: string | ((path: string) => boolean) = () => true, times = 1): void {
    const test = typeof match === 'string' ? (path: string) => path === match : match;
    this.failures.push({ op, match: test, times });
  }

  /** The files directly inside a folder, by name. */
  folder(path: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [file, text] of this.files) if (parent(file) === path) out[file.slice(path.length + 1)] = text;
    return out;
  }

  put(path: string, text: string): void {
    // Only the direct parent is added, unlike in ensureDir(): putting 'a/b/c.txt' makes 'a/b'
    // listable but not 'a'.
    if (parent(path)) this.folders.add(parent(path));
    this.files.set(path, text);
  }

  async ensureDir(path: string): Promise<void> {
    this.enter('ensureDir', path);
    // Walks upwards: 'a/b' adds 'a/b', then 'a', and stops at the empty parent.
    for (let p = path; p; p = parent(p)) this.folders.add(p);
  }

  async list(path: string): Promise<string[]> {
    this.enter('list', path);
    if (!this.folders.has(path)) throw new Error(`no folder ${path}`);
    return [...this.files.keys(), ...this.folders]
      .filter((p) => parent(p) === path)
      .map((p) => p.slice(path.length + 1));
  }

  async readText(path: string): Promise<string> {
    this.enter('readText', path);
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    this.enter('writeText', path);
    this.put(path, text);
  }

  async writeBase64(path: string, data: string): Promise<void> {
    this.enter('writeBase64', path);
    // atob gives one character per byte, so text beyond ASCII is stored as its separate bytes.
    this.put(path, atob(data));
  }

  async rename(from: string, to: string): Promise<void> {
    // Recorded and matched by the source path alone; a failure planned for the target path does
    // not fire.
    this.enter('rename', from);
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`no file ${from}`);
    this.files.delete(from);
    this.put(to, text);
  }

  async remove(path: string): Promise<void> {
    this.enter('remove', path);
    if (!this.files.delete(path)) throw new Error(`no file ${path}`);
  }

  async entry(path: string): Promise<CacheFileEntry> {
    this.enter('entry', path);
    if (!this.files.has(path)) throw new Error(`no file ${path}`);
    return { path, uri: this.uriPrefix + path };
  }

  private enter(op: Operation, path: string): void {
    this.calls.push(`${op} ${path}`);
    // Checked before the planned failures, so a lasting failure does not use up their counts.
    if (this.fail.has(op)) throw new Error(`${op} failed`);
    const failure = this.failures.find((f) => f.op === op && f.times > 0 && f.match(path));
    if (failure) {
      // With `times` 2 the count goes 2, 1, 0 and the third matching call succeeds; spent entries
      // stay in the list but are skipped.
      failure.times -= 1;
      throw new Error(`${op} ${path} failed`);
    }
  }
}
