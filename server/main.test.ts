import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PublicKeyReply } from './lib/rsa.ts';
import { DEMO_ACCOUNT } from './seed/index.ts';
import { encryptPassword, form } from './test/helpers.ts';
import { LOGIN_REFUSED } from './routes/Login/submit.ts';
import { freePort } from './test/ports.ts';

/**
 * The server as it is started, in several worker processes over one database file: what is
 * counted or offered must hold for all of them, and for that start alone.
 */
const PORT = await freePort();
const base = `http://127.0.0.1:${PORT}`;
const folder = mkdtempSync(join(tmpdir(), 'lumareth-main-'));

let running: ChildProcess | null = null;

/** Starts server/main.ts and waits for its start message. */
async function start(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      LUMARETH_DB: join(folder, 'lumareth.db'),
      LUMARETH_DATA_DIR: folder,
      LUMARETH_SCRYPT_N: '1024',
      LUMARETH_DIST: join(folder, 'no-dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running = child;
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += String(chunk);
      const workers = env.LUMARETH_WORKERS ?? '1';
      // the primary announces once every worker listens; the last lines follow at once
      if (output.includes('Lumareth 已启动') && output.includes('沙盒接口') && (workers === '1' || output.includes(`${workers} 个进程`))) {
        setTimeout(() => resolve(output), 50);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.on('exit', (code) => reject(new Error(`server stopped (${code}): ${output}`)));
  });
}

async function stop(): Promise<void> {
  const child = running;
  running = null;
  if (child === null || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
afterEach(stop);

async function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: form(fields),
  });
  return { status: response.status, reply: (await response.json()) as { type: string; content: string; version?: string } };
}

describe('the started server', () => {
  it('counts wrong passwords once for four worker processes, and refuses a proxied sandbox', async () => {
    const message = await start({ LUMARETH_WORKERS: '4' });
    expect(message).toContain('沙盒接口拒绝经反向代理转发的请求');
    const key = (await (await fetch(`${base}/common/public_key.jhtml`)).json()) as PublicKeyReply;
    // each connection of its own, so that the guesses spread over the workers
    const guesses = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        post('/app/Login/submit.jhtml', { username: DEMO_ACCOUNT.mobile, enPassword: encryptPassword(key, `wrong-guess${i}`) }, { connection: 'close' }),
      ),
    );
    // five free failures for the account, whichever worker answered
    expect(guesses.filter(({ reply }) => reply.content === LOGIN_REFUSED)).toHaveLength(5);
    expect(guesses.filter(({ reply }) => reply.content.startsWith('密码错误次数过多'))).toHaveLength(19);

    expect((await fetch(`${base}/sandbox/sms`)).status).toBe(200);
    const proxied = await fetch(`${base}/sandbox/sms`, { headers: { 'x-forwarded-for': '203.0.113.5' } });
    expect(proxied.status).toBe(403);
  }, 120_000);

  it('offers LUMARETH_NEW_VERSION for its start alone', async () => {
    await start({ LUMARETH_NEW_VERSION: '9.9.0', LUMARETH_NEW_VERSION_MANDATORY: '1' });
    expect((await post('/app/Product/appCode.jhtml', { code: '1.0.0' })).reply).toEqual({ type: 'success', content: 'true', version: '9.9.0' });
    await stop();
    await start({});
    expect((await post('/app/Product/appCode.jhtml', { code: '9.0.0' })).reply).toEqual({ type: 'error', content: '当前已是最新版本' });
  }, 120_000);
});
