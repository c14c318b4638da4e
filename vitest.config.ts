import { defineConfig, mergeConfig } from 'vitest/config';
import { app as viteConfig } from './vite.config.ts';

/** The server tests that run on both engines: those whose work goes through SQL. */
const POSTGRES_TESTS = [
  'server/routes/**/*.test.ts',
  'server/model/**/*.test.ts',
  'server/seed/seed.test.ts',
  'server/db/engine.test.ts',
  'server/db/searchIndex.test.ts',
  'server/db/postgres.test.ts',
  'server/lib/rateLimit.test.ts',
  'server/instances.test.ts',
];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Vant's modules import their style sheets, which only the bundler can load
      server: { deps: { inline: ['vant'] } },
      projects: [
        {
          extends: true,
          test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts', 'page/**/*.test.ts'] },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 20000, hookTimeout: 30000 },
        },
        {
          // the tests that touch SQL, again on a PostgreSQL server the run starts itself
          extends: true,
          test: {
            name: 'postgres',
            environment: 'node',
            include: POSTGRES_TESTS,
            env: { LUMARETH_TEST_ENGINE: 'postgres' },
            globalSetup: ['server/test/postgresSetup.ts'],
            testTimeout: 30000,
            hookTimeout: 60000,
          },
        },
      ],
    },
  }),
);
