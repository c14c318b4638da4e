import { spawn } from 'node:child_process';
import { admin, startPostgres } from '../../server/test/postgres.ts';

/**
 * The reference server over PostgreSQL for the journeys that run against it: an embedded
 * PostgreSQL started here, a database for the run, and the server (seeding it at start) with
 * DATABASE_URL pointing there. Stopping this process stops both.
 */
const postgres = await startPostgres();
await admin(postgres.base, 'CREATE DATABASE lumareth_e2e');
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: `${postgres.base}lumareth_e2e` },
});

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null && server.signalCode === null) {
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
  }
  await postgres.stop();
  process.exit(code);
}

server.once('exit', (code) => void stop(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void stop(0));
