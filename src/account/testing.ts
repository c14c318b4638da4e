// Fakes shared by the account tests: a scripted server, a memory storage and dialogs
// that write what they show into one ordered list.
import forge from 'node-forge';
import type { Fields, Requester, RequestOptions, RequestResult } from '../app/kernel/request.ts';
import type { Storage } from '../platform/storage/definitions.ts';

export interface SentRequest {
  path: string;
  fields: Fields;
  options: RequestOptions;
}

/** replies by path, taken in order; a path with no reply left fails like a dropped connection */
export function scriptedServer(script: Record<string, RequestResult[]>) {
  const sent: SentRequest[] = [];
  const send: Requester = async (path, fields = {}, options = {}) => {
    sent.push({ path, fields, options });
    return script[path]?.shift() ?? { ok: false, kind: 'abort', message: `[POST] ${path}: no reply scripted` };
  };
  return { send, sent, paths: () => sent.map((r) => r.path) };
}

export const json = (data: unknown): RequestResult => ({ ok: true, status: 200, data });
export const envelope = (type: string, content: string, extra: Record<string, unknown> = {}): RequestResult =>
  json({ type, content, ...extra });
export const dropped: RequestResult = { ok: false, kind: 'abort', message: 'network' };
export const timedOut: RequestResult = { ok: false, kind: 'timeout', message: 'timed out' };
export const notJson: RequestResult = { ok: false, kind: 'parse', message: 'not JSON', status: 200 };

export function memoryStorage(initial: Record<string, string> = {}): Storage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => (data.set(key, value), true),
    remove: (key) => void data.delete(key),
  };
}

export function recordingDialogs(confirmAnswer = -1) {
  const shown: string[] = [];
  return {
    shown,
    toast: (message: string) => void shown.push(`toast:${message}`),
    alert: async (message: string) => void shown.push(`alert:${message}`),
    confirm: async (message: string) => (shown.push(`confirm:${message}`), confirmAnswer),
  };
}

/** a small key pair (fast to make) and the server's bare reply for it */
export function testKeyPair(bits = 512) {
  const keys = forge.pki.rsa.generateKeyPair({ bits, e: 0x10001 });
  const base64 = (value: forge.jsbn.BigInteger) => forge.util.encode64(String.fromCharCode(...value.toByteArray().map((b) => b & 0xff)));
  return {
    reply: { modulus: base64(keys.publicKey.n), exponent: base64(keys.publicKey.e) },
    decrypt: (enPassword: string) =>
      forge.util.decodeUtf8(keys.privateKey.decrypt(forge.util.decode64(enPassword), 'RSAES-PKCS1-V1_5')),
  };
}
