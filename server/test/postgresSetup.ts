import type { TestProject } from 'vitest/node';
import { openDatabase } from '../db/index.ts';
import { createPasswordHasher } from '../lib/passwords.ts';
import { seed } from '../seed/index.ts';
import { admin, startPostgres } from './postgres.ts';

/** The scrypt cost the test servers use (helpers.ts has the same). */
const TEST_SCRYPT_N = 1024;

/** Starts PostgreSQL once for the run and seeds one database that every test server copies. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres();
  try {
    await admin(server.base, 'CREATE DATABASE lumareth_empty');
    const empty = await openDatabase(`${server.base}lumareth_empty`);
    await empty.close();
    await admin(server.base, 'CREATE DATABASE lumareth_seeded TEMPLATE lumareth_empty');
    const db = await openDatabase(`${server.base}lumareth_seeded`);
    await seed(db, { hasher: createPasswordHasher(TEST_SCRYPT_N), appVersion: '1.0.0' });
    await db.close();
  } catch (error) {
    await server.stop();
    throw error;
  }
  project.provide('postgres', server.base);
  return () => server.stop();
}
