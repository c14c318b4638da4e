// The one way tests and benchmarks reach a browser: the system's Chromium, found on PATH
// or named by CHROMIUM_PATH. Nothing here downloads a browser.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** switches that keep Chromium from reaching out on a closed network */
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'];

/** the browser's path; a clear error naming the install command when there is none */
export function findChromium(env: NodeJS.ProcessEnv = process.env, exists: (path: string) => boolean = existsSync): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!exists(configured)) throw new Error(`CHROMIUM_PATH names ${configured}, which does not exist`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH: install it with `apt-get install -y chromium fonts-noto-cjk` or set CHROMIUM_PATH');
}

/** Playwright's launch options for the system Chromium */
export function chromiumLaunchOptions(extra: LaunchOptions = {}): LaunchOptions {
  return { ...extra, executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...(extra.args ?? [])] };
}

export function launchChromium(extra: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(extra));
}
