import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { writeFileOnceSync } from './files.ts';
import { besideThisModule, workerPool } from './workers.ts';

/** The public half as the login screen reads it: standard Base64 of the big-endian octets. */
export interface PublicKeyReply {
  modulus: string;
  exponent: string;
}

export interface RsaKeys {
  readonly publicKey: PublicKeyReply;
  /** The key's length in octets. */
  readonly size: number;
  /**
   * Decrypts a Base64 RSAES-PKCS1-v1_5 ciphertext to UTF-8 text; `null` for anything that does
   * not decrypt. Callers must treat `null` exactly like a wrong password.
   */
  decrypt(base64: string): Promise<string | null>;
  /** Stops the worker threads, if the keys have any. */
  close(): Promise<void>;
}

export const KEY_FILE = 'rsa-private-key.pem';

export function generatePem(bits = 2048): string {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicExponent: 0x10001,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  return privateKey;
}

function publicHalf(pem: string): { publicKey: PublicKeyReply; size: number } {
  const jwk = createPublicKey(pem).export({ format: 'jwk' });
  const modulus = Buffer.from(jwk.n!, 'base64url');
  return {
    publicKey: { modulus: modulus.toString('base64'), exponent: Buffer.from(jwk.e!, 'base64url').toString('base64') },
    size: modulus.length,
  };
}

/**
 * The private operation, for a thread of its own. Node 20 no longer decrypts PKCS#1 v1.5 padding,
 * so it runs in node-forge: pure JavaScript, ~24 ms a login.
 */
export function privateDecrypter(pem: string): (base64: string) => string | null {
  const { size } = publicHalf(pem);
  const privateKey = forge.pki.privateKeyFromPem(pem);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  return (base64) => {
    if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
    const cipher = Buffer.from(base64, 'base64');
    if (cipher.length !== size) return null;
    try {
      const plain = privateKey.decrypt(cipher.toString('binary'), 'RSAES-PKCS1-V1_5');
      return utf8.decode(Buffer.from(plain, 'binary'));
    } catch {
      return null;
    }
  };
}

/** Keys that decrypt on the calling thread: for tests and tools. */
export function keysFromPem(pem: string): RsaKeys {
  const decrypt = privateDecrypter(pem);
  return { ...publicHalf(pem), decrypt: async (base64) => decrypt(base64), close: async () => {} };
}

const WORKER = besideThisModule(import.meta.url, 'rsaWorker');

/**
 * Keys that decrypt in a pool of worker threads, so that a burst of logins never holds up the
 * event loop. Every ciphertext takes the same road to the pool, so a bad one is no quicker to refuse.
 */
export function pooledKeys(pem: string, threads = Math.min(4, Math.max(1, availableParallelism() - 1))): RsaKeys {
  const pool = workerPool<string, string | null>(WORKER, { workerData: { pem }, minThreads: 1, maxThreads: threads, idleTimeout: 60_000 });
  return { ...publicHalf(pem), decrypt: (base64) => pool.run(base64), close: () => pool.close() };
}

/** The PEM of the key pair kept in the data folder, made at first start. */
export function loadOrCreatePem(dataDir: string): string {
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    // placed whole or not at all: a process (or machine) that made it first keeps its key, and this one reads that
    writeFileOnceSync(file, generatePem(), 0o600);
  }
  try {
    chmodSync(file, 0o600);
  } catch {
    // a read-only data folder still serves
  }
  return readFileSync(file, 'utf8');
}

/** The key pair kept in the data folder, decrypting on the calling thread. */
export function loadOrCreateKeys(dataDir: string): RsaKeys {
  return keysFromPem(loadOrCreatePem(dataDir));
}
