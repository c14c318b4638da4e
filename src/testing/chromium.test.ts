/*
 * Checks how the browser's path is chosen, using a made-up environment and a made-up existence
 * check, so the outcome does not depend on what the machine running it has installed.
 */
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium.ts';

describe('finding Chromium', () => {
  // Builds the existence check from a list of paths; `on()` with none is a disk where no candidate
  // exists.
  const on = (...paths: string[]) => (path: string) => paths.includes(path);

  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, on('/opt/c/chrome', '/usr/bin/chromium'), '/opt/c/chrome'],
    ['the first directory on PATH that has it', { PATH: '/usr/local/bin:/usr/bin' }, on('/usr/bin/chromium'), '/usr/bin/chromium'],
    ['another of its names', { PATH: '/usr/bin' }, on('/usr/bin/chromium-browser'), '/usr/bin/chromium-browser'],
  ])('%s', (_what, env, exists, found) => {
    expect(findChromium(env, exists)).toBe(found);
  });

  it.each([
    ['nothing on PATH', { PATH: '/usr/bin' }, /apt-get install -y chromium/],
    ['a CHROMIUM_PATH that does not exist', { CHROMIUM_PATH: '/nowhere/chrome', PATH: '/usr/bin' }, /\/nowhere\/chrome/],
  ])('a clear error for %s', (_what, env, message) => {
    expect(() => findChromium(env, on())).toThrow(message);
  });
});
