import { workerData } from 'piscina';
import { privateDecrypter } from './rsa.ts';

/** A worker thread of the RSA pool: decrypts one ciphertext per task. */
const decrypt = privateDecrypter((workerData as { pem: string }).pem);

export default function decryptTask(base64: string): string | null {
  return decrypt(base64);
}
