/*
 * Runs the same decryption checks against two sets of RSA keys, one working on the calling thread
 * and one in worker threads, so that both meet the same expectations. A last test covers the key
 * kept on disk, which a second load has to read back instead of replacing.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encryptBytes, encryptPassword, testKeys } from '../test/helpers.ts';
import { generatePem, KEY_FILE, loadOrCreateKeys, pooledKeys } from './rsa.ts';

const pem = generatePem();
const pooled = pooledKeys(pem, 2);
// The pool is made while the tests are collected, because the table below needs it, so it is
// closed once for the whole file.
afterAll(() => pooled.close());

describe.each([
  ['on the calling thread', testKeys()],
  ['in worker threads', pooled],
])('RSA keys %s', (_where, keys) => {
  it('serves a 2048-bit modulus without a sign octet, and e = 65537', () => {
    // 2048 / 8 = 256 octets; with the top bit set, a DER integer would need a leading zero octet
    // and come to 257.
    expect(Buffer.from(keys.publicKey.modulus, 'base64')).toHaveLength(256);
    expect(Buffer.from(keys.publicKey.exponent, 'base64').toString('hex')).toBe('010001');
    expect(keys.size).toBe(256);
  });

  it('decrypts what a PKCS#1 v1.5 client encrypted, UTF-8 included', async () => {
    expect(await keys.decrypt(encryptPassword(keys.publicKey, 'lumareth2026'))).toBe('lumareth2026');
    expect(await keys.decrypt(encryptPassword(keys.publicKey, '密码abc'))).toBe('密码abc');
  });

  // The first two fail the Base64 pattern and the third the length check (16 octets, not 256); the
  // last two reach the private operation, where a throw becomes null.
  it.each([
    ['empty', ''],
    ['not Base64', '!!!'],
    ['too short', randomBytes(16).toString('base64')],
    ['random octets of the right length', randomBytes(256).toString('base64')],
    ['all ones (not below the modulus)', Buffer.alloc(256, 0xff).toString('base64')],
  ])('gives null for a ciphertext that is %s', async (_case, cipher) => {
    expect(await keys.decrypt(cipher)).toBeNull();
  });

  it('gives null for a plaintext that is not UTF-8', async () => {
    // 0xff never occurs in UTF-8, so the fatal decoder throws instead of putting in replacement
    // characters.
    expect(await keys.decrypt(encryptBytes(keys.publicKey, Buffer.from([0xff, 0xfe, 0x41])))).toBeNull();
  });

});

describe('the key file', () => {
  it('makes the key once in the data folder, readable by the owner alone, and keeps it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumareth-key-'));
    const first = loadOrCreateKeys(dir);
    const second = loadOrCreateKeys(dir);
    expect(second.publicKey).toEqual(first.publicKey);
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, KEY_FILE), 'utf8')).toContain('PRIVATE KEY');
  });
});
