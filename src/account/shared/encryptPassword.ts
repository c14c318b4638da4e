import type { Requester } from '../../app/kernel/request.ts';
import { isRecord } from '../../app/kernel/reply.ts';
import type { Log } from '../../platform/log/definitions.ts';
import {
  base64ToOctets,
  octetLength,
  octetsToBase64,
  octetsToBigInt,
  PKCS1_OVERHEAD,
  rsaEncrypt,
  strongRandom,
  type RandomSource,
  type RsaPublicKey,
} from './rsa.ts';

const PUBLIC_KEY_PATH = '/common/public_key.jhtml';

/** shown when the password does not fit the server's key and so is not sent */
export const PASSWORD_TOO_LONG = '密码过长，无法加密，请缩短后重试。';

/**
 * The server's answer to a key request:
 * - `key`: a usable public key;
 * - `failed`: no answer (network, time-out, error status): the caller shows nothing;
 * - `empty`: an answer without a usable key (empty, not JSON, fields missing or not Base64).
 */
export type KeyResult = { ok: true; key: RsaPublicKey } | { ok: false; reason: 'failed' | 'empty' };

export interface KeyRequestOptions {
  /** the login asks with POST and the server's cookies; the password screens with GET and without */
  method?: 'POST' | 'GET';
  send: Requester;
  /** where a reply without a usable key is noted */
  log: Pick<Log, 'warn'>;
  /** milliseconds; a key that does not come stops the screen's wait, so none waits for ever */
  timeout?: number;
}

/** how long a screen waits for the key */
export const KEY_TIMEOUT = 10_000;

/** Reads a bare `{ modulus, exponent }` reply; null when it holds no usable key. */
export function readPublicKey(data: unknown): RsaPublicKey | null {
  if (!isRecord(data) || typeof data.modulus !== 'string' || typeof data.exponent !== 'string') return null;
  const modulus = base64ToOctets(data.modulus);
  const exponent = base64ToOctets(data.exponent);
  if (!modulus || !exponent) return null;
  const n = octetsToBigInt(modulus);
  const e = octetsToBigInt(exponent);
  // k counts the octets of n itself: a leading zero octet in the encoding is not part of it
  const k = octetLength(n);
  // a key that cannot carry even one octet of message is no key
  if (e === 0n || k <= PKCS1_OVERHEAD) return null;
  return { n, e, k };
}

/** Asks the server for a fresh public key; keys are never kept between encryptions. */
export async function fetchPublicKey(options: KeyRequestOptions): Promise<KeyResult> {
  const method = options.method ?? 'POST';
  const result = await options.send(PUBLIC_KEY_PATH, {}, { method, credentials: method === 'POST', timeout: options.timeout ?? KEY_TIMEOUT });
  if (!result.ok) return result.kind === 'parse' ? { ok: false, reason: 'empty' } : { ok: false, reason: 'failed' };
  const key = readPublicKey(result.data);
  if (!key) {
    options.log.warn(`[${method}] ${PUBLIC_KEY_PATH}: reply holds no usable key`);
    return { ok: false, reason: 'empty' };
  }
  return { ok: true, key };
}

export type EncryptResult = { ok: true; enPassword: string } | { ok: false; reason: 'tooLong' };

/** The password as UTF-8, encrypted with the key, in standard Base64; refused when longer than k − 11 octets. */
export function encryptWithKey(password: string, key: RsaPublicKey, random: RandomSource = strongRandom): EncryptResult {
  const cipher = rsaEncrypt(new TextEncoder().encode(password), key, random);
  return cipher ? { ok: true, enPassword: octetsToBase64(cipher) } : { ok: false, reason: 'tooLong' };
}

/**
 * The one way a password leaves the app (login, recovery, change, verification):
 * a fresh key from the server, RSAES-PKCS1-v1_5, Base64.
 */
export async function encryptPassword(
  password: string,
  options: KeyRequestOptions & { random?: RandomSource },
): Promise<EncryptResult | { ok: false; reason: 'failed' | 'empty' }> {
  const key = await fetchPublicKey(options);
  if (!key.ok) return key;
  return encryptWithKey(password, key.key, options.random);
}
