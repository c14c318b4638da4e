import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../app.ts';
import { openDatabase, type Db } from '../db/index.ts';
import { createPasswordHasher } from '../lib/passwords.ts';
import { generatePem, keysFromPem, type PublicKeyReply, type RsaKeys } from '../lib/rsa.ts';
import { seed } from '../seed/index.ts';
import { copyDatabase } from './postgres.ts';

/** A cheap scrypt cost for tests; the real one takes a tenth of a second a hash. */
export const TEST_SCRYPT_N = 1024;

let pem: string | undefined;

/** One RSA key pair per test process. */
export function testKeys(): RsaKeys {
  pem ??= generatePem(2048);
  return keysFromPem(pem);
}

/**
 * Which engine the tests run on: the `postgres` test project sets LUMARETH_TEST_ENGINE and starts
 * a PostgreSQL server (postgresSetup.ts) whose seeded database each test copies; otherwise SQLite,
 * seeded afresh in memory.
 */
export const testEngine: 'sqlite' | 'postgres' = process.env.LUMARETH_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** A database address of its own for one test: a copy of the seeded (or of the empty, migrated) PostgreSQL database. */
export async function postgresCopy(of: 'seeded' | 'empty' = 'seeded'): Promise<string> {
  return copyDatabase(inject('postgres'), `lumareth_${of}`);
}

/** A freshly seeded database of the test's own. */
export async function seededDb(): Promise<Db> {
  if (testEngine === 'postgres') return openDatabase(await postgresCopy('seeded'));
  const db = await openDatabase(':memory:');
  await seed(db, { hasher: createPasswordHasher(TEST_SCRYPT_N), appVersion: '1.0.0' });
  return db;
}

/** An empty, migrated database of the test's own. */
export async function emptyDb(): Promise<Db> {
  return openDatabase(testEngine === 'postgres' ? await postgresCopy('empty') : ':memory:');
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  sms: string[];
}

/** The app on a freshly seeded in-memory database; rate limits off unless a test sets them. */
export async function testServer(overrides: Partial<AppOptions> = {}): Promise<TestServer> {
  const db = await seededDb();
  const sms: string[] = [];
  const app = await buildApp({
    db,
    keys: testKeys(),
    invoicePdfInThread: true,
    scryptN: TEST_SCRYPT_N,
    testHooks: true,
    checkReplies: true,
    limits: false,
    smsLog: (line) => sms.push(line),
    ...overrides,
  });
  return { app, db, sms };
}

export type FormFields = Record<string, string | number | (string | number)[]>;

/** A form body as the app sends it: a list becomes the name repeated. */
export function form(fields: FormFields): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) body.append(name, String(item));
  }
  return body.toString();
}

export interface Envelope {
  type: string;
  content: string;
  [extra: string]: unknown;
}

export async function post(
  app: FastifyInstance,
  url: string,
  fields: FormFields = {},
  cookie?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: form(fields),
  });
}

/** Posts a form and reads the envelope (failing the test when the reply is not one). */
export async function call(app: FastifyInstance, url: string, fields: FormFields = {}, cookie?: string): Promise<Envelope> {
  const response = await post(app, url, fields, cookie);
  if (response.statusCode !== 200) throw new Error(`${url}: HTTP ${response.statusCode} ${response.body}`);
  return response.json() as Envelope;
}

/** The second parse of `content`. */
export function content<T = Record<string, unknown>>(reply: Envelope): T {
  return JSON.parse(reply.content) as T;
}

/** What any client does: RSAES-PKCS1-v1_5 with the served modulus and exponent, Base64. */
export function encryptPassword(key: PublicKeyReply, password: string): string {
  return encryptBytes(key, Buffer.from(password, 'utf8'));
}

export function encryptBytes(key: PublicKeyReply, bytes: Buffer): string {
  const publicKey = createPublicKey({
    key: {
      kty: 'RSA',
      n: Buffer.from(key.modulus, 'base64').toString('base64url'),
      e: Buffer.from(key.exponent, 'base64').toString('base64url'),
    },
    format: 'jwk',
  });
  return publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, bytes).toString('base64');
}

/** The `name=value` part of a reply's Set-Cookie, for sending it back. */
export function cookieOf(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const first = Array.isArray(header) ? header[0] : header;
  if (!first) throw new Error('no cookie set');
  return first.split(';')[0]!;
}

/**
 * What the database holds, as one value: unchanged means nothing was written. SQLite counts the
 * rows its connection wrote; on PostgreSQL it is a digest of every table's rows.
 */
export async function writes(db: Db): Promise<number | string> {
  if (db.engine === 'sqlite') return (await db.value<number>('SELECT total_changes()'))!;
  const tables = await db.column<string>("SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename");
  const parts: string[] = [];
  for (const table of tables) {
    parts.push(`${table}:${(await db.value<string>(`SELECT md5(coalesce(string_agg(t::text, '|' ORDER BY t::text), '')) FROM ${table} t`)) ?? ''}`);
  }
  return parts.join(',');
}

export async function login(app: FastifyInstance, username: string, password: string, cookie?: string): Promise<Envelope> {
  const key = (await app.inject({ method: 'GET', url: '/common/public_key.jhtml' })).json() as PublicKeyReply;
  return call(app, '/app/Login/submit.jhtml', { username, enPassword: encryptPassword(key, password) }, cookie);
}

/**
 * The address of a seeded database of the test's own that apps can open again and again: a
 * SQLite file, or a copy of the seeded PostgreSQL database.
 */
export async function seededTarget(): Promise<string> {
  if (testEngine === 'postgres') return postgresCopy('seeded');
  const file = join(mkdtempSync(join(tmpdir(), 'lumareth-shared-')), 'lumareth.db');
  const db = await openDatabase(file);
  await seed(db, { hasher: createPasswordHasher(TEST_SCRYPT_N), appVersion: '1.0.0' });
  await db.close();
  return file;
}

/**
 * Several apps over one seeded database (a SQLite file, or one PostgreSQL database), as the worker
 * processes or the instances of one server are: what one of them counts or stores, the others see. Limits are off unless the overrides set them.
 */
export async function sharedServers(count: number, overrides: Partial<AppOptions> = {}): Promise<{ apps: FastifyInstance[]; target: string; close(): Promise<void> }> {
  const file = await seededTarget();
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    apps.push(await buildApp({ db: file, keys: testKeys(), invoicePdfInThread: true, scryptN: TEST_SCRYPT_N, testHooks: true, limits: false, ...overrides }));
  }
  return {
    apps,
    // the database they share, for a test to open beside them
    target: file,
    close: async () => {
      for (const app of apps) await app.close();
    },
  };
}
