/*
 * Checks that scrypt run in a child process gives the same keys as scrypt run here, and that
 * failures stay contained: a refused hash leaves later ones working, and a killed child fails what
 * it had under way before another takes its place. Tests that derive keys make their own process
 * handle, closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPasswordHasher, deriveHere } from './passwords.ts';
import { scryptProcess, useOwnProcess, type DeriveProcess } from './scryptProcess.ts';

describe('password hashes in a process of their own', () => {
  let hashes: DeriveProcess;
  afterEach(() => hashes.close());

  it('makes the same keys as here, so that hashes made either way verify both ways', async () => {
    hashes = scryptProcess();
    const salt = Buffer.from('a salt of sixteen');
    // The three share one child and are matched to their answers by id, so they may finish in any
    // order.
    const keys = await Promise.all([1, 2, 3].map((i) => hashes.derive(`lumareth202${i}`, salt, 1024, 8, 1, 32)));
    expect(keys).toEqual(await Promise.all([1, 2, 3].map((i) => deriveHere(`lumareth202${i}`, salt, 1024, 8, 1, 32))));
    const there = createPasswordHasher(1024, hashes.derive);
    const here = createPasswordHasher(1024);
    expect(await here.verify('密码abcd1234', await there.hash('密码abcd1234'))).toBe(true);
    expect(await there.verify('密码abcd1234', await here.hash('密码abcd1234'))).toBe(true);
    expect(await there.verify('密码abcd1235', await here.hash('密码abcd1234'))).toBe(false);
    expect(await there.verify('密码abcd1234', null)).toBe(false);
  });

  it('fails a hash the child refuses, and the next ones still work', async () => {
    hashes = scryptProcess();
    // N not a power of two: scrypt refuses it
    await expect(hashes.derive('x', Buffer.alloc(16), 1000, 8, 1, 32)).rejects.toThrow(/scrypt/);
    expect((await hashes.derive('x', Buffer.alloc(16), 1024, 8, 1, 32)).length).toBe(32);
  });

  it('fails the hashes under way when the child stops, and starts a new one for the next', async () => {
    hashes = scryptProcess();
    // Waiting for this answer makes sure the child is running before pgrep looks for it.
    await hashes.derive('warm', Buffer.alloc(16), 1024, 8, 1, 32);
    const { execSync } = await import('node:child_process');
    // the child is the one node process whose parent is this one running scryptChild.mjs
    const pid = Number(execSync(`pgrep -P ${process.pid} -f scryptChild.mjs`).toString().trim().split('\n')[0]);
    // N = 65536 keeps the child busy long enough for the kill to land before an answer.
    const underWay = hashes.derive('slow', Buffer.alloc(16), 2 ** 16, 8, 1, 32);
    process.kill(pid, 'SIGKILL');
    await expect(underWay).rejects.toThrow(/stopped/);
    // The exit handler cleared the dead child, so this call forks a new one.
    expect((await hashes.derive('again', Buffer.alloc(16), 1024, 8, 1, 32)).length).toBe(32);
  });

  it('is used for the server cost and not for the cheap costs of tests', () => {
    // scrypt needs about 128 * N * r octets: with r = 8, 2 ** 15 gives exactly the 32 MiB
    // threshold, which counts as reaching it, while 1024 gives 1 MiB.
    expect(useOwnProcess(2 ** 17)).toBe(true);
    expect(useOwnProcess(2 ** 15)).toBe(true);
    expect(useOwnProcess(1024)).toBe(false);
  });
});
