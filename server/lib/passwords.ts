import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost: N = 2^17, r = 8, p = 1 (128 MiB of memory per hash). */
export const DEFAULT_SCRYPT_N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** scrypt's key for a password (already NFC) and salt: here, in libuv's threads, or elsewhere (scryptProcess.ts) */
export type Derive = (password: string, salt: Buffer, n: number, r: number, p: number, keyLength: number) => Promise<Buffer>;

/** the memory one hash of these costs takes */
export const scryptMemory = (n: number, r: number) => 128 * n * r;

export const deriveHere: Derive = (password, salt, n, r, p, keyLength) => {
  const options: ScryptOptions = { N: n, r, p, maxmem: 2 * scryptMemory(n, r) + 16 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
};

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Checks a password against a stored hash; `null` spends the same work and says no. */
  verify(password: string, stored: string | null): Promise<boolean>;
  /** True when a stored hash was made with a lower cost than the one now in force. */
  needsRehash(stored: string): boolean;
}

export function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0;
}

export function createPasswordHasher(n: number = DEFAULT_SCRYPT_N, deriveWith: Derive = deriveHere): PasswordHasher {
  if (!isPowerOfTwo(n)) throw new Error(`scrypt N must be a power of two, not ${n}`);
  const dummySalt = randomBytes(SALT_LENGTH);
  const derive = (password: string, salt: Buffer, n: number, r: number, p: number) => deriveWith(password.normalize('NFC'), salt, n, r, p, KEY_LENGTH);

  return {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, n, R, P);
      return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
    },

    async verify(password, stored) {
      const parsed = stored === null ? null : parse(stored);
      if (parsed === null) {
        // unknown account or unreadable hash: the same work as a real check, then no
        await derive(password, dummySalt, n, R, P);
        return false;
      }
      const key = await derive(password, parsed.salt, parsed.n, parsed.r, parsed.p);
      return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
    },

    needsRehash(stored) {
      const parsed = parse(stored);
      return parsed === null || parsed.n < n;
    },
  };
}

function parse(stored: string): { n: number; r: number; p: number; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (!isPowerOfTwo(n) || !Number.isInteger(r) || !Number.isInteger(p) || r < 1 || p < 1) return null;
  return { n, r, p, salt: Buffer.from(parts[4]!, 'base64'), key: Buffer.from(parts[5]!, 'base64') };
}

/** The rule for a new password: 8 to 40 ASCII letters and digits, neither all digits nor all letters. */
export function isAcceptablePassword(password: string): boolean {
  return /^[A-Za-z0-9]{8,40}$/.test(password) && /[A-Za-z]/.test(password) && /\d/.test(password);
}
