import type { Fields, RequestFailure, RequestOptions, RequestResult, Requester } from './request.ts';

/**
 * The envelope of nearly every server answer. `content` is a message, a flag text,
 * or JSON text that the caller parses a second time (`parseContent`).
 */
export interface ServerReply {
  type: string;
  content: string;
  /** the login reply carries the new token here */
  others?: unknown;
  /** some failure replies carry their message here */
  msg?: string;
  [field: string]: unknown;
}

export type ReplyResult = { ok: true; reply: ServerReply } | RequestFailure;

/** a JSON value that is an envelope, or null; a non-text `content` is kept as JSON text */
export function asServerReply(data: unknown): ServerReply | null {
  if (!isRecord(data) || typeof data.type !== 'string') return null;
  const raw = data.content;
  const content = typeof raw === 'string' ? raw : raw == null ? '' : JSON.stringify(raw);
  return { ...data, type: data.type, content, msg: typeof data.msg === 'string' ? data.msg : undefined };
}

export function toReply(result: RequestResult): ReplyResult {
  if (!result.ok) return result;
  const reply = asServerReply(result.data);
  if (!reply) return { ok: false, kind: 'parse', message: 'reply is not an envelope', status: result.status };
  return { ok: true, reply };
}

/** request + envelope: the usual call of a screen (its services' `call` is this over their requester) */
export async function call(path: string, fields: Fields | undefined, options: RequestOptions | undefined, send: Requester): Promise<ReplyResult> {
  return toReply(await send(path, fields, options));
}

/** the second parse of `content`; undefined when it is not JSON */
export function parseContent(content: string): unknown {
  try {
    return JSON.parse(content) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Readers for fields of server records: a missing or mistyped field becomes a plain
// default, so a screen draws what it can instead of failing on a partial reply.
export function text(record: unknown, name: string, fallback = ''): string {
  if (!isRecord(record)) return fallback;
  const value = record[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return fallback;
}

export function num(record: unknown, name: string, fallback = 0): number {
  if (!isRecord(record)) return fallback;
  const value = record[name];
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function flag(record: unknown, name: string): boolean {
  if (!isRecord(record)) return false;
  const value = record[name];
  return value === true || value === 'true' || value === 1 || value === '1';
}

export function list(record: unknown, name: string): unknown[] {
  if (!isRecord(record)) return [];
  const value = record[name];
  return Array.isArray(value) ? value : [];
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
