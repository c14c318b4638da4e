/*
 * Writes messages to the console under a fixed prefix, after redact has masked the named secret
 * values in them.
 */
import type { Log } from './definitions.ts';
import { redact } from './redact.ts';

export function createConsoleLog(target: Pick<Console, 'info' | 'warn' | 'error'> = console): Log {
  return {
    info: (message) => target.info(`[lumareth] ${redact(message)}`),
    warn: (message) => target.warn(`[lumareth] ${redact(message)}`),
    error: (message) => target.error(`[lumareth] ${redact(message)}`),
  };
}
