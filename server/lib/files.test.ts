/*
 * Runs the file writers against real temporary folders, because the promises concern what the file
 * system shows: the bytes a reader gets, the names left behind and the mode of the file. Each test
 * makes a folder of its own, so a full listing can be compared and a leftover temporary file makes
 * it fail.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeFileAtomic, writeFileOnceSync } from './files.ts';

const folder = () => mkdtempSync(join(tmpdir(), 'lumareth-files-'));

describe('writeFileAtomic', () => {
  it('leaves one whole file when two writers race on one path, and readers never see a part', async () => {
    const dir = folder();
    const path = join(dir, 'page-3.jpg');
    // large enough that a write takes several system calls
    const a = randomBytes(4 * 1024 * 1024);
    // The buffers differ in length as well as content, so a cut-off or mixed file equals neither.
    const b = randomBytes(4 * 1024 * 1024 + 17);
    let writing = true;
    const seen = new Set<string>();
    // Reads in a loop beside the writers. Until the first rename the path does not exist; that
    // failed read becomes null and is not recorded.
    const reader = (async () => {
      while (writing) {
        const bytes = await readFile(path).catch(() => null);
        if (bytes !== null) seen.add(bytes.equals(a) ? 'a' : bytes.equals(b) ? 'b' : `part of ${bytes.length} bytes`);
      }
    })();
    for (let round = 0; round < 10; round++) {
      await Promise.all([writeFileAtomic(path, a), writeFileAtomic(path, b), writeFileAtomic(path, a)]);
      const final = readFileSync(path);
      expect(final.equals(a) || final.equals(b)).toBe(true);
    }
    // Must come before the await, or the reader would loop without end.
    writing = false;
    await reader;
    expect([...seen].filter((what) => what !== 'a' && what !== 'b')).toEqual([]);
    expect(readdirSync(dir)).toEqual(['page-3.jpg']);
  });

  it('leaves no temporary file when the write fails, and what was there stays', async () => {
    const dir = folder();
    // a folder where the file should go: the rename fails
    const taken = join(dir, 'issue.pdf');
    // The failure comes at the last step, when the temporary file is already written, so the
    // listing below shows that it was removed.
    mkdirSync(taken);
    writeFileSync(join(taken, 'inside'), 'kept');
    await expect(writeFileAtomic(taken, 'new')).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['issue.pdf']);
    expect(readFileSync(join(taken, 'inside'), 'utf8')).toBe('kept');
    // a folder that is not there: nothing is made
    await expect(writeFileAtomic(join(dir, 'missing', 'page.jpg'), 'x')).rejects.toThrow();
    expect(readdirSync(dir)).toEqual(['issue.pdf']);
  });

  it('gives the file the mode asked for', async () => {
    const path = join(folder(), 'key.pem');
    await writeFileAtomic(path, 'secret', { mode: 0o600 });
    // The mask strips the file type bits that stat returns along with the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});

describe('writeFileOnceSync', () => {
  it('keeps the first file placed: later writers find it and change nothing', () => {
    const dir = folder();
    const path = join(dir, 'server-key.pem');
    expect(writeFileOnceSync(path, 'first', 0o600)).toBe(true);
    // The link fails because the name is taken, which is reported as false rather than thrown.
    expect(writeFileOnceSync(path, 'second', 0o600)).toBe(false);
    expect(readFileSync(path, 'utf8')).toBe('first');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['server-key.pem']);
  });
});
