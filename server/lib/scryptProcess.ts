import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { scryptMemory, type Derive } from './passwords.ts';

/**
 * Password hashes made in a child process of their own. A hash at the server's cost takes 128 MiB,
 * mapped and unmapped by the C library on every call; unmapping it holds the process's memory map
 * for 10–40 ms, and the event loop, wanting memory meanwhile (a garbage collection, a new
 * buffer), waits that long: a burst of logins stalled every request. In a process of their own,
 * the hashes map their memory apart from the server's. The child holds no secret between hashes
 * and runs libuv's four threads, so the hashes run four at a time as before; it is started again
 * when it stops, and the hashes it had under way fail (a login answers 500, nothing is written).
 */
export interface DeriveProcess {
  derive: Derive;
  close(): Promise<void>;
}

const CHILD = fileURLToPath(new URL('./scryptChild.mjs', import.meta.url));

/** hashes whose memory is mapped on its own by the C library (above its largest threshold) go to the process */
export const OWN_PROCESS_FROM = 32 * 1024 * 1024;

export function useOwnProcess(n: number, r = 8): boolean {
  return scryptMemory(n, r) >= OWN_PROCESS_FROM;
}

interface Waiting {
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

type Answer = { id: number; key: string } | { id: number; error: string };

export function scryptProcess(): DeriveProcess {
  let child: ChildProcess | null = null;
  let closed = false;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();

  const failAll = (error: Error) => {
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };
  /** the channel keeps the server alive only while a hash is under way */
  const holdOpen = (started: ChildProcess) => {
    if (waiting.size > 0) started.channel?.ref();
    else started.channel?.unref();
  };

  const start = (): ChildProcess => {
    // no loader, preload or profiler of the server's (nor NODE_OPTIONS), and none of its settings: the child is plain JavaScript
    const started = fork(CHILD, [], { execArgv: [], env: {}, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    started.unref();
    const gone = (why: string) => {
      if (child !== started) return;
      child = null;
      failAll(new Error(`the password process stopped (${why})`));
    };
    started.on('message', (answer: Answer) => {
      const entry = waiting.get(answer.id);
      if (!entry) return;
      waiting.delete(answer.id);
      holdOpen(started);
      if ('key' in answer) entry.resolve(Buffer.from(answer.key, 'base64'));
      else entry.reject(new Error(`scrypt: ${answer.error}`));
    });
    started.once('exit', (code, signal) => gone(signal ?? String(code)));
    started.once('error', (error) => {
      gone(error.message);
      started.kill();
    });
    return started;
  };

  const derive: Derive = (password, salt, n, r, p, keyLength) =>
    new Promise((resolve, reject) => {
      if (closed) return reject(new Error('the password process is closed'));
      child ??= start();
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      holdOpen(child);
      const maxmem = 2 * scryptMemory(n, r) + 16 * 1024 * 1024;
      child.send({ id, password, salt: salt.toString('base64'), n, r, p, keyLength, maxmem }, (error) => {
        if (!error || !waiting.has(id)) return;
        waiting.delete(id);
        reject(error);
      });
    });

  return {
    derive,
    async close() {
      closed = true;
      const last = child;
      child = null;
      failAll(new Error('the password process is closed'));
      if (!last || last.exitCode !== null || last.signalCode !== null) return;
      await new Promise<void>((resolve) => {
        last.once('exit', () => resolve());
        last.kill();
      });
    },
  };
}
