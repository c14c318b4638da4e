/*
 * Checks password encryption against an independent implementation: node-forge makes the key pair,
 * plays the server's encoder and decrypts what the code under test produced. One key pair serves
 * all tests, and its private half stays here. The later groups feed `readPublicKey` malformed
 * replies, and run the key request against a queue of prepared results.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import type { Requester, RequestResult } from '../../app/kernel/request.ts';
import { recordingLog } from '../../testing/screen.ts';
import { encryptPassword, encryptWithKey, fetchPublicKey, KEY_TIMEOUT, readPublicKey } from './encryptPassword.ts';
import { base64ToOctets, encryptionBlock, type RsaPublicKey } from './rsa.ts';

let keys: forge.pki.rsa.KeyPair;
let reply: { modulus: string; exponent: string };
let key: RsaPublicKey;

// what a server sends: Base64 of the big-endian octets, as a signed encoder writes them
// (a leading zero octet when the top bit is set)
const toBase64 = (value: forge.jsbn.BigInteger) => forge.util.encode64(String.fromCharCode(...value.toByteArray().map((b) => b & 0xff)));

beforeAll(() => {
  // 1024 bits make k = 128 octets; the sizes 117, 128, 129 and 256 in the tests below all follow
  // from this and must change with it.
  keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  reply = { modulus: toBase64(keys.publicKey.n), exponent: toBase64(keys.publicKey.e) };
  key = readPublicKey(reply)!;
});

/**
 * Removes the padding too, and so cannot show how the block was laid out; `rawBlock` is for that.
 */
function decrypt(enPassword: string): string {
  return forge.util.decodeUtf8(keys.privateKey.decrypt(forge.util.decode64(enPassword), 'RSAES-PKCS1-V1_5'));
}

/** the block before unpadding: c^d mod n, as k octets */
function rawBlock(enPassword: string): number[] {
  const c = new forge.jsbn.BigInteger(forge.util.bytesToHex(forge.util.decode64(enPassword)), 16);
  const m = c.modPow(keys.privateKey.d, keys.privateKey.n);
  // The block starts with a zero octet, which a number does not keep. Without padding to 256 hex
  // digits, the pairs cut out below would be shifted.
  const hex = m.toString(16).padStart(256, '0');
  return Array.from({ length: 128 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

function encrypt(password: string): string {
  const result = encryptWithKey(password, key);
  // A refusal ends the test at once, so callers can use the ciphertext without checking.
  if (!result.ok) throw new Error(`refused: ${password}`);
  return result.enPassword;
}

describe('encryptWithKey', () => {
  it('reads k from the modulus itself, not from its encoding', () => {
    expect(base64ToOctets(reply.modulus)!.length).toBe(129); // the signed encoding's zero octet
    expect(key.k).toBe(128);
    expect(key.e).toBe(65537n);
  });

  // The last password is the longest that fits in one-octet characters: 128 − 11 = 117.
  it.each(['abcdef', 'lumareth2026', 'Aa1Bb2Cc3Dd4Ee5Ff6Gg7Hh8Ii9Jj0KkLlMmNnOo', '密码Passwort123', '  blanks kept  ', 'x'.repeat(117)])(
    'decrypts back to %j with the private key',
    (password) => {
      const enPassword = encrypt(password);
      expect(enPassword).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(enPassword.length % 4).toBe(0);
      expect(base64ToOctets(enPassword)!.length).toBe(128);
      expect(decrypt(enPassword)).toBe(password);
    },
  );

  // The padding is random, so equal passwords must not give equal ciphertexts.
  it('gives a different ciphertext each time for one password', () => {
    const first = encrypt('lumareth2026');
    const second = encrypt('lumareth2026');
    expect(first).not.toBe(second);
    expect(decrypt(first)).toBe(decrypt(second));
  });

  it('lays out the block as 00 02, non-zero padding, 00, the UTF-8 message', () => {
    const message = [...new TextEncoder().encode('pass密码')];
    const block = rawBlock(encrypt('pass密码'));
    // The message takes 4 + 2 × 3 = 10 octets, so the padding runs from index 2 to 116 (115
    // octets), the separator is at 117 and the message starts at 118.
    const padding = block.slice(2, 128 - message.length - 1);
    expect(block.slice(0, 2)).toEqual([0x00, 0x02]);
    expect(padding.length).toBe(128 - 3 - message.length);
    expect(padding.every((octet) => octet !== 0)).toBe(true);
    expect(block[128 - message.length - 1]).toBe(0x00);
    expect(block.slice(128 - message.length)).toEqual(message);
  });

  // A zero inside the padding would be taken for the separator, and the message would seem to
  // start too early.
  it('redraws padding octets that come out zero', () => {
    let draws = 0;
    // the first fill is all zeros; later single draws give zero twice, then 7
    const random = (octets: Uint8Array) => {
      draws++;
      octets.fill(draws === 1 || draws % 3 !== 0 ? 0 : 7);
      return octets;
    };
    // With k = 16 and one octet of message, 16 − 3 − 1 = 12 padding octets remain, each of which
    // must end up as 7.
    const block = encryptionBlock(new Uint8Array([65]), 16, random)!;
    expect([...block]).toEqual([0, 2, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 0, 65]);
  });

  // The limit counts octets, not characters: 39 × 3 = 117 fits and 40 × 3 = 120 does not. The
  // title shows the row's index, which keeps the long passwords out of the report.
  it.each([
    ['x'.repeat(117), true],
    ['x'.repeat(118), false],
    ['密'.repeat(39), true], // 117 octets in UTF-8
    ['密'.repeat(40), false],
    ['x'.repeat(10_000), false],
  ])('takes at most k − 11 UTF-8 octets (%#)', (password, fits) => {
    expect(encryptWithKey(password, key).ok).toBe(fits);
  });
});

describe('readPublicKey', () => {
  // Each row should fail for its own reason. The zero exponent comes with a 24-octet modulus,
  // large enough to pass the size test; the modulus that is too small has 11 octets, which the
  // padding overhead uses up entirely.
  it.each([
    ['an empty object', {}],
    ['null', null],
    ['a text', 'AQAB'],
    ['no exponent', { modulus: 'AQAB' }],
    ['a modulus that is not Base64', { modulus: 'not base64!', exponent: 'AQAB' }],
    ['URL-safe Base64', { modulus: '-_-_', exponent: 'AQAB' }],
    ['empty texts', { modulus: '', exponent: '' }],
    ['a zero exponent', { modulus: 'AQAB'.repeat(8), exponent: 'AA==' }],
    ['a modulus too small for any message', { modulus: 'AQIDBAUGBwgJCgs=', exponent: 'AQAB' }],
    ['numbers in place of texts', { modulus: 12345, exponent: 3 }],
  ])('refuses %s', (_what, data) => {
    expect(readPublicKey(data)).toBeNull();
  });
});

describe('fetchPublicKey and encryptPassword', () => {
  // Results are handed out in order whatever the path; once they run out, a request gets an abort,
  // so an unexpected extra request fails instead of hanging.
  function server(...results: RequestResult[]) {
    const calls: { path: string; options: unknown }[] = [];
    const send: Requester = async (path, _fields, options) => {
      calls.push({ path, options });
      return results.shift() ?? { ok: false, kind: 'abort', message: 'no more replies' };
    };
    return { send, calls, log: recordingLog() };
  }

  it('asks for a fresh key at every encryption', async () => {
    const { send, calls, log } = server({ ok: true, status: 200, data: reply }, { ok: true, status: 200, data: reply });
    const first = await encryptPassword('lumareth2026', { send, log });
    const second = await encryptPassword('lumareth2026', { send, log });
    // Two paths for two encryptions show that the first key was not reused.
    expect(calls.map((c) => c.path)).toEqual(['/common/public_key.jhtml', '/common/public_key.jhtml']);
    expect(first.ok && decrypt(first.enPassword)).toBe('lumareth2026');
    expect(second.ok && decrypt(second.enPassword)).toBe('lumareth2026');
  });

  it('sends POST with cookies by default and GET without them when asked', async () => {
    const { send, calls, log } = server({ ok: true, status: 200, data: reply }, { ok: true, status: 200, data: reply });
    await fetchPublicKey({ send, log });
    await fetchPublicKey({ send, log, method: 'GET' });
    // Credentials follow from the method, so the caller does not set them separately.
    expect(calls.map((c) => c.options)).toEqual([
      { method: 'POST', credentials: true, timeout: KEY_TIMEOUT },
      { method: 'GET', credentials: false, timeout: KEY_TIMEOUT },
    ]);
  });

  // A reply that is not JSON counts as "empty" although its result is not ok, because an answer
  // did come. It returns before the key is read, so only the last two rows write a log line.
  it.each<[string, string, RequestResult]>([
    ['a dropped connection', 'failed', { ok: false, kind: 'abort', message: 'x' }],
    ['a time-out', 'failed', { ok: false, kind: 'timeout', message: 'x' }],
    ['an error status', 'failed', { ok: false, kind: 'error', message: 'x', status: 500 }],
    ['a reply that is not JSON', 'empty', { ok: false, kind: 'parse', message: 'x', status: 200 }],
    ['an empty object', 'empty', { ok: true, status: 200, data: {} }],
    ['a malformed modulus', 'empty', { ok: true, status: 200, data: { modulus: '%%%', exponent: 'AQAB' } }],
  ])('reports %s as %s', async (_what, reason, result) => {
    const { send, log } = server(result);
    expect(await encryptPassword('lumareth2026', { send, log })).toEqual({ ok: false, reason });
    // a reply that came but holds no key is noted in the log it was handed
    expect(log.lines.length).toBe(result.ok ? 1 : 0);
  });
});
