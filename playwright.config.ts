import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './src/testing/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 18473);
export const baseURL = `http://127.0.0.1:${port}`;
/** the same server over PostgreSQL, for the journeys that run against both engines */
const postgresPort = port + 1;
const postgresURL = `http://127.0.0.1:${postgresPort}`;

/** What both servers are started with. */
const serverEnv = {
  HOST: '127.0.0.1',
  LUMARETH_TEST_HOOKS: '1',
  LUMARETH_CHECK_REPLIES: '1',
  LUMARETH_SCRYPT_N: '1024',
  // the journeys send more SMS codes and logins from one address in a run than a reader does in
  // an hour; the limits themselves are tested against the server
  LUMARETH_RATE_LIMITS: 'off',
  LUMARETH_DIST: process.env.LUMARETH_DIST ?? 'dist',
};

/** The journeys that also run against the server over PostgreSQL. */
const POSTGRES_JOURNEYS = ['store.spec.ts'];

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
  projects: [
    { name: 'sqlite', use: { baseURL } },
    { name: 'postgres', testMatch: POSTGRES_JOURNEYS, use: { baseURL: postgresURL } },
  ],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `${baseURL}/readyz`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { ...serverEnv, PORT: String(port), LUMARETH_DB: ':memory:', LUMARETH_DATA_DIR: 'test-results/e2e-data' },
    },
    {
      command: 'npx tsx tests/e2e/postgresServer.ts',
      url: `${postgresURL}/readyz`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: { ...serverEnv, PORT: String(postgresPort), LUMARETH_DATA_DIR: 'test-results/e2e-data-postgres' },
    },
  ],
});
