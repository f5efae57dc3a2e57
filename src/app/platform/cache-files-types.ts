/** A file in the app's cache folder. */
export interface CacheFileEntry {
  /** Path relative to the cache folder. */
  path: string;
  /**
   * Where the platform keeps the file: a file location in the native shell (hand it to `FileSrcService` before
   * the web view loads it), an object URL of the file's content in a browser.
   */
  uri: string;
}

/**
 * Files in the app's cache directory. Paths are relative to it ("im/1700000000000FAN-X", "image-cache/96354.jpg").
 * Every operation rejects when the file system refuses it.
 */
export interface CacheFiles {
  /** Makes sure the folder exists: checks it, and creates it (with its parents) when the check fails. */
  ensureDir(path: string): Promise<void>;
  /** Names of the entries directly inside the folder. */
  list(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file, creating missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  /** Creates or replaces the file with binary content given as Base64, creating missing parent folders. */
  writeBase64(path: string, data: string): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** The entry of an existing file; rejects when there is none. */
  entry(path: string): Promise<CacheFileEntry>;
}
