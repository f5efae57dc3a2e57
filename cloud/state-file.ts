import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';

// The state file on disk: written so that a crash or a power cut leaves either the old file or the new one, and
// a write counts as done only once the disk holds it.

/** The file calls the state file is written with; tests hand in one that fails as a full or broken disk would. */
export interface StateDisk {
  open(path: string, flags: string, mode?: number): Promise<FileHandle>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: boolean }): Promise<void>;
}

export const nodeDisk: StateDisk = { open, rename, rm };

/** Temporary file, fsync, rename over the old file, fsync of the folder (which makes the rename itself last). */
export async function writeDurably(disk: StateDisk, path: string, text: string): Promise<void> {
  const temp = `${path}.${process.pid}.tmp`;
  try {
    const file = await disk.open(temp, 'w', 0o600);
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await disk.rename(temp, path);
  } catch (error) {
    await disk.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
  const folder = await disk.open(dirname(path), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

const KEY_FILE = 'cloud-key';

/** The key that seals provisioning tokens in the state file; made at first start, kept apart from the state. */
export function loadKey(dataDir: string): Buffer {
  const path = join(dataDir, KEY_FILE);
  try {
    const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
    if (key.length !== 32) throw new Error(`${path} does not hold a 256-bit key`);
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  // 'wx': two processes starting at once must not each write a key of their own.
  const file = openSync(path, 'wx', 0o600);
  try {
    writeSync(file, key.toString('base64'));
    fsyncSync(file);
  } finally {
    closeSync(file);
  }
  // The key must last as long as any state file sealed with it.
  const folder = openSync(dataDir, 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
  return key;
}
