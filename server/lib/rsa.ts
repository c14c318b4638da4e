import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';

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
  decrypt(base64: string): string | null;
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

/** Node 20 no longer decrypts PKCS#1 v1.5 padding, so the private operation runs in node-forge. */
export function keysFromPem(pem: string): RsaKeys {
  const jwk = createPublicKey(pem).export({ format: 'jwk' });
  const publicKey = {
    modulus: Buffer.from(jwk.n!, 'base64url').toString('base64'),
    exponent: Buffer.from(jwk.e!, 'base64url').toString('base64'),
  };
  const size = Buffer.from(jwk.n!, 'base64url').length;
  const privateKey = forge.pki.privateKeyFromPem(pem);
  const utf8 = new TextDecoder('utf-8', { fatal: true });

  return {
    publicKey,
    size,
    decrypt(base64) {
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
      const cipher = Buffer.from(base64, 'base64');
      if (cipher.length !== size) return null;
      try {
        const plain = privateKey.decrypt(cipher.toString('binary'), 'RSAES-PKCS1-V1_5');
        return utf8.decode(Buffer.from(plain, 'binary'));
      } catch {
        return null;
      }
    },
  };
}

/** The key pair kept in the data folder, made at first start. */
export function loadOrCreateKeys(dataDir: string): RsaKeys {
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(file, generatePem(), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // another process made it first: use theirs
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  try {
    chmodSync(file, 0o600);
  } catch {
    // a read-only data folder still serves
  }
  return keysFromPem(readFileSync(file, 'utf8'));
}
