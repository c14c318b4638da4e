import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, openSync, rmSync, writeSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Writing the files under the data folder, which several server processes (or machines, over a
 * shared volume) may write at once: a file is written whole under a name of its own in the same
 * folder, flushed to the disk, and only then put in place by a rename, so that a reader sees the
 * old file or the new one and never a part of either. Two writers of one path leave one of their
 * files whole; a write that fails leaves nothing behind.
 */

/**
 * The temporary name beside `path`. It starts with the file's own name, so that a sweep of the
 * folder that keeps a file's family by its name keeps its temporary copies too.
 */
function temporaryOf(path: string): string {
  return join(dirname(path), `${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

/** Writes `data` to `path` in one step as readers see it (write aside, flush, rename). */
export async function writeFileAtomic(path: string, data: Uint8Array | string, options: { mode?: number } = {}): Promise<void> {
  const temporary = temporaryOf(path);
  let placed = false;
  try {
    const handle = await open(temporary, 'wx', options.mode ?? 0o644);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
    placed = true;
  } finally {
    if (!placed) await rm(temporary, { force: true });
  }
  await syncFolder(dirname(path));
}

/**
 * Puts `data` at `path` unless a file is there already, in one step: the first of several
 * processes starting together wins and the others keep its file. True when this call's file
 * was placed.
 */
export function writeFileOnceSync(path: string, data: Uint8Array | string, mode = 0o644): boolean {
  const temporary = temporaryOf(path);
  try {
    const fd = openSync(temporary, 'wx', mode);
    try {
      writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    try {
      // a link, unlike a rename, never replaces a file that is there
      linkSync(temporary, path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  } finally {
    rmSync(temporary, { force: true });
  }
}

/** The rename itself kept over a crash; a system that cannot flush a folder still has the file. */
async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // not every file system flushes folders
  }
}
