import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './src/testing/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 18473);
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    // the system's Chromium; Playwright never downloads a browser here
    launchOptions: chromiumLaunchOptions(),
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/app/Product/index.jhtml`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      LUMARETH_DB: ':memory:',
      LUMARETH_DATA_DIR: 'test-results/e2e-data',
      LUMARETH_TEST_HOOKS: '1',
      LUMARETH_CHECK_REPLIES: '1',
      LUMARETH_SCRYPT_N: '1024',
      // the journeys send more SMS codes and logins from one address in a run than a reader does in
      // an hour; the limits themselves are tested against the server
      LUMARETH_RATE_LIMITS: 'off',
      LUMARETH_DIST: process.env.LUMARETH_DIST ?? 'dist',
    },
  },
});
