// The browser's file store: one IndexedDB database laid out as the file plugin's web build lays it out, so that a
// returning user's cached models, theme and pictures are still read. Shared by the boot script and the app.

export const FILE_STORE = {
  name: 'Disc',
  version: 1,
  store: 'FileStorage',
  keyPath: 'path',
  folderIndex: 'by_folder',
  folderField: 'folder',
} as const;

/** One file or folder. Paths start with the directory ("/CACHE/im/1700000000000FAN"). */
export interface FileRecord {
  path: string;
  /** The path of the folder that holds it ("/CACHE/im"). */
  folder: string;
  type: 'file' | 'directory';
  /** Files: the length of the content as stored. */
  size: number;
  ctime: number;
  mtime: number;
  /** Files: Base64 text, or a Blob. */
  content?: string | Blob;
}

/** Makes the store and its folder index in a database that is new (opened at version 0). */
export function layOutFileStore(db: IDBDatabase, oldVersion: number): void {
  if (oldVersion !== 0 || db.objectStoreNames.contains(FILE_STORE.store)) return;
  db.createObjectStore(FILE_STORE.store, { keyPath: FILE_STORE.keyPath }).createIndex(
    FILE_STORE.folderIndex,
    FILE_STORE.folderField,
  );
}
