// RSAES-PKCS1-v1_5 encryption (RFC 8017, 7.2.1) over BigInt, with the Base64 and octet
// conversions it needs. Only the public-key side: the app encrypts, the server decrypts.

/** fills the array with cryptographically strong random octets and returns it */
export type RandomSource = (octets: Uint8Array) => Uint8Array;

export const strongRandom: RandomSource = (octets) => crypto.getRandomValues(octets);

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** the length of n in octets */
  k: number;
}

/** octets a PKCS#1 v1.5 block needs besides the message: 00 02, at least 8 padding octets, 00 */
export const PKCS1_OVERHEAD = 11;

/** standard Base64 (padding optional, blanks and line breaks ignored) → octets; null when the text is not Base64 */
export function base64ToOctets(text: string): Uint8Array | null {
  let binary: string;
  try {
    // atob decodes the standard alphabet only, so URL-safe or stray characters are refused
    binary = atob(text);
  } catch {
    return null;
  }
  const octets = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) octets[i] = binary.charCodeAt(i);
  return octets;
}

/** octets → standard Base64 with its "=" padding */
export function octetsToBase64(octets: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < octets.length; i += 0x8000) {
    binary += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** big-endian unsigned octets → integer (OS2IP) */
export function octetsToBigInt(octets: Uint8Array): bigint {
  let hex = '';
  for (const octet of octets) hex += octet.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt(`0x${hex}`);
}

/** the number of octets needed to write a non-negative integer (0 needs none) */
export function octetLength(value: bigint): number {
  return value === 0n ? 0 : Math.ceil(value.toString(16).length / 2);
}

/** integer → exactly `length` big-endian octets (I2OSP); null when it does not fit */
function bigIntToOctets(value: bigint, length: number): Uint8Array | null {
  if (value < 0n || octetLength(value) > length) return null;
  const hex = value.toString(16).padStart(length * 2, '0');
  const octets = new Uint8Array(length);
  for (let i = 0; i < length; i++) octets[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return octets;
}

/** base^exponent mod modulus by square-and-multiply, from the lowest bit of the exponent up */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus === 1n) return 0n;
  let result = 1n;
  let square = base % modulus;
  let rest = exponent;
  while (rest > 0n) {
    if (rest & 1n) result = (result * square) % modulus;
    square = (square * square) % modulus;
    rest >>= 1n;
  }
  return result;
}

/**
 * The encryption block 00 02 PS 00 M of k octets, PS being k − 3 − len(M) random non-zero
 * octets; null when M is longer than k − 11 octets.
 */
export function encryptionBlock(message: Uint8Array, k: number, random: RandomSource = strongRandom): Uint8Array | null {
  const paddingLength = k - 3 - message.length;
  if (message.length > k - PKCS1_OVERHEAD) return null;
  const block = new Uint8Array(k);
  block[1] = 0x02;
  const padding = block.subarray(2, 2 + paddingLength);
  random(padding);
  // a zero octet would end the padding early: draw again for each one
  const spare = new Uint8Array(1);
  for (let i = 0; i < padding.length; i++) {
    while (padding[i] === 0) {
      random(spare);
      padding[i] = spare[0]!;
    }
  }
  block.set(message, 3 + paddingLength);
  return block;
}

/** RSAES-PKCS1-v1_5 encryption of `message`; null when it is longer than k − 11 octets */
export function rsaEncrypt(message: Uint8Array, key: RsaPublicKey, random: RandomSource = strongRandom): Uint8Array | null {
  const block = encryptionBlock(message, key.k, random);
  if (!block) return null;
  const c = modPow(octetsToBigInt(block), key.e, key.n);
  return bigIntToOctets(c, key.k);
}
